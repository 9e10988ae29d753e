// Shared by the voice screen tests: a signed-in family whose members the caller calls by aliases,
// a real AMR recording for the recorder fake to leave behind, and a watch on what the app sends.
import type { TestServer } from '../../server/src/testing';
import { AMR_RECORDING_BASE64 } from '../../server/test/fixtures/recordings';
import type { FamilyMember } from '../api/types';
import { secureStoreFake } from './fakes/secure-store';
import { callServer, seedAccount, seedFamily } from './test-server';

/** The zone this test process runs in: the server's family zone is set to it, so both read one clock. */
export const PROCESS_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Wednesday 6 May 2026, 10:00 on this process's clock. */
export const VOICE_NOW = new Date(2026, 4, 6, 10, 0);

export function amrRecording(): Uint8Array {
  return Uint8Array.from(atob(AMR_RECORDING_BASE64), (ch) => ch.charCodeAt(0));
}

export interface VoiceFamily {
  token: string;
  familyId: number;
  /** The owner (the caller), 李强 (called 老爸) and 李小明 (called 孩子). */
  members: FamilyMember[];
  call: <T = Record<string, unknown>>(method: string, path: string, body?: unknown) => Promise<T>;
}

/** A family on the server, its token stored where the app restores it at start. */
export async function seedVoiceFamily(server: TestServer): Promise<VoiceFamily> {
  const account = await seedAccount(server, { displayName: '王芳' });
  const familyId = await seedFamily(server, account.token);
  const call = <T>(method: string, path: string, body?: unknown) =>
    callServer<T>(server, method, path, body, account.token);
  await call('POST', `/families/${familyId}/members`, { displayName: '李强', color: '#22A06B' });
  await call('POST', `/families/${familyId}/members`, { displayName: '李小明', color: '#F5A623' });
  const { members } = await call<{ members: FamilyMember[] }>('GET', `/families/${familyId}`);
  await call('PUT', `/families/${familyId}/members/${members[1].id}/aliases`, { aliases: ['老爸'] });
  await call('PUT', `/families/${familyId}/members/${members[2].id}/aliases`, { aliases: ['孩子'] });
  secureStoreFake.items.set('tidewell_token', account.token);
  return { token: account.token, familyId, members, call };
}

export interface Sent {
  method: string;
  path: string;
  /** The body text exactly as sent: key order is part of the contract. */
  text: string | null;
}

/**
 * Records what the app sends (the server still answers). `answer(path, response)` puts a made-up
 * answer in place of the server's for one path: the only way to see answers the real server
 * never gives. `hold(path)` keeps that path's answers back until `release()`.
 */
export function watchRequests() {
  const sent: Sent[] = [];
  const inner = global.fetch;
  const replies = new Map<string, () => Response>();
  let gate: { path: string; open: Promise<void>; release: () => void } | null = null;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api/, '');
    sent.push({ method: init?.method ?? 'GET', path, text: typeof init?.body === 'string' ? init.body : null });
    if (gate && path.startsWith(gate.path)) await gate.open;
    const reply = replies.get(path);
    return reply ? reply() : inner(input, init);
  }) as typeof fetch;
  return {
    sent,
    to: (path: string, method = 'POST') => sent.filter((r) => r.method === method && r.path === path),
    answer(path: string, response: () => Response) {
      replies.set(path, response);
    },
    hold(path: string) {
      let release = () => {};
      const open = new Promise<void>((resolve) => (release = resolve));
      gate = { path, open, release };
    },
    release() {
      gate?.release();
      gate = null;
    },
  };
}
