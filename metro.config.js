/**
 * Configures Metro so that an import with a web alias resolves to that source file, and otherwise
 * goes through Metro's usual resolution.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { webAliasFor } = require('./src/web-bundle/web-bundle-aliases');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const alias = webAliasFor(moduleName, platform, context.originModulePath);
  if (alias) return { type: 'sourceFile', filePath: alias };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
