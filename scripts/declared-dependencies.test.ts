import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { appSources, importedPackages, isNativePackage, readDependencies, undeclaredImports } from './declared-dependencies';

const root = path.resolve(import.meta.dirname, '..');
const files = appSources(root).map((file) => ({ file: path.relative(root, file), source: readFileSync(file, 'utf8') }));

describe('packages the app imports', () => {
  it('are all declared in package.json dependencies, native ones first of all', () => {
    const missing = undeclaredImports(files, readDependencies(root), () => true);
    const lines = [...missing].map(([name, file]) => `${name}${isNativePackage(root, name) ? ' (native)' : ''}, imported by ${file}`);
    assert.deepEqual(lines, []);
  });

  it('would catch a native package that only comes in through another one', () => {
    const declared = readDependencies(root);
    declared.delete('expo-file-system');
    const missing = undeclaredImports(files, declared, (name) => isNativePackage(root, name));
    assert.ok(missing.has('expo-file-system'), 'expo-file-system is imported by the app and native, yet was not reported');
    assert.ok(isNativePackage(root, 'expo-secure-store') && !isNativePackage(root, 'dayjs'));
  });

  it('reads every form of import', () => {
    const source = [
      "import { a } from 'expo/fetch';",
      "import type { B } from '@tanstack/react-query/build';",
      "import 'expo-router/entry';",
      "export { c } from 'dayjs';",
      "const d = require('expo-file-system');",
      "const e = await import('@notifee/react-native');",
      "import f from './local';",
      "import g from 'node:fs';",
    ].join('\n');
    assert.deepEqual(importedPackages(source), ['expo', '@tanstack/react-query', 'expo-router', 'dayjs', 'expo-file-system', '@notifee/react-native']);
  });
});
