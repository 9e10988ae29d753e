export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Records what the app sends to the in-process server (which still answers everything); `hold(method)`
 * keeps the answers to that method back until `release()`, so a test can act while a write runs.
 */
export function watchRequests() {
  const sent: SentRequest[] = [];
  let gate: { method: string; open: Promise<void>; release: () => void } | null = null;
  const inner = global.fetch;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = init?.method ?? 'GET';
    const text = typeof init?.body === 'string' ? init.body : null;
    sent.push({ method, path: url.pathname.replace(/^\/api/, '') + url.search, body: text ? JSON.parse(text) : null });
    if (gate && gate.method === method) await gate.open;
    return inner(input, init);
  }) as typeof fetch;
  return {
    sent,
    writes: () => sent.filter((request) => request.method !== 'GET'),
    clear: () => void sent.splice(0),
    hold(method: string) {
      let release = () => {};
      const open = new Promise<void>((resolve) => (release = resolve));
      gate = { method, open, release };
    },
    release() {
      gate?.release();
      gate = null;
    },
  };
}
