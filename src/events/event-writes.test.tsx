/*
 * Checks that a delete made through useEventWrites reports done once the mounted calendar query
 * has been read again, or once a bounded wait runs out. The helper mounts a range query beside the
 * write hook in one query client, so the write can reach that query. The first read answers at
 * once and later ones hang until the test releases them, which lets a test hold the calendar stale
 * while it watches the outcome.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { allEventsKey } from '../api/query-keys';
import { I18nProvider } from '../i18n/i18n-provider';
import { createTestQueryClient } from '../test/render';
import { SHOW_CHANGE_WAIT_MS, useEventWrites } from './event-queries';

jest.mock('../notifications/reminders', () => ({ syncReminders: jest.fn(() => Promise.resolve()) }));
// The delete answers at once, so what remains to wait for is the re-read; the other endpoints stay
// real.
jest.mock('../api/endpoints', () => ({
  ...jest.requireActual('../api/endpoints'),
  apiDeleteEvent: jest.fn(() => Promise.resolve({ ok: true })),
}));

/** The calendar behind the form: an open range read whose re-read answers when the test lets it. */
function mountWithCalendar() {
  const queryClient = createTestQueryClient();
  let release: () => void = () => {};
  let reads = 0;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <I18nProvider>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </I18nProvider>
  );
  const view = renderHook(
    () => {
      // The key starts with allEventsKey, so whatever a write does to queries under that prefix
      // reaches this one.
      const range = useQuery({
        queryKey: [...allEventsKey, 'week'],
        queryFn: () => {
          reads += 1;
          if (reads === 1) return Promise.resolve('before');
          return new Promise<string>((resolve) => (release = () => resolve('after')));
        },
      });
      return { range, writes: useEventWrites(1) };
    },
    { wrapper },
  );
  // Wrapped in an arrow because release is reassigned when a later read starts; returning the
  // variable itself would hand out the initial no-op.
  return { view, release: () => release() };
}

describe('a write closes its form once the calendar shows it', () => {
  afterEach(() => jest.useRealTimers());

  it('waits for the open range to be read again before it reports done', async () => {
    const { view, release } = mountWithCalendar();
    await waitFor(() => expect(view.result.current.range.data).toBe('before'));
    let outcome: unknown = null;
    await act(async () => {
      void view.result.current.writes.remove(7, null).then((o) => (outcome = o));
    });
    // Real time passes here, so a write that did not wait would have settled and failed the null
    // check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(outcome).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(outcome).toEqual({ status: 'done' }));
    expect(view.result.current.range.data).toBe('after');
  });

  it('does not wait past a short bound on a slow line', async () => {
    const { view } = mountWithCalendar();
    await waitFor(() => expect(view.result.current.range.data).toBe('before'));
    // Installed after the first read has arrived but before the delete, so the timer behind the
    // bounded wait runs on the fake clock.
    jest.useFakeTimers();
    let outcome: unknown = null;
    await act(async () => {
      void view.result.current.writes.remove(7, null).then((o) => (outcome = o));
    });
    // Stops 100 ms short of the bound; the next 200 ms end 100 ms past it, with the re-read still
    // hanging.
    await act(async () => jest.advanceTimersByTime(SHOW_CHANGE_WAIT_MS - 100));
    expect(outcome).toBeNull();
    await act(async () => jest.advanceTimersByTime(200));
    expect(outcome).toEqual({ status: 'done' });
  });
});
