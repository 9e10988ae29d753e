/*
 * Checks what the new-event form tells a screen reader and in which order the keyboard reaches its
 * parts. Both tests open the real route for a seeded family; one finds controls by role and name
 * and compares their state before and after a press, the other flattens the rendered tree into a
 * list of test ids and compares positions.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { rootWithCache, type SeededFamily, seedSignedInFamily } from '../test/event-test-kit';
import { createTestQueryClient, renderApp } from '../test/render';
import { callServer, useTestServer } from '../test/test-server';

jest.mock('../notifications/reminders', () => ({ syncReminders: jest.fn(() => Promise.resolve()) }));

const server = useTestServer();

let family: SeededFamily;
beforeEach(async () => {
  family = await seedSignedInFamily(server.current, { stored: true });
});

async function open() {
  // The link gives a day but no time, so the range is nine to ten; the end label with 10:00
  // further down rests on that.
  renderApp(`/event/new?familyId=${family.familyId}&date=2026-05-12`, {
    _layout: rootWithCache(createTestQueryClient()),
  });
  await screen.findByTestId('event-title');
}

describe('the event form for a screen reader', () => {
  it('names the switches and time boxes and tells chosen chips and ticked members', async () => {
    // Added before the form opens, so the form's read of the members already includes the new one.
    const { member } = await callServer<{ member: { id: number } }>(
      server.current,
      'POST',
      `/families/${family.familyId}/members`,
      { displayName: '小雨', color: '#22A06B' },
      family.token,
    );
    await open();
    expect(screen.getByTestId('event-all-day').props.accessibilityLabel).toBe('全天');
    expect(screen.getByTestId('event-start-date').props.accessibilityLabel).toBe('开始 2026-05-12');
    expect(screen.getByTestId('event-end-time').props.accessibilityLabel).toBe('结束 10:00');

    const weekly = screen.getByRole('button', { name: '每周' });
    expect(weekly.props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(weekly);
    expect(screen.getByRole('button', { name: '每周' }).props.accessibilityState).toEqual({ selected: true });
    // The repeat choices exclude one another: choosing weekly must also clear "no repeat".
    expect(screen.getByRole('button', { name: '不重复' }).props.accessibilityState).toEqual({ selected: false });

    // The rows appear only after the members have been read, so this one is waited for.
    const row = await screen.findByRole('checkbox', { name: '小雨' });
    expect(row).not.toBeChecked();
    fireEvent.press(row);
    expect(screen.getByTestId(`member-row-${member.id}`)).toBeChecked();
  });
});

/**
 * The part of the `toJSON` output that the walk needs. Children can be plain text, and null stands
 * for none.
 */
type Node = { props?: { testID?: string }; children?: (Node | string)[] | null };

/** The test ids in the order the keyboard and a screen reader walk them: the tree's order. */
function walkOrder(node: Node | Node[] | string | null, ids: string[] = []): string[] {
  if (node === null || typeof node === 'string') return ids;
  if (Array.isArray(node)) {
    for (const child of node) walkOrder(child, ids);
    return ids;
  }
  // A parent goes in before its children: a box `a` holding `b` and `c` gives a, b, c.
  if (node.props?.testID) ids.push(node.props.testID);
  for (const child of node.children ?? []) walkOrder(child, ids);
  return ids;
}

describe('the event form for the keyboard', () => {
  it('reaches Cancel, the title and every field before Save, though Save is drawn at the top', async () => {
    await open();
    const order = walkOrder(screen.toJSON() as Node);
    const save = order.indexOf('event-save');
    expect(save).toBeGreaterThan(-1);
    for (const id of ['event-cancel', 'event-title', 'event-start-date', 'event-end-time', 'event-all-day']) {
      // `indexOf` returns -1 for a missing id, which would pass as "before Save", so presence is
      // checked as well. The id is part of the compared object so that a failure names the field.
      expect({ id, before: order.indexOf(id) > -1 && order.indexOf(id) < save }).toEqual({ id, before: true });
    }
  });
});
