// The family of the New Year journeys: a five-day trip over New Year and whatever each journey adds.
import type { Browser, Page } from 'playwright-core';

import type { AppServer } from './app-server';
import { newPhoneContext } from './browser';

export const at = (day: string, time: string) => `${day}T${time}:00+08:00`;

/** Mum's account with Dad in the family, the trip from 30 Dec to 3 Jan, and `events` (title, start, end). */
export async function seedNewYearFamily(server: AppServer, email: string, events: [string, string, string][] = []) {
  const { token } = await server.api<{ token: string }>('POST', '/auth/register', {
    email,
    password: 'password123',
    displayName: '妈妈',
  });
  const family = await server.api<{ id: number }>('POST', '/families', { name: '我们家' }, token);
  const { member } = await server.api<{ member: { id: number } }>(
    'POST',
    `/families/${family.id}/members`,
    { displayName: '爸爸', color: '#E5484D' },
    token,
  );
  const event = (title: string, start: string, end: string, extra: Record<string, unknown> = {}) =>
    server.api('POST', `/families/${family.id}/events`, { title, start, end, ...extra }, token);
  await event('回老家过元旦', at('2026-12-30', '09:00'), at('2027-01-03', '10:00'), {
    allDay: true,
    attendeeIds: [member.id],
  });
  for (const [title, start, end] of events) await event(title, start, end);
  return { token, familyId: family.id };
}

export interface PhoneOptions {
  now: Date;
  locale?: 'zh' | 'en';
  scheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  path?: string;
}

/** A signed-in phone in Beijing at `now`, opened at `path` (the calendar by default). */
export async function openSignedIn(browser: Browser, server: AppServer, token: string, options: PhoneOptions): Promise<Page> {
  const { now, locale = 'zh', scheme = 'light', viewport, path = '/calendar' } = options;
  const context = await newPhoneContext(browser, {
    ...(viewport ? { viewport } : {}),
    timezoneId: 'Asia/Shanghai',
    colorScheme: scheme,
    locale: locale === 'zh' ? 'zh-CN' : 'en-US',
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(now);
  // The journeys' own helpers inside page.evaluate carry the test compiler's name helper.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(
    ([value, language]) => {
      localStorage.setItem('tidewell_token', value);
      localStorage.setItem('tidewell_locale', language);
      localStorage.setItem('notification_guide_shown', '1');
    },
    [token, locale],
  );
  await page.goto(`${server.url}${path}`);
  return page;
}
