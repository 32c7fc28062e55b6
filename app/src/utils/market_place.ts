import type { AppVersion, AppVersions } from '../model/home_model';
import { config } from './config';

function pieces(version: string, what: string): number[] {
  return version.split('.').map((piece) => {
    if (!/^\d+$/.test(piece)) throw new Error(`Version piece is not a number in ${what}: ${version}`);
    return Number(piece);
  });
}

/**
 * True when installations of `installed` must update to the published entry:
 * the type is "FORCE" (any case) and the published version is higher, compared
 * position by position over the installed version's positions. Throws when the
 * decision cannot be made (no version, a piece that is not a number, too few pieces).
 */
export function shouldUpdate(entry: AppVersion, installed: string = config.installedVersion): boolean {
  if (entry.appVersion == null) throw new Error('Published entry has no version');
  const mine = pieces(installed, 'the installed version');
  const published = pieces(entry.appVersion, 'the published version');
  const forced = (entry.updateType ?? '').toUpperCase() === 'FORCE';
  for (let i = 0; i < mine.length; i++) {
    if (i >= published.length) throw new Error(`Published version too short: ${entry.appVersion}`);
    if (mine[i] < published[i]) {
      if (forced) return true;
      continue;
    }
    if (published[i] < mine[i]) return false;
  }
  return false;
}

/** The entry of this build's distribution channel. */
export function channelEntry(versions: AppVersions): AppVersion | null {
  // "pelmora site" is distributed through the site; the other channels belong to store builds.
  const byChannel: Record<string, keyof AppVersions> = {
    'pelmora site': 'app_version_site',
    'app store': 'app_version_app_store',
    'play store': 'app_version_play_store',
    myket: 'app_version_mayket',
    bazar: 'app_version_bazar',
    sibapp: 'app_version_sib_app',
  };
  const key = byChannel[config.channel] ?? 'app_version_site';
  return versions[key];
}

/** The update decision for this build. Throws when it cannot be made. */
export function checkForAppUpdate(versions: AppVersions, installed?: string): boolean {
  const entry = channelEntry(versions);
  if (!entry) throw new Error('No published entry for this channel');
  return shouldUpdate(entry, installed);
}
