import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const { WEB_PACKAGE_ALIASES, webAliasFor } = require('./web-bundle-aliases') as {
  WEB_PACKAGE_ALIASES: Record<string, string>;
  webAliasFor: (moduleName: string, platform: string, originModulePath: string) => string | null;
};

// A name missing from a small entry module is no build error: Metro hands the importer `undefined`
// and the app breaks at run time. So every value name imported under an aliased package name, by the
// app or by the package files the entry modules keep, must be exported by the alias.
const root = path.resolve(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Value names `file` imports from `specifier` (type-only imports need nothing at run time). */
function valueImports(code: string, specifier: string): string[] {
  const names: string[] = [];
  for (const match of code.matchAll(/^import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/gm)) {
    if (match[1] || match[3] !== specifier) continue;
    for (const part of match[2].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

/** Relative modules `file` imports or re-exports at run time, as absolute paths (comments are indented). */
function relativeModules(file: string, code: string): string[] {
  return [...code.matchAll(/^(?:import|export)\s(?!type\s)[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]/gm)].map((m) => {
    const target = path.resolve(path.dirname(file), m[1]);
    return existsSync(target) ? target : `${target}.ts`;
  });
}

function exportedNames(file: string): Set<string> {
  const code = readFileSync(file, 'utf8');
  const names = new Set<string>();
  for (const match of code.matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const part of match[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/).pop();
      if (name) names.add(name);
    }
  }
  for (const match of code.matchAll(/export\s*\*\s*from\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
    for (const name of exportedNames(path.resolve(path.dirname(file), `${match[1]}.ts`))) names.add(name);
  }
  return names;
}

/** Every file the entry modules bring into the bundle by path (theirs and the packages'). */
function keptFiles(): string[] {
  const seen = new Set<string>();
  const pending = Object.values(WEB_PACKAGE_ALIASES);
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    pending.push(...relativeModules(file, readFileSync(file, 'utf8')));
  }
  return [...seen];
}

describe('web package aliases', () => {
  const appFiles = [...sourceFiles(path.join(root, 'src')), ...sourceFiles(path.join(root, 'app'))];
  const kept = keptFiles();

  it.each(Object.keys(WEB_PACKAGE_ALIASES))('%s: every value name imported is exported', (specifier) => {
    const exported = exportedNames(WEB_PACKAGE_ALIASES[specifier]);
    const importers = [...appFiles, ...kept.filter((file) => file.includes(`${path.sep}node_modules${path.sep}`))];
    const missing = importers.flatMap((file) =>
      valueImports(readFileSync(file, 'utf8'), specifier)
        .filter((name) => !exported.has(name))
        .map((name) => `${name} (${path.relative(root, file)})`),
    );
    expect(missing).toEqual([]);
  });

  it('keeps the packages files the app depends on, from one build of each', () => {
    const packageFiles = kept.filter((file) => file.includes(`${path.sep}node_modules${path.sep}`));
    expect(packageFiles.length).toBeGreaterThan(0);
    for (const file of packageFiles) {
      expect(existsSync(file)).toBe(true);
      expect(path.relative(root, file)).toMatch(/^node_modules\/@tanstack\/[a-z-]+\/build\/modern\/[\w-]+\.js$/);
    }
  });

  it.each([
    ['web', path.join(root, 'src', 'auth', 'auth-provider.tsx'), WEB_PACKAGE_ALIASES['@tanstack/react-query']],
    ['android', path.join(root, 'src', 'auth', 'auth-provider.tsx'), null],
    ['ios', path.join(root, 'node_modules', 'x', 'index.js'), null],
    ['web', path.join(root, 'src', 'web-bundle', 'react-query-entry.ts'), null],
  ])('on %s, from %s, resolves to %s', (platform, origin, expected) => {
    expect(webAliasFor('@tanstack/react-query', platform, origin)).toBe(expected);
  });

  it('leaves other packages alone', () => {
    expect(webAliasFor('react', 'web', path.join(root, 'src', 'x.ts'))).toBeNull();
    expect(webAliasFor('@tanstack/react-query/package.json', 'web', path.join(root, 'src', 'x.ts'))).toBeNull();
  });
});
