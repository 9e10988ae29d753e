import { createTestServer, type TestServer, type TestServerOptions } from '../../server/src/testing';

/**
 * A fresh in-process server for every test of the file; the app's requests reach it through `fetch`.
 * Read `server.current` inside a test (it is replaced before each one).
 */
export function useTestServer(options?: TestServerOptions) {
  const handle = { current: undefined as unknown as TestServer };
  beforeEach(async () => {
    handle.current = await createTestServer(options);
    global.fetch = handle.current.fetch as typeof fetch;
  });
  afterEach(async () => {
    await handle.current?.close();
  });
  return handle;
}

const API = 'http://localhost:3000/api';

/** Calls the server the way a client would, for seeding: outside the app's own code paths. */
export async function callServer<T = Record<string, unknown>>(
  server: TestServer,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const response = await server.fetch(API + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

export interface SeededAccount {
  token: string;
  email: string;
  password: string;
  displayName: string;
}

let accountCounter = 0;

export async function seedAccount(server: TestServer, fields: Partial<Omit<SeededAccount, 'token'>> & { inviteToken?: string } = {}): Promise<SeededAccount> {
  accountCounter += 1;
  const email = fields.email ?? `user${accountCounter}@example.com`;
  const password = fields.password ?? 'password123';
  const displayName = fields.displayName ?? `用户${accountCounter}`;
  const { token } = await callServer<{ token: string }>(server, 'POST', '/auth/register', {
    email,
    password,
    displayName,
    ...(fields.inviteToken ? { inviteToken: fields.inviteToken } : {}),
  });
  return { token, email, password, displayName };
}

export async function seedFamily(server: TestServer, token: string, name = '我们家'): Promise<number> {
  const answer = await callServer<{ id: number }>(server, 'POST', '/families', { name }, token);
  return answer.id;
}
