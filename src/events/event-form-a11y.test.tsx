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
  renderApp(`/event/new?familyId=${family.familyId}&date=2026-05-12`, {
    _layout: rootWithCache(createTestQueryClient()),
  });
  await screen.findByTestId('event-title');
}

describe('the event form for a screen reader', () => {
  it('names the switches and time boxes and tells chosen chips and ticked members', async () => {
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
    expect(screen.getByRole('button', { name: '不重复' }).props.accessibilityState).toEqual({ selected: false });

    const row = await screen.findByRole('checkbox', { name: '小雨' });
    expect(row).not.toBeChecked();
    fireEvent.press(row);
    expect(screen.getByTestId(`member-row-${member.id}`)).toBeChecked();
  });
});
