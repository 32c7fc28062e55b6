// Metro as Expo sets it up, with the transform cache kept per set of EXPO_PUBLIC_*
// settings (see scripts/lib/buildSettings.cjs): a build never reuses modules that were
// transformed with other inlined values. zod's index of every locale is swapped for one
// holding English only (metro/zod-locales-en.js), and the zod parts the app never calls
// (schema compilation, reading JSON Schema) for named stand-ins (metro/zod-unused.js).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { prepareMetroCache } = require('../scripts/lib/buildSettings.cjs');

const config = getDefaultConfig(__dirname);
const [defaultStore] = config.cacheStores;
const Store = defaultStore.constructor;
config.cacheStores = [new Store({ root: prepareMetroCache(process.env) })];
// The web build's typeface files (WOFF2).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const ZOD_LOCALE_INDEX = /[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const englishOnly = path.join(__dirname, 'metro', 'zod-locales-en.js');
const ZOD_UNUSED = /[\\/]zod[\\/]v4[\\/](core[\\/]compile|classic[\\/]from-json-schema)\.c?js$/;
const unused = path.join(__dirname, 'metro', 'zod-unused.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && ZOD_LOCALE_INDEX.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  if (resolved.type === 'sourceFile' && ZOD_UNUSED.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: unused };
  }
  return resolved;
};

module.exports = config;
