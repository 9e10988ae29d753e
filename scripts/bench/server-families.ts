// Throughput and p99 of GET /api/auth/me and GET /api/families/{id} on loopback, each as a ratio
// to GET /api/health measured in the same run. The server runs in a child process on a temporary
// file database (WAL), the way `npm run server` runs it; this process only sends requests.
// Bounded: at most REQUESTS requests or SECONDS seconds per route, whichever comes first.
//   npm run bench:server            (BENCH_REQUESTS, BENCH_SECONDS, BENCH_CONCURRENCY to change)
import { type LoadResult, measureGetRoute, runBenchScript, serveBenchTarget, startBenchServer } from './loopback-load';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 5000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const WARMUP = 300;

interface Target {
  port: number;
  token: string;
  familyId: number;
}

async function serveTarget(): Promise<void> {
  const { MEMBER_COLORS } = await import('../../server/src/palette');
  const { createBenchApp } = await import('./bench-app');

  const { app, call } = await createBenchApp('tidewell-bench-');
  // A family of a realistic size: six members, three with accounts, aliases and switches set.
  const owner = await call('POST', '/auth/register', {
    email: 'bench@example.com',
    password: 'password123',
    displayName: 'Bench',
  });
  const family = await call('POST', '/families', { name: 'Bench family' }, owner.token);
  for (let i = 0; i < 2; i++) await call('POST', '/families', { name: `Other ${i}` }, owner.token);
  const invitation = await call('POST', `/families/${family.id}/invitations`, {}, owner.token);
  for (let i = 0; i < 2; i++) {
    await call('POST', '/auth/register', {
      email: `m${i}@example.com`,
      password: 'password123',
      displayName: `Member ${i}`,
      inviteToken: invitation.invitation.token,
    });
  }
  for (let i = 0; i < 3; i++) {
    await call(
      'POST',
      `/families/${family.id}/members`,
      { displayName: `Kid ${i}`, color: MEMBER_COLORS[i + 3] },
      owner.token,
    );
  }
  const got = await app.request(`/api/families/${family.id}`, { headers: { Authorization: `Bearer ${owner.token}` } });
  const { members } = (await got.json()) as { members: { id: number }[] };
  for (const member of members.slice(1)) {
    await call(
      'PUT',
      `/families/${family.id}/members/${member.id}/aliases`,
      { aliases: ['alias', `nick ${member.id}`] },
      owner.token,
    );
    await call(
      'PATCH',
      `/families/${family.id}/members/${member.id}/subscription`,
      { notifyReminders: false },
      owner.token,
    );
  }

  await serveBenchTarget(app.fetch, (port): Target => ({ port, token: owner.token, familyId: family.id }));
}

function measure(name: string, url: string, token: string): Promise<LoadResult> {
  return measureGetRoute(name, url, token, {
    requests: REQUESTS,
    seconds: SECONDS,
    concurrency: CONCURRENCY,
    warmup: WARMUP,
  });
}

async function runClient(): Promise<void> {
  const { target, stop } = await startBenchServer<Target>(__filename, 30_000);
  const base = `http://127.0.0.1:${target.port}/api`;

  try {
    const results: LoadResult[] = [];
    results.push(await measure('GET /api/health (baseline)', `${base}/health`, target.token));
    results.push(await measure('GET /api/auth/me', `${base}/auth/me`, target.token));
    results.push(await measure('GET /api/families/{id}', `${base}/families/${target.familyId}`, target.token));
    const [baseline] = results;
    console.log(
      `server-families: ${CONCURRENCY} concurrent requests, at most ${REQUESTS} or ${SECONDS} s per route, loopback`,
    );
    for (const r of results) {
      console.log(
        `${r.name.padEnd(30)} ${r.count} req in ${r.seconds.toFixed(2)} s = ${r.perSecond.toFixed(0).padStart(6)} req/s` +
          `  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms` +
          (r === baseline
            ? ''
            : `  | throughput ×${(r.perSecond / baseline!.perSecond).toFixed(2)} of baseline, p99 ×${(r.p99 / baseline!.p99).toFixed(2)}`),
      );
    }
  } finally {
    stop();
  }
}

runBenchScript(serveTarget, runClient);
