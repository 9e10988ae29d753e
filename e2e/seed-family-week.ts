// The browser journeys' everyday family: today is the Friday after National Day week, 10:30 in Beijing.
import type { AppServer } from './app-server';

export const TODAY = '2026-10-09';
/**
 * With the offset written out, this is 02:30Z on any machine. At this minute two of the morning's
 * events are just ending and the third is half an hour in.
 */
export const NOW = new Date(`${TODAY}T10:30:00+08:00`);
/**
 * Both parts go into the text unchanged, so they must be zero-padded: at('2026-10-05', '08:30')
 * gives 2026-10-05T08:30:00+08:00.
 */
export const at = (day: string, time: string) => `${day}T${time}:00+08:00`;

/** A family of four with a week of everyday events around today, three of them overlapping this morning. */
export async function seedFamilyWeek(server: AppServer, email = 'mama@example.com') {
  const mama = await server.api<{ token: string }>('POST', '/auth/register', {
    email,
    password: 'password123',
    displayName: '妈妈',
  });
  const token = mama.token;
  const family = await server.api<{ id: number }>('POST', '/families', { name: '我们家' }, token);
  const detail = await server.api<{ members: { id: number }[] }>('GET', `/families/${family.id}`, undefined, token);
  // Read before anyone else is added, while the creator is the one member, so index 0 is sure to
  // be the mother.
  const me = detail.members[0].id;
  // Adds someone by name and colour alone, with no e-mail or sign-up; the returned id is what
  // events use for attendees.
  const member = async (displayName: string, color: string) =>
    (
      await server.api<{ member: { id: number } }>(
        'POST',
        `/families/${family.id}/members`,
        { displayName, color },
        token,
      )
    ).member.id;
  const baba = await member('爸爸', '#E5484D');
  const xiaoyu = await member('小雨', '#22A06B');
  const nainai = await member('奶奶', '#F5A623');

  // Each row is title, day, start, end, attendee ids and optional further fields. The weekly film
  // starts on Friday the 2nd, so it falls on today as well, at 20:00, and has no attendees.
  const events: [string, string, string, string, number[], Record<string, unknown>?][] = [
    ['家长会', TODAY, '09:00', '10:30', [me, baba]],
    ['牙医复诊', TODAY, '09:30', '10:30', [xiaoyu]],
    ['部门周会', TODAY, '10:00', '11:30', [baba]],
    ['午饭 · 外婆家', TODAY, '12:00', '13:00', [me, baba, xiaoyu, nainai]],
    ['钢琴课', TODAY, '16:30', '17:30', [xiaoyu]],
    ['广场舞', TODAY, '19:00', '20:00', [nainai]],
    ['国庆返程', '2026-10-07', '14:00', '18:00', [me, baba, xiaoyu]],
    ['补班', '2026-10-10', '09:00', '18:00', [me, baba], { location: '公司' }],
    ['游泳', '2026-10-11', '15:00', '16:00', [xiaoyu, baba]],
    ['买菜', '2026-10-05', '08:30', '09:30', [nainai]],
    ['体检', '2026-10-15', '08:00', '10:00', [nainai, me]],
    ['结婚纪念日', '2026-10-18', '00:00', '23:59', [me, baba], { allDay: true }],
    ['秋游', '2026-10-24', '08:00', '17:00', [xiaoyu]],
    ['每周家庭电影', '2026-10-02', '20:00', '22:00', [], { recurrenceRule: 'FREQ=WEEKLY' }],
  ];
  // Awaited one by one, so the events are created in the order listed.
  for (const [title, day, start, end, attendeeIds, extra] of events) {
    await server.api(
      'POST',
      `/families/${family.id}/events`,
      { title, start: at(day, start), end: at(day, end), attendeeIds, ...extra },
      token,
    );
  }
  return { token, familyId: family.id, me };
}
