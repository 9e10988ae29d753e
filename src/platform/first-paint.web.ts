import type { FirstPaint } from './first-paint-types';

export const firstPaint = {
  deferred: true,
  after(run) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before that frame paints; a task queued from it runs after the paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  },
} satisfies FirstPaint;
