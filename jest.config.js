/**
 * Sets up Jest on the Expo preset for the tests under src and app, choosing which node_modules
 * packages get transformed.
 */
const expoPreset = require('jest-expo/jest-preset');

// jest-expo's allow-list plus the ESM-only packages the app and the in-process server pull in.
const transformAllowList = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'native-base',
  'standard-navigation',
  '@sentry/react-native',
  'kysely',
  'hono',
  '@hono',
  'chrono-node',
];

// A file matching any one pattern stays untransformed, so the preset's first pattern is dropped
// and replaced here instead of added to.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/app'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/src/test/jest-setup.ts'],
  transformIgnorePatterns: [
    `/node_modules/(?!(${transformAllowList.join('|')}))`,
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
};
