/*
 * Checks how a raw server reply becomes a frozen `AppConfig`, and how the version texts in it
 * decide whether this client may or must update. The parsing cases hand literal values to
 * `parseAppConfig`; the version cases call the helpers directly or through configurations built by
 * `gate`. The comparisons run against the real `clientVersion`, so the expected signs hold only
 * while its first three parts are 1.34.3, and a version bump means revisiting those rows.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../core/json';
import {
  compareToClient,
  defaultAppConfig,
  displayVersion,
  isUpdateAvailable,
  isUpdateRequired,
  normalizeVersion,
  parseAppConfig,
  type AppConfig,
} from './app-config';

describe('parseAppConfig', () => {
  it('fills every missing key with its default; a fetched config without the key offers no registration', () => {
    // The override is needed because the parser reads a missing `allow_registration` as false,
    // while the start-up constant has it true.
    expect(parseAppConfig({})).toEqual({ ...defaultAppConfig, allow_registration: false });
    expect(parseAppConfig(null)).toEqual(parseAppConfig({}));
    expect(defaultAppConfig.allow_registration).toBe(true);
  });

  it('reads a full reply, trimming where the values are names or versions', () => {
    const config = parseAppConfig({
      app_name: '  Acme Ops  ',
      theme_color: 'Teal',
      default_locale: 'en',
      timezone: 'Asia/Makassar',
      supported_locales: ['id', 'en'],
      features: {
        allow_registration: true,
        maintenance_mode: true,
        whatsapp_enabled: true,
        register_phone_mode: 'required',
        wa_default_country: ' my ',
      },
      mobile: {
        min_version: ' v1.30.0 ',
        latest_version: '1.35.0',
        force_update: true,
        update_url: 'https://x',
      },
    });
    // `supported_locales` and `update_url` are type-checked but dropped, so neither appears here.
    // `min_version` keeps its "v": parsing only trims, and the prefix goes when versions are
    // compared.
    expect(config).toEqual({
      app_name: 'Acme Ops',
      theme_color: 'Teal',
      default_locale: 'en',
      timezone: 'Asia/Makassar',
      allow_registration: true,
      maintenance_mode: true,
      whatsapp_enabled: true,
      register_phone_mode: 'required',
      wa_default_country: 'MY',
      min_version: 'v1.30.0',
      latest_version: '1.35.0',
      force_update: true,
    });
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('reads blank texts as their defaults and booleans as true only for true', () => {
    // Booleans are the exception to the strict typing: 1, 'true' and 'yes' read as false instead
    // of throwing.
    const config = parseAppConfig({
      app_name: '   ',
      features: { allow_registration: 1, maintenance_mode: 'true', wa_default_country: ' ' },
      mobile: { min_version: '  ', latest_version: '', force_update: 'yes' },
    });
    expect(config).toMatchObject({
      app_name: 'Corvane Starter',
      allow_registration: false,
      maintenance_mode: false,
      wa_default_country: 'ID',
      min_version: '1.0.0',
      latest_version: '1.31.0',
      force_update: false,
    });
  });

  it.each([
    ['app_name is a number', { app_name: 5 }],
    ['features is a list', { features: [] }],
    ['mobile is a text', { mobile: 'x' }],
    ['min_version is a number', { mobile: { min_version: 1 } }],
    ['wa_default_country is an object', { features: { wa_default_country: {} } }],
    ['supported_locales is a text', { supported_locales: 'id' }],
    ['data itself is a list', []],
  ])('fails with a catchable error when %s', (_label, data) => {
    expect(() => parseAppConfig(data)).toThrow(JsonShapeError);
  });
});

describe('version helpers', () => {
  // The suffix is cut at the first "-" or "+", so "1.2.3-beta+7" loses both parts at once. "v" and
  // "-rc1" end up empty after stripping, which yields "0.0.0".
  it.each([
    ['  v1.34.3 ', '1.34.3'],
    ['V2.0', '2.0'],
    ['1.2.3-beta+7', '1.2.3'],
    ['1.2.3+build', '1.2.3'],
    ['v', '0.0.0'],
    ['   ', '0.0.0'],
    ['-rc1', '0.0.0'],
  ])('normalizeVersion(%j) is %s', (input, expected) => {
    expect(normalizeVersion(input)).toBe(expected);
    expect(displayVersion(input)).toBe(`v${expected}`);
  });

  // Pieces compare as numbers: "1.34.10" is newer than 1.34.3 because 10 > 3, although it sorts
  // lower as text. "1.x.5" counts as 1.0.5, "2" as 2.0.0, and a fourth piece is ignored.
  it.each([
    ['v1.34.3', 0],
    ['1.34.3.9', 0],
    ['1.34.3-rc1', 0],
    ['1.34.4-rc1', -1],
    ['1.35', -1],
    ['2', -1],
    ['1.34.2', 1],
    ['1.x.5', 1],
    ['0.99.99', 1],
    ['1.34.10', -1],
    ['garbage', 1],
  ])('compareToClient(%j) has the sign %d', (other, sign) => {
    expect(Math.sign(compareToClient(other))).toBe(sign);
  });

  const gate = (min: string, latest: string, force: boolean): AppConfig => ({
    ...defaultAppConfig,
    min_version: min,
    latest_version: latest,
    force_update: force,
  });

  // A minimum above the client requires the update even without `force`, as 1.34.4-rc1 does once
  // cut to 1.34.4. `force` matters only when `latest` is newer too: with 1.34.3 as latest it
  // requires nothing.
  it.each([
    { min: 'v1.34.3', latest: '1.35.0', force: false, required: false, available: true },
    { min: 'v1.34.3', latest: '1.35.0', force: true, required: true, available: true },
    { min: '1.34.4-rc1', latest: '1.34.4', force: false, required: true, available: true },
    { min: '1.0.0', latest: '2', force: false, required: false, available: true },
    { min: '1.0.0', latest: '1.34.3', force: true, required: false, available: false },
    { min: '1.0.0', latest: '1.31.0', force: false, required: false, available: false },
  ])('min $min, latest $latest, force $force: required $required, available $available', (row) => {
    const config = gate(row.min, row.latest, row.force);
    expect(isUpdateRequired(config)).toBe(row.required);
    expect(isUpdateAvailable(config)).toBe(row.available);
  });

  it('blank min_version reads as 1.0.0 and requires no update', () => {
    expect(isUpdateRequired(parseAppConfig({ mobile: { min_version: '   ' } }))).toBe(false);
  });
});
