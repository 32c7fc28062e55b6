/*
 * Checks when an installed version must be updated: the published version has to be newer and its
 * update type has to be FORCE in any letter case. shouldUpdate decides for one entry, and
 * checkForAppUpdate applies that decision to the site entry of the parsed answer.
 */
import { checkForAppUpdate, shouldUpdate } from '../../src/utils/market_place';
import { AppVersionsSchema } from '../../src/model/home_model';

const entry = (appVersion: string | null, updateType: string | null = 'FORCE') => ({
  appVersion,
  updateType,
  url: 'https://pelmora.app/download',
});

describe('update decision against the installed 1.0.58', () => {
  test.each([
    ['1.0.59', 'FORCE', true],
    ['1.0.59', 'force', true],
    ['1.0.59', 'OPTIONAL', false],
    ['1.0.59', null, false],
    ['1.0.58', 'FORCE', false],
    ['1.1.0', 'FORCE', true],
    ['2', 'FORCE', true],
    ['0.9.99', 'FORCE', false],
    ['1.0.58.1', 'FORCE', false],
    ['1.0.100', 'Force', true],
  ])('%s %s → %s', (version, type, expected) => {
    expect(shouldUpdate(entry(version, type), '1.0.58')).toBe(expected);
  });

  test.each([
    ['a published version too short to decide', '1'],
    ['a piece that is not a number', '1.0.x'],
    ['no published version', null],
  ])('%s cannot be decided', (_what, version) => {
    // 1 equals the installed first piece and has no second one to settle the matter, so it throws
    // instead of returning false.
    expect(() => shouldUpdate(entry(version), '1.0.58')).toThrow();
  });
});

describe('checkForAppUpdate', () => {
  it('reads the site entry and fails without it', () => {
    const forced = AppVersionsSchema.parse({
      app_version_site: { app_version: '1.0.59', update_type: 'FORCE' },
    });
    expect(checkForAppUpdate(forced, '1.0.58')).toBe(true);
    const storeOnly = AppVersionsSchema.parse({
      app_version_bazar: { app_version: '9.0.0', update_type: 'FORCE' },
    });
    // A newer forced version for another store does not stand in for the site entry.
    expect(() => checkForAppUpdate(storeOnly, '1.0.58')).toThrow();
  });
});
