// Metro's transform cache is keyed by file contents, not by the build-time flags written into
// the bundle, so the flags are part of its version: a dev build never reuses a shipped build's
// transforms, nor the other way round.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const devPages = process.env.EXPO_PUBLIC_VUNA_DEV_PAGES === '1' ? '1' : '0';
const webRoot = process.env.EXPO_PUBLIC_VUNA_WEB_ROOT ?? '';
config.cacheVersion = `${config.cacheVersion ?? ''}:dev-pages=${devPages}:web-root=${webRoot}`;

module.exports = config;

// A module runs when it is first used rather than when the bundle starts: the TV page never
// runs the phone's screens (nor their style sheets), and the start-up task of a slow box shrinks.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = transformOptions ? await transformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// zod's language tables, JSON Schema export and schema compiler are never used by the app (the
// shared schemas read answers and state no texts), and the bundle keeps whatever a module names:
// leave them out.
const zodUnused =
  /(^|\/)(locales\/index|json-schema-processors|json-schema-generator|to-json-schema|compile)\.js$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/[\\/]node_modules[\\/]zod[\\/]/.test(context.originModulePath) && zodUnused.test(moduleName))
    return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
