import type { CalendarEvent } from '../api/types';

export interface EventLayout {
  top: number;
  height: number;
  left: number;
  width: number;
}

export type LayoutEvent = Pick<CalendarEvent, 'id' | 'start' | 'end'>;

export const HOUR_HEIGHT = 64;
export const AXIS_LEFT = 50;
export const AXIS_RIGHT_MARGIN = 8;
export const COLUMN_GAP = 4;
export const MIN_BLOCK_HEIGHT = 24;

const MINUTE_MS = 60_000;

/** The width the columns share: from the left edge of the event area to the right margin. */
export function sharedColumnWidth(width: number): number {
  const area = Math.max(width - AXIS_RIGHT_MARGIN, AXIS_LEFT);
  return Math.max(area - AXIS_LEFT, 1);
}

export function blockLayout(
  startMs: number,
  endMs: number,
  dayStartMs: number,
  column: number,
  columns: number,
  shared: number,
): EventLayout {
  const c = shared / columns;
  const s = Math.trunc((startMs - dayStartMs) / MINUTE_MS);
  const e = Math.trunc((endMs - dayStartMs) / MINUTE_MS);
  return {
    top: (s / 60) * HOUR_HEIGHT,
    height: Math.max(((e - s) / 60) * HOUR_HEIGHT, MIN_BLOCK_HEIGHT),
    left: AXIS_LEFT + column * c,
    width: column < columns - 1 ? c - COLUMN_GAP : c,
  };
}

/** Events whose times cannot be read get no block rather than breaking the whole day. */
export function readableTimes(event: LayoutEvent): { startMs: number; endMs: number } | null {
  const startMs = Date.parse(event.start);
  const endMs = Date.parse(event.end);
  return Number.isNaN(startMs) || Number.isNaN(endMs) ? null : { startMs, endMs };
}

/** Ascending by start text, then by end text: the order the columns are filled in. */
export function compareByText(a: LayoutEvent, b: LayoutEvent): number {
  if (a.start !== b.start) return a.start < b.start ? -1 : 1;
  if (a.end !== b.end) return a.end < b.end ? -1 : 1;
  return 0;
}

/**
 * Min-heap over parallel arrays of numbers, ordered by `key` and then by `value`. Kept local and
 * allocation-free on the hot path: this is the inner loop of every timeline redraw.
 */
class NumberHeap {
  private keys: number[] = [];
  private values: number[] = [];

  get size() {
    return this.keys.length;
  }

  peekKey() {
    return this.keys[0];
  }

  clear() {
    this.keys.length = 0;
    this.values.length = 0;
  }

  push(key: number, value: number) {
    const keys = this.keys;
    const values = this.values;
    let i = keys.length;
    keys.push(key);
    values.push(value);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (keys[parent] < key || (keys[parent] === key && values[parent] <= value)) break;
      keys[i] = keys[parent];
      values[i] = values[parent];
      i = parent;
    }
    keys[i] = key;
    values[i] = value;
  }

  /** Removes the smallest entry and returns its value. */
  pop(): number {
    const keys = this.keys;
    const values = this.values;
    const top = values[0];
    const lastKey = keys.pop() as number;
    const lastValue = values.pop() as number;
    const n = keys.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= n) break;
        const r = l + 1;
        let m = l;
        if (r < n && (keys[r] < keys[l] || (keys[r] === keys[l] && values[r] < values[l]))) m = r;
        if (keys[m] > lastKey || (keys[m] === lastKey && values[m] >= lastValue)) break;
        keys[i] = keys[m];
        values[i] = values[m];
        i = m;
      }
      keys[i] = lastKey;
      values[i] = lastValue;
    }
    return top;
  }
}

/**
 * Places each event of one day on the timeline: overlapping events form a cluster whose columns
 * share the width equally, and each event takes the lowest column that is free at its start.
 *
 * Same result as scanning every column for each event, in O(n log n): the busy columns sit in a
 * heap by end time and the freed ones in a heap by index, so "lowest free column" is one pop.
 * That shortcut needs start instants that never go backwards in text order, which holds when the
 * server writes every time in one form; a cluster that breaks it is placed by the plain scan.
 */
export function computeEventLayouts(
  events: readonly LayoutEvent[],
  dayStart: Date,
  width: number,
): Map<string, EventLayout> {
  const result = new Map<string, EventLayout>();
  if (events.length === 0) return result;

  const shared = sharedColumnWidth(width);
  const dayStartMs = dayStart.getTime();

  const items: { event: LayoutEvent; start: string; end: string; startMs: number; endMs: number }[] = [];
  for (const event of events) {
    const startMs = Date.parse(event.start);
    const endMs = Date.parse(event.end);
    if (!Number.isNaN(startMs) && !Number.isNaN(endMs))
      items.push({ event, start: event.start, end: event.end, startMs, endMs });
  }
  items.sort((a, b) =>
    a.start !== b.start ? (a.start < b.start ? -1 : 1) : a.end < b.end ? -1 : a.end > b.end ? 1 : 0,
  );

  const n = items.length;
  const columnOf = new Int32Array(n);
  const busy = new NumberHeap();
  const free = new NumberHeap();

  let clusterStart = 0;
  while (clusterStart < n) {
    // Find the cluster's end and whether its start instants are in order.
    let reach = -Infinity;
    let clusterEnd = clusterStart;
    let ordered = true;
    while (clusterEnd < n) {
      const item = items[clusterEnd];
      if (clusterEnd > clusterStart && item.startMs >= reach) break;
      if (clusterEnd > clusterStart && item.startMs < items[clusterEnd - 1].startMs) ordered = false;
      reach = Math.max(reach, item.endMs);
      clusterEnd += 1;
    }

    let columns = 0;
    if (ordered) {
      busy.clear();
      free.clear();
      for (let i = clusterStart; i < clusterEnd; i += 1) {
        const { startMs, endMs } = items[i];
        while (busy.size > 0 && busy.peekKey() <= startMs) {
          const column = busy.pop();
          free.push(column, column);
        }
        const column = free.size > 0 ? free.pop() : columns++;
        columnOf[i] = column;
        busy.push(endMs, column);
      }
    } else {
      const ends: number[] = [];
      for (let i = clusterStart; i < clusterEnd; i += 1) {
        const { startMs, endMs } = items[i];
        let column = ends.findIndex((end) => end <= startMs);
        if (column < 0) column = ends.push(endMs) - 1;
        ends[column] = endMs;
        columnOf[i] = column;
      }
      columns = ends.length;
    }

    for (let i = clusterStart; i < clusterEnd; i += 1) {
      const { event, startMs, endMs } = items[i];
      result.set(`${event.id}-${event.start}`, blockLayout(startMs, endMs, dayStartMs, columnOf[i], columns, shared));
    }
    clusterStart = clusterEnd;
  }
  return result;
}
