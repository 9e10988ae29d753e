/**
 * @jest-environment node
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { policyZh } from './catalog/policy-zh';
import { signedInZh } from './catalog/signed-in-zh';

// On the web the entry script carries only the start-up texts; the others come with the screens
// that wait for them. A key of those read before they are here would show as the bare key, so the
// code that can run before them (every route shell, what it imports, and the screens it fetches
// other than through their loaders) must name none of them.
const root = path.resolve(__dirname, '..', '..');
const parts = [
  {
    texts: 'signed-in',
    sections: Object.keys(signedInZh),
    // What these fetch arrives together with the texts (they wait for both).
    loaders: ['src/calendar/calendar-screen-loader.ts', 'src/navigation/signed-in-screen-loader.ts'],
  },
  {
    texts: 'policy',
    sections: Object.keys(policyZh),
    loaders: ['src/platform/consent-screen-code.web.ts', 'src/navigation/policy-screen-loader.ts'],
  },
];

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  // As the web build resolves: per extension, a `.web` twin first.
  for (const suffix of ['.web.ts', '.ts', '.web.tsx', '.tsx', '/index.ts', '/index.tsx']) {
    if (existsSync(base + suffix) && statSync(base + suffix).isFile()) return base + suffix;
  }
  return null;
}

function routeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Files reachable without going through `loaders`, each with the keys of `sections` it names. */
function keysReached(sections: string[], loaders: string[]): Map<string, string[]> {
  const keyPattern = new RegExp(`['"\`](?:${sections.join('|')})\\.[A-Za-z0-9_.]+`, 'g');
  const found = new Map<string, string[]>();
  const seen = new Set<string>();
  const pending = routeFiles(path.join(root, 'app'));
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    const imports = [
      ...source.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^;]*?\bfrom\s+'([^']+)'/gm),
      ...source.matchAll(/^\s*import\s+'([^']+)'/gm),
    ].map((m) => m[1]);
    const fetched = loaders.includes(path.relative(root, file))
      ? []
      : [...source.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)].map((m) => m[1]);
    for (const spec of [...imports, ...fetched]) {
      const target = resolveImport(file, spec);
      if (target) pending.push(target);
    }
    // Comments may mention such a name ("privacy.zh", a file) without reading a text.
    const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
    const keys = [...code.matchAll(keyPattern)].map((m) => m[0].slice(1));
    if (keys.length > 0) found.set(path.relative(root, file), keys);
  }
  return found;
}

describe('texts that arrive later on the web', () => {
  it.each(parts)('the code that runs before the $texts texts load names none of them', ({ sections, loaders }) => {
    expect(Object.fromEntries(keysReached(sections, loaders))).toEqual({});
  });

  it('each part holds what its screens show', () => {
    expect(parts[0].sections).toEqual(expect.arrayContaining(['calendar', 'event', 'family', 'changes', 'deletion']));
    expect(parts[1].sections).toEqual(['consent', 'policyText']);
  });

  it('walks into the screens before sign-in and the start-up code', () => {
    // Seen through the walk: a key of one of these sections would be reported.
    const reached = keysReached(['auth', 'server'], parts[0].loaders);
    expect([...reached.keys()]).toEqual(
      expect.arrayContaining(['src/auth/login-screen.tsx', 'src/auth/register-screen.tsx', 'src/server-address/start-error.tsx']),
    );
  });
});
