import type { AppExit } from './app-exit-types';

// A page cannot close the tab it did not open; the refusal text stays instead.
export const appExit = {
  available: false,
  exit: () => {},
} satisfies AppExit;
