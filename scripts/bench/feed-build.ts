// What one calendar-app poll of a private feed costs the server, in process: building the body
// (reading the user's events for the feed window and writing the iCalendar text), and whole polls
// through the app, for families of growing size, as ratios to one-month events reads of the same
// family measured in the same run: a poll with nothing changed against a kept month read, a poll
// right after a write against a month read right after a write. On SQLite (a file in WAL mode),
// then again on a throwaway PostgreSQL cluster.
//   npx tsx scripts/bench/feed-build.ts        (BENCH_ROUNDS, BENCH_SIZES=100,1000 to change;
//                                                BENCH_SKIP_POSTGRES=1 or BENCH_SKIP_SQLITE=1 for one)
import { insertEvent } from '../../server/src/db/events';
import { collectFeed } from '../../server/src/feeds/feed-content';
import { buildFeedCalendar } from '../../server/src/feeds/ical-feed';
import { startPostgresCluster } from '../postgres-cluster';
import { createBenchApp } from './bench-app';
import { percentile } from './loopback-load';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const DAY = 86_400_000;
const SIZES = (process.env.BENCH_SIZES ?? '100,1000,5000').split(',').map(Number);

async function timed(rounds: number, once: () => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  await once();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await once();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function run(label: string) {
  // The app's clock steps past the feed's read limits between polls, always on the same day.
  const day = Math.floor(Date.now() / DAY) * DAY;
  let clock = day + 3_600_000;
  const tick = () => new Date((clock += 11_000));
  const { app, db, call } = await createBenchApp('tidewell-bench-feed-', undefined, tick);
  const owner = await call('POST', '/auth/register', {
    email: 'bench@example.com',
    password: 'password123',
    displayName: 'Bench',
  });
  const me = await call('GET', '/auth/me', undefined, owner.token).catch(() => null);
  const userId: number = me?.user?.id ?? 1;
  const now = new Date(clock);
  const { feed: made } = await call('POST', '/feeds', {}, owner.token);
  const feedUrl = `/api/feeds/${made.secret as string}.ics`;
  let etag = '';
  const poll = async (conditional: boolean) => {
    const response = await app.request(feedUrl, { headers: conditional ? { 'If-None-Match': etag } : {} });
    // Bytes, as a calendar app or the app receives them: decoding text is the reader's work, not the server's.
    await response.arrayBuffer();
    if (response.status !== 200 && response.status !== 304) throw new Error(`feed answered ${response.status}`);
    etag = response.headers.get('etag') ?? etag;
  };
  let writes = 0;
  const write = (familyId: number) =>
    call(
      'POST',
      `/families/${familyId}/events`,
      {
        title: `改动 ${++writes}`,
        start: new Date(now.getTime() + 2 * DAY).toISOString(),
        end: new Date(now.getTime() + 2 * DAY + 3_600_000).toISOString(),
      },
      owner.token,
    );
  console.log(`feed-build, ${label}: one poll's work in process, median of ${ROUNDS} rounds (p99 in brackets)`);
  for (const size of SIZES) {
    const family = await call('POST', '/families', { name: `${size} events` }, owner.token);
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < size; i++) {
        const series = i % 20 === 0;
        const start = now.getTime() - 90 * DAY + Math.floor((i / size) * 820) * DAY + 9 * 3_600_000;
        await insertEvent(
          trx,
          {
            familyId: family.id,
            fields: {
              title: `日程 ${i}`,
              start: new Date(start).toISOString(),
              end: new Date(start + 3_600_000).toISOString(),
              allDay: false,
              location: i % 3 === 0 ? '学校' : null,
              description: null,
              recurrenceRule: series ? 'FREQ=WEEKLY' : null,
              skipHolidays: false,
              attendeeIds: [],
              reminders: i % 2 === 0 ? [15] : [],
            },
            seriesEndAt: series ? null : new Date(start + 3_600_000).toISOString(),
            createdByUserId: null,
          },
          now.toISOString(),
        );
      }
    });
    const month = `?start=${encodeURIComponent(new Date(now.getTime()).toISOString())}&end=${encodeURIComponent(new Date(now.getTime() + 31 * DAY).toISOString())}`;
    const readMonth = async () => {
      const response = await app.request(`/api/families/${family.id}/events${month}`, {
        headers: { Authorization: `Bearer ${owner.token}` },
      });
      // Bytes, as a calendar app or the app receives them: decoding text is the reader's work, not the server's.
      await response.arrayBuffer();
    };
    const read = await timed(ROUNDS, readMonth);
    const afterWrite = async (measured: () => Promise<unknown>) => {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await write(family.id);
        const t0 = performance.now();
        await measured();
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return { p50: percentile(times, 50), p99: percentile(times, 99) };
    };
    const uncachedRead = await afterWrite(readMonth);
    const pollChanged = await afterWrite(() => poll(true));
    const pollSame = await timed(ROUNDS, () => poll(true));
    const pollSameFull = await timed(ROUNDS, () => poll(false));
    let bytes = 0;
    const feed = await timed(ROUNDS, async () => {
      bytes = buildFeedCalendar(await collectFeed(db, userId, now, 'Asia/Shanghai'), 'Asia/Shanghai').length;
    });
    console.log(
      `${`+${size} events (all families so far)`.padEnd(34)} feed ${feed.p50.toFixed(1).padStart(6)} ms [${feed.p99.toFixed(1)}]` +
        `  ${(bytes / 1024).toFixed(0).padStart(5)} KB  | month read ${read.p50.toFixed(1)} ms  feed ×${(feed.p50 / read.p50).toFixed(1)} of it`,
    );
    const ms = (t: { p50: number; p99: number }) => `${t.p50.toFixed(2)} ms [${t.p99.toFixed(2)}]`;
    console.log(
      `${''.padEnd(34)} poll, nothing changed: 304 ${ms(pollSame)}, 200 ${ms(pollSameFull)} vs kept month read ${ms(read)}` +
        ` → ×${(pollSame.p50 / read.p50).toFixed(2)} / ×${(pollSameFull.p50 / read.p50).toFixed(2)} (target ≤ ×2)`,
    );
    console.log(
      `${''.padEnd(34)} poll after a write ${ms(pollChanged)} vs month read after a write ${ms(uncachedRead)}` +
        ` → ×${(pollChanged.p50 / uncachedRead.p50).toFixed(2)} (target ≤ ×8)`,
    );
  }
  await db.destroy();
}

async function main() {
  if (process.env.BENCH_SKIP_SQLITE !== '1') await run('SQLite, file in WAL mode');
  if (process.env.BENCH_SKIP_POSTGRES === '1') return;
  const cluster = await startPostgresCluster();
  try {
    process.env.BENCH_DATABASE_URL = cluster.url();
    await run('PostgreSQL, local cluster over TCP');
  } finally {
    await cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
