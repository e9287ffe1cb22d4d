import { clientVersion } from '../../core/client-version';
import { asObject, readBool, readObject, readString, readStringList, type JsonObject } from '../../core/json';

export { clientVersion };

/** The server's configuration for every client. Field names follow the server's keys. */
export interface AppConfig {
  readonly app_name: string;
  readonly theme_color: string;
  readonly default_locale: string;
  readonly timezone: string;
  readonly allow_registration: boolean;
  readonly maintenance_mode: boolean;
  readonly whatsapp_enabled: boolean;
  readonly register_phone_mode: string;
  readonly wa_default_country: string;
  readonly min_version: string;
  readonly latest_version: string;
  readonly force_update: boolean;
}

/**
 * In force from start-up until the first fetch succeeds. Unlike a fetched
 * configuration without the key, it offers registration.
 */
export const defaultAppConfig: AppConfig = Object.freeze({
  app_name: 'Corvane Starter',
  theme_color: 'blue',
  default_locale: 'id',
  timezone: 'Asia/Jakarta',
  allow_registration: true,
  maintenance_mode: false,
  whatsapp_enabled: false,
  register_phone_mode: 'optional',
  wa_default_country: 'ID',
  min_version: '1.0.0',
  latest_version: '1.31.0',
  force_update: false,
});

function trimmedOr(json: JsonObject, key: string, fallback: string): string {
  const value = readString(json, key).trim();
  return value === '' ? fallback : value;
}

/**
 * Parses the `data` object of `GET /api/v1/config`. A value of the wrong JSON type
 * (booleans aside) throws `JsonShapeError`, failing the whole fetch.
 */
export function parseAppConfig(data: unknown): AppConfig {
  const json = asObject(data, 'data');
  const features = readObject(json, 'features');
  const mobile = readObject(json, 'mobile');
  // Not kept, but still checked: a reply with these of the wrong type is malformed.
  readStringList(json, 'supported_locales');
  readString(mobile, 'update_url');
  return Object.freeze({
    app_name: trimmedOr(json, 'app_name', 'Corvane Starter'),
    theme_color: readString(json, 'theme_color', 'blue'),
    default_locale: readString(json, 'default_locale', 'id'),
    timezone: readString(json, 'timezone', 'Asia/Jakarta'),
    allow_registration: readBool(features, 'allow_registration'),
    maintenance_mode: readBool(features, 'maintenance_mode'),
    whatsapp_enabled: readBool(features, 'whatsapp_enabled'),
    register_phone_mode: readString(features, 'register_phone_mode', 'optional'),
    wa_default_country: trimmedOr(features, 'wa_default_country', 'ID').toUpperCase(),
    min_version: trimmedOr(mobile, 'min_version', '1.0.0'),
    latest_version: trimmedOr(mobile, 'latest_version', '1.31.0'),
    force_update: readBool(mobile, 'force_update'),
  });
}

/** Trimmed, without a leading "v" and without any pre-release or build suffix; "0.0.0" when empty. */
export function normalizeVersion(version: string): string {
  let text = version.trim();
  if (text.startsWith('v') || text.startsWith('V')) text = text.slice(1);
  const cut = text.search(/[-+]/);
  if (cut >= 0) text = text.slice(0, cut);
  return text === '' ? '0.0.0' : text;
}

export function displayVersion(version: string): string {
  return `v${normalizeVersion(version)}`;
}

/** Major, minor and patch; a missing or non-numeric piece counts as 0, later pieces are ignored. */
export function versionParts(version: string): readonly [number, number, number] {
  const pieces = normalizeVersion(version).split('.');
  const part = (index: number): number => {
    const piece = (pieces[index] ?? '').trim();
    return /^\d+$/.test(piece) ? Number.parseInt(piece, 10) : 0;
  };
  return [part(0), part(1), part(2)];
}

/** Negative when this client is older than `other`, positive when newer, 0 when equal. */
export function compareToClient(other: string): number {
  const mine = versionParts(clientVersion);
  const theirs = versionParts(other);
  for (let i = 0; i < 3; i += 1) {
    if (mine[i] !== theirs[i]) return mine[i] < theirs[i] ? -1 : 1;
  }
  return 0;
}

export function isUpdateRequired(config: AppConfig): boolean {
  return (
    compareToClient(config.min_version) < 0 ||
    (config.force_update && compareToClient(config.latest_version) < 0)
  );
}

export function isUpdateAvailable(config: AppConfig): boolean {
  return compareToClient(config.latest_version) < 0;
}
