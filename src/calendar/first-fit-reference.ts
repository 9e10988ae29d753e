/*
 * Lays out one day's overlapping events in three passes: sort the readable ones, cut them into
 * clusters that do not touch in time, then give each event the first free column of its cluster.
 * The result maps id and start to a layout from the same helpers the fast version exports.
 */
import {
  blockLayout,
  compareByText,
  type EventLayout,
  type LayoutEvent,
  readableTimes,
  sharedColumnWidth,
} from './event-layout';

/**
 * The overlap layout written the plain way: every event scans every column of its cluster.
 * Quadratic in the worst case; it is the yardstick the fast layout is checked and timed against.
 */
export function firstFitLayouts(
  events: readonly LayoutEvent[],
  dayStart: Date,
  width: number,
): Map<string, EventLayout> {
  const result = new Map<string, EventLayout>();
  if (events.length === 0) return result;
  const shared = sharedColumnWidth(width);
  const sorted = events
    .map((event) => ({ event, times: readableTimes(event) }))
    .filter((item): item is { event: LayoutEvent; times: { startMs: number; endMs: number } } => item.times !== null)
    .sort((a, b) => compareByText(a.event, b.event));

  const clusters: (typeof sorted)[] = [];
  let current: typeof sorted = [];
  let reach = -Infinity;
  for (const item of sorted) {
    // An event starting exactly when the cluster ends opens a new one: after 9:00–10:00 and
    // 9:30–11:00, one at 11:00 stands apart.
    if (current.length > 0 && item.times.startMs >= reach) {
      clusters.push(current);
      current = [];
      reach = -Infinity;
    }
    current.push(item);
    // A long event can outlast later ones: 9:00–12:00 followed by 10:00–11:00 keeps the reach at
    // 12:00.
    reach = Math.max(reach, item.times.endMs);
  }
  // The last cluster is still open here; it is empty when no event had readable times, and then
  // adds nothing.
  clusters.push(current);

  const key = (event: LayoutEvent) => `${event.id}-${event.start}`;
  for (const cluster of clusters) {
    const columnEnds: number[] = [];
    const columnByKey = new Map<string, number>();
    for (const { event, times } of cluster) {
      let column = -1;
      for (let c = 0; c < columnEnds.length; c += 1) {
        if (columnEnds[c] <= times.startMs) {
          column = c;
          break;
        }
      }
      if (column < 0) {
        columnEnds.push(times.endMs);
        column = columnEnds.length - 1;
      }
      columnEnds[column] = times.endMs;
      columnByKey.set(key(event), column);
    }
    // A second pass, because the column count is final only once the whole cluster is placed. For
    // 9:00–12:00, 9:30–10:00 and 10:00–11:00 the columns are 0, 1 and 1, so all three are laid out
    // for two columns.
    for (const { event, times } of cluster) {
      const column = columnByKey.get(key(event)) ?? 0;
      result.set(
        key(event),
        blockLayout(times.startMs, times.endMs, dayStart.getTime(), column, columnEnds.length, shared),
      );
    }
  }
  return result;
}
