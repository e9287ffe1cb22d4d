/*
 * Keeps the server's settings as one row per key in the `settings` table, each value stored as
 * JSON text, and lays them over a full set of defaults when they are read. Nothing is cached here:
 * each read queries the table, so a change counts from the next read on. Writing upserts the given
 * keys in one transaction and ends with a fresh read, so the caller gets the merged result.
 */
import type { Db } from '../db';

/** What the server configures for every client, plus the maintenance switch and its text. */
export interface SandboxSettings {
  app_name: string;
  theme_color: string;
  default_locale: string;
  timezone: string;
  allow_registration: boolean;
  whatsapp_enabled: boolean;
  register_phone_mode: 'optional' | 'required' | 'hidden';
  wa_default_country: string;
  maintenance_mode: boolean;
  maintenance_message: string;
  min_version: string;
  latest_version: string;
  force_update: boolean;
  update_url: string;
}

export const DEFAULT_SETTINGS: Readonly<SandboxSettings> = {
  app_name: 'Corvane Enterprise',
  theme_color: 'blue',
  default_locale: 'id',
  timezone: 'Asia/Jakarta',
  allow_registration: true,
  whatsapp_enabled: true,
  register_phone_mode: 'optional',
  wa_default_country: 'ID',
  maintenance_mode: false,
  maintenance_message: 'Sistem sedang dalam pemeliharaan terjadwal. Silakan coba lagi nanti.',
  min_version: '1.0.0',
  latest_version: '1.34.3',
  force_update: false,
  update_url: 'https://corvane.test/download',
};

export class SettingsRepository {
  constructor(private readonly db: Db) {}

  get(): SandboxSettings {
    const rows = this.db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[];
    const stored: Record<string, unknown> = {};
    for (const row of rows) stored[row.key] = JSON.parse(row.value) as unknown;
    // Stored keys win over the defaults, so an empty table gives exactly DEFAULT_SETTINGS.
    return { ...DEFAULT_SETTINGS, ...(stored as Partial<SandboxSettings>) };
  }

  update(patch: Partial<SandboxSettings>): SandboxSettings {
    const upsert = this.db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.db.transaction(() => {
      for (const [key, value] of Object.entries(patch)) {
        // An undefined value leaves the stored one alone, while false and empty text are written
        // like other values.
        if (value !== undefined && key in DEFAULT_SETTINGS) upsert.run(key, JSON.stringify(value));
      }
    })();
    return this.get();
  }
}
