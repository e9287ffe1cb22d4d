import type { KeyValueStore } from '../../platform/key-value-store';
import { defaultPaletteKey, isPaletteKey, type PaletteKey } from '../theme/palette-keys';

export type ThemeMode = 'system' | 'light' | 'dark';
export type LocaleCode = 'id' | 'en';

export const themeModeKey = 'cv_theme_mode';
export const localeKey = 'cv_locale';
export const paletteKeyKey = 'cv_palette_key';
export const syncServerPaletteKey = 'cv_sync_server_palette';
export const onboardingCompletedKey = 'cv_onboarding_completed';

/** Trimmed and lower-cased; anything that is not a known palette becomes "blue". */
export function normalizePaletteKey(text: string | null | undefined): PaletteKey {
  const key = (text ?? '').trim().toLowerCase();
  return isPaletteKey(key) ? key : defaultPaletteKey;
}

/**
 * The five user preferences. Reads come synchronously from the loaded store and
 * never fail: a missing or unrecognised stored value reads as its default.
 */
export class PreferencesStore {
  constructor(private readonly store: KeyValueStore) {}

  readThemeMode(): ThemeMode {
    const stored = this.store.getString(themeModeKey);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  }

  writeThemeMode(mode: ThemeMode): Promise<void> {
    return this.store.setString(themeModeKey, mode);
  }

  readLocale(): LocaleCode {
    return this.store.getString(localeKey) === 'en' ? 'en' : 'id';
  }

  /** "en" stays "en"; every other code is stored as "id". */
  writeLocale(code: string): Promise<void> {
    return this.store.setString(localeKey, code === 'en' ? 'en' : 'id');
  }

  readPaletteKey(): PaletteKey {
    return normalizePaletteKey(this.store.getString(paletteKeyKey));
  }

  writePaletteKey(key: string): Promise<void> {
    return this.store.setString(paletteKeyKey, normalizePaletteKey(key));
  }

  readSyncServerPalette(): boolean {
    return this.readBool(syncServerPaletteKey, true);
  }

  writeSyncServerPalette(value: boolean): Promise<void> {
    return this.store.setString(syncServerPaletteKey, String(value));
  }

  readOnboardingCompleted(): boolean {
    return this.readBool(onboardingCompletedKey, false);
  }

  /** There is deliberately no way to store false again. */
  markOnboardingCompleted(): Promise<void> {
    return this.store.setString(onboardingCompletedKey, 'true');
  }

  private readBool(key: string, fallback: boolean): boolean {
    const stored = this.store.getString(key);
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    return fallback;
  }
}
