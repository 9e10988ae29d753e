// Metro as Expo sets it up, with one change for the web build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The gesture library loads the animation library only if it is there, and the web app animates
// nothing with it: on the web it resolves to nothing, which keeps ~0.7 MB out of the entry script.
const WEB_ABSENT = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_ABSENT.has(moduleName)) return { type: 'empty' };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
