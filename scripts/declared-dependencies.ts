// Which packages the app's own code imports, and which of those the app's package.json does not
// declare. A package that is only there because another one brought it in can vanish or change
// version under the app; for a native one the phone build then loses or breaks its native half.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// A module name has no blanks, which keeps prose like "… from 'a text'" in comments out.
const SPECIFIER = /\b(?:from|import|require)\s*\(?\s*['"]([^'"\s]+)['"]/g;

/** The package a bare import names ("expo/fetch" → "expo", "@scope/pkg/sub" → "@scope/pkg"); null for paths and built-ins. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

export function importedPackages(source: string): string[] {
  return [...source.matchAll(SPECIFIER)].map(([, specifier]) => packageOf(specifier)).filter((p): p is string => p !== null);
}

/** Has native code for the phone: an Android folder, or an Expo module's config. */
export function isNativePackage(root: string, name: string): boolean {
  const folder = path.join(root, 'node_modules', name);
  return ['android', 'expo-module.config.json', 'react-native.config.js'].some((entry) => existsSync(path.join(folder, entry)));
}

/** The app's shipped sources: app/, src/ and the entry, without tests, test helpers and declarations. */
export function appSources(root: string): string[] {
  const found: string[] = [path.join(root, 'index.ts')];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (full !== path.join(root, 'src/test')) walk(full);
      } else if (/\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.|\.d\.ts$|-test-kit\./.test(entry.name)) {
        found.push(full);
      }
    }
  };
  walk(path.join(root, 'app'));
  walk(path.join(root, 'src'));
  return found;
}

/** Each undeclared package the given sources import, with the first file that imports it. */
export function undeclaredImports(files: { file: string; source: string }[], declared: Set<string>, keep: (name: string) => boolean) {
  const missing = new Map<string, string>();
  for (const { file, source } of files) {
    for (const name of importedPackages(source)) {
      if (!declared.has(name) && keep(name) && !missing.has(name)) missing.set(name, file);
    }
  }
  return missing;
}

export function readDependencies(root: string): Set<string> {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return new Set(Object.keys(manifest.dependencies ?? {}));
}
