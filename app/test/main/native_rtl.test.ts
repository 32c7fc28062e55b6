/**
 * Phones start right to left from the very first launch: the localization config plugin writes
 * the setting into the native projects, which the native module applies before React loads
 * (the runtime I18nManager call alone takes effect only from the next launch).
 */
/// <reference types="node" />
import path from 'node:path';

import appJson from '../../app.json';

type PluginEntry = string | [string, Record<string, unknown>];
type ExpoConfig = { ios?: { infoPlist?: Record<string, unknown> } };

type Plugin = (config: ExpoConfig, props: Record<string, unknown>) => ExpoConfig;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pluginModule = require('expo-localization/app.plugin.js') as Plugin | { default: Plugin };
const withLocalization = typeof pluginModule === 'function' ? pluginModule : pluginModule.default;

test('the app config forces right to left through the localization plugin', () => {
  const plugins = appJson.expo.plugins as PluginEntry[];
  const entry = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-localization');
  expect(entry).toEqual(['expo-localization', { supportsRTL: true, forcesRTL: true }]);

  const base = { ...appJson.expo, _internal: { projectRoot: path.resolve(__dirname, '../..') } };
  const config = withLocalization(base as ExpoConfig, (entry as [string, Record<string, unknown>])[1]);
  expect(config.ios?.infoPlist).toMatchObject({
    ExpoLocalization_supportsRTL: true,
    ExpoLocalization_forcesRTL: true,
  });
});
