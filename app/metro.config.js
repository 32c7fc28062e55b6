// Metro as Expo sets it up, with the transform cache kept per set of EXPO_PUBLIC_*
// settings (see scripts/lib/buildSettings.cjs): a build never reuses modules that were
// transformed with other inlined values.
const { getDefaultConfig } = require('expo/metro-config');

const { prepareMetroCache } = require('../scripts/lib/buildSettings.cjs');

const config = getDefaultConfig(__dirname);
const [defaultStore] = config.cacheStores;
const Store = defaultStore.constructor;
config.cacheStores = [new Store({ root: prepareMetroCache(process.env) })];

module.exports = config;
