import { createBenchApp } from './bench-app';
import { insertEvent } from '../../server/src/db/events';
const DAY = 86_400_000;
const MONTH = { start: '2026-04-30T16:00:00.000Z', end: '2026-05-31T16:00:00.000Z' };
async function main() {
  let statements = 0;
  const { app, db, call } = await createBenchApp('tidewell-prof-', () => statements++);
  const owner = await call('POST', '/auth/register', { email: 'p@example.com', password: 'password123', displayName: 'P' });
  const family = await call('POST', '/families', { name: 'H' }, owner.token);
  const now = new Date().toISOString();
  const monthStart = Date.parse(MONTH.start);
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < 1200; i++) {
      const start = monthStart + (i % 31) * DAY + (7 + (i % 14)) * 3_600_000;
      await insertEvent(trx, { familyId: family.id, fields: { title: `Event ${i}`, start: new Date(start).toISOString(), end: new Date(start + 3_600_000).toISOString(), allDay: false, location: i % 3 === 0 ? 'Home' : null, description: null, recurrenceRule: null, skipHolidays: false, attendeeIds: [], reminders: [15] }, seriesEndAt: new Date(start + 3_600_000).toISOString(), createdByUserId: null }, now);
    }
  });
  const created = await call('POST', `/families/${family.id}/events`, { title: 'W', start: MONTH.start, end: new Date(Date.parse(MONTH.start) + 3_600_000).toISOString() }, owner.token);
  const headers = { Authorization: `Bearer ${owner.token}` };
  const q = `/api/families/${family.id}/events?start=${MONTH.start}&end=${MONTH.end}`;
  const times: number[] = [];
  const acc: number[][] = [];
  let st = 0;
  for (let i = 0; i < 1500; i++) {
    await (await app.request(`/api/families/${family.id}/events/${created.event.id}`, { method: 'PATCH', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify({ title: `C ${i}` }) })).arrayBuffer();
    statements = 0;
    const t0 = performance.now();
    await (await app.request(q, { headers })).arrayBuffer();
    times.push(performance.now() - t0);
    st = statements;
  }
  times.sort((a, b) => a - b);
  const kept: number[] = [];
  for (let i = 0; i < 400; i++) {
    const t0 = performance.now();
    await (await app.request(q, { headers })).arrayBuffer();
    kept.push(performance.now() - t0);
  }
  kept.sort((a, b) => a - b);
  console.log('kept p50', kept[200]);
  console.log('p50', times[750], 'statements', st);
}
void main();
