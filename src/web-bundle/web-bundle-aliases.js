/* global __dirname */
// Packages whose index carries far more than the app calls: on the web (where every byte of the entry
// is downloaded before the first screen) Metro resolves them to the small modules here.
const path = require('node:path');

const WEB_BUNDLE_DIR = __dirname;

const WEB_PACKAGE_ALIASES = {
  '@tanstack/react-query': path.join(WEB_BUNDLE_DIR, 'react-query-entry.ts'),
  '@tanstack/query-core': path.join(WEB_BUNDLE_DIR, 'query-core-entry.ts'),
  '@tanstack/react-query-persist-client': path.join(WEB_BUNDLE_DIR, 'query-persist-entry.ts'),
};

/** The file an import resolves to on the web instead of the package's index, or null. */
function webAliasFor(moduleName, platform, originModulePath) {
  if (platform !== 'web') return null;
  // The small modules themselves reach into the packages by file path, never by name.
  if (originModulePath.startsWith(WEB_BUNDLE_DIR + path.sep)) return null;
  return WEB_PACKAGE_ALIASES[moduleName] ?? null;
}

module.exports = { WEB_PACKAGE_ALIASES, webAliasFor };
