import { Listenable } from '../core/listenable';
import {
  normalizePaletteKey,
  type LocaleCode,
  type PreferencesStore,
  type ThemeMode,
} from '../core/storage/preferences-store';
import { defaultAppConfig, type AppConfig } from '../data/models/app-config';
import { AppLocalizations } from '../core/i18n/app-localizations';
import { paletteFor, type Palette } from '../core/theme/palette';
import type { PaletteKey } from '../core/theme/palette-keys';

export type { ThemeMode } from '../core/storage/preferences-store';

/**
 * Theme mode, language, palette, the follow-the-server's-palette flag, the
 * onboarding mark and the server's configuration in force. Created once at
 * start-up from the already loaded preferences; it is the only writer of the
 * first four preferences. Every operation waits for its writes.
 */
export class SettingsController extends Listenable {
  private mode: ThemeMode;
  private locale: LocaleCode;
  private currentPaletteKey: PaletteKey;
  private followServer: boolean;
  private onboardingDone: boolean;
  private currentConfig: AppConfig = defaultAppConfig;

  constructor(private readonly preferences: PreferencesStore) {
    super();
    this.mode = preferences.readThemeMode();
    this.locale = preferences.readLocale();
    this.currentPaletteKey = preferences.readPaletteKey();
    this.followServer = preferences.readSyncServerPalette();
    this.onboardingDone = preferences.readOnboardingCompleted();
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** "id" or "en". */
  get localeCode(): LocaleCode {
    return this.locale;
  }

  /** Same as `localeCode`. */
  get languageCode(): LocaleCode {
    return this.locale;
  }

  get localizations(): AppLocalizations {
    return AppLocalizations.forLanguage(this.locale);
  }

  get paletteKey(): PaletteKey {
    return this.currentPaletteKey;
  }

  get palette(): Palette {
    return paletteFor(this.currentPaletteKey);
  }

  get followServerPalette(): boolean {
    return this.followServer;
  }

  get onboardingCompleted(): boolean {
    return this.onboardingDone;
  }

  /** The server's configuration, or the built-in default until one has been applied. */
  get config(): AppConfig {
    return this.currentConfig;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
    await this.preferences.writeThemeMode(mode);
  }

  /** Only the exact code "en" selects English; anything else is Indonesian. */
  async setLanguage(code: string): Promise<void> {
    const next: LocaleCode = code === 'en' ? 'en' : 'id';
    if (next === this.locale) return;
    this.locale = next;
    this.notifyListeners();
    await this.preferences.writeLocale(next);
  }

  /** A palette chosen by hand; it stops following the server's palette. */
  async selectPalette(key: string): Promise<void> {
    this.currentPaletteKey = normalizePaletteKey(key);
    this.followServer = false;
    await this.preferences.writeSyncServerPalette(false);
    this.notifyListeners();
    await this.preferences.writePaletteKey(this.currentPaletteKey);
  }

  /** Switching it on returns to the palette of the configuration in force at once. */
  async setFollowServerPalette(on: boolean): Promise<void> {
    this.followServer = on;
    if (on) {
      this.currentPaletteKey = normalizePaletteKey(this.currentConfig.theme_color);
      await this.preferences.writePaletteKey(this.currentPaletteKey);
    }
    this.notifyListeners();
    await this.preferences.writeSyncServerPalette(on);
  }

  /** Always notifies, so the app picks up the new name and flags even when the palette stays. */
  async applyConfig(config: AppConfig): Promise<void> {
    this.currentConfig = config;
    if (this.followServer) {
      const serverKey = normalizePaletteKey(config.theme_color);
      if (serverKey !== this.currentPaletteKey) {
        this.currentPaletteKey = serverKey;
        await this.preferences.writePaletteKey(serverKey);
      }
    }
    this.notifyListeners();
  }

  async markOnboardingCompleted(): Promise<void> {
    if (this.onboardingDone) return;
    this.onboardingDone = true;
    this.notifyListeners();
    await this.preferences.markOnboardingCompleted();
  }
}
