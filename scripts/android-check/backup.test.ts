/*
 * Pins down how backup rules decide whether two stores of the app leave the device. Rule text goes
 * through parseXml and readSection into a section, which is asked directly with carries or placed
 * in settings for channelsCarrying. The first table covers path matching, and the last two tests
 * cover which rules each channel obeys.
 */
import { describe, expect, it } from 'vitest';
import { carries, channelsCarrying, EVERYTHING, NOTHING, readSection, type BackupSettings } from './backup';
import { parseXml } from './xml';

const SECURE_STORE = 'data/shared_prefs/WSSecureStorageSharedPreferences.xml';
const PREFERENCES = 'data/shared_prefs/CapacitorStorage.xml';

/**
 * Asserting that no problem came up keeps a misspelt domain in a test's rules from being dropped
 * unnoticed.
 */
function section(rules: string) {
  const problems: string[] = [];
  const result = readSection(parseXml(`<full-backup-content>${rules}</full-backup-content>`), problems);
  expect(problems).toEqual([]);
  return result;
}

describe('backup rules', () => {
  // Trailing slashes and a leading "./" are stripped, so root with "shared_prefs/" becomes
  // data/shared_prefs and covers both files. A match needs a whole path segment: excluding
  // "WSSecureStorage" leaves the longer file name carried.
  it.each([
    // rules, carries the secure store, carries the preferences
    ['', true, true],
    ['<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml"/>', false, true],
    ['<exclude domain="sharedpref" path="."/>', false, false],
    ['<exclude domain="sharedpref"/>', false, false],
    ['<exclude domain="root" path="shared_prefs/"/>', false, false],
    ['<exclude domain="root" path="./shared_prefs"/>', false, false],
    ['<exclude domain="root" path="."/>', false, false],
    ['<exclude domain="file" path="."/>', true, true],
    ['<exclude domain="device_sharedpref" path="."/>', true, true],
    ['<exclude domain="sharedpref" path="WSSecureStorage"/>', true, true],
    ['<include domain="sharedpref" path="CapacitorStorage.xml"/>', false, true],
    ['<include domain="file" path="."/>', false, false],
    ['<include domain="root" path="shared_prefs"/>', true, true],
    [
      '<include domain="sharedpref" path="."/><exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml"/>',
      false,
      true,
    ],
  ])('%s → secure store %s, preferences %s', (rules, secureStore, preferences) => {
    const rulesSection = section(rules);
    expect(carries(rulesSection, SECURE_STORE)).toBe(secureStore);
    expect(carries(rulesSection, PREFERENCES)).toBe(preferences);
  });

  it('reports an unknown domain instead of reading it as no rule', () => {
    const problems: string[] = [];
    readSection(
      parseXml('<full-backup-content><exclude domain="sharedprefs" path="."/></full-backup-content>'),
      problems,
    );
    expect(problems).toEqual(['line 1: unknown backup domain "sharedprefs"']);
  });

  it('with backup off, Android 12+ still moves everything to a new phone unless the transfer rules say otherwise', () => {
    const off: BackupSettings = { allowBackup: false, fullBackupContent: EVERYTHING, extraction: null };
    // Only the transfer ignores allowBackup, and without extraction rules it falls back to
    // fullBackupContent, here EVERYTHING.
    expect(channelsCarrying(off, SECURE_STORE)).toEqual(['device-to-device transfer on Android 12+']);

    const offWithRules: BackupSettings = {
      ...off,
      extraction: { cloud: EVERYTHING, transfer: section('<exclude domain="sharedpref" path="."/>') },
    };
    expect(channelsCarrying(offWithRules, SECURE_STORE)).toEqual([]);
  });

  it('Android 12+ reads the extraction rules for the cloud, older versions the legacy rules', () => {
    const settings: BackupSettings = {
      allowBackup: true,
      fullBackupContent: NOTHING,
      extraction: { cloud: EVERYTHING, transfer: NOTHING },
    };
    expect(channelsCarrying(settings, SECURE_STORE)).toEqual(['cloud backup on Android 12+']);
    // Without extraction rules all three channels use NOTHING, whose "data" exclude covers the
    // store.
    expect(channelsCarrying({ ...settings, extraction: null }, SECURE_STORE)).toEqual([]);
  });
});
