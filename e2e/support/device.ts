import type { Page } from '@playwright/test';

/** Where the key-value store's browser form (Capacitor Preferences) keeps an entry. */
export const preferenceEntry = (key: string): string => `CapacitorStorage.${key}`;

/** Where the secure store's browser form keeps the access token (its fixed prefix, JSON text). */
export const ACCESS_TOKEN_ENTRY = 'capacitor-storage_corvane_access_token';

/** What this device remembers from earlier use of the app. */
export interface DeviceState {
  readonly onboardingDone?: boolean;
  readonly language?: 'id' | 'en';
  readonly theme?: 'light' | 'dark' | 'system';
  /** A token from an earlier sign-in, kept in the secure store. */
  readonly token?: string;
}

export function deviceEntries(state: DeviceState): [string, string][] {
  const entries: [string, string][] = [];
  if (state.onboardingDone) entries.push([preferenceEntry('cv_onboarding_completed'), 'true']);
  if (state.language) entries.push([preferenceEntry('cv_locale'), state.language]);
  if (state.theme) entries.push([preferenceEntry('cv_theme_mode'), state.theme]);
  if (state.token !== undefined) entries.push([ACCESS_TOKEN_ENTRY, JSON.stringify(state.token)]);
  return entries;
}

/**
 * Writes the device's stored state before the app's first script, once per page: a
 * reload then starts from whatever the app itself stored since.
 */
export async function seedDevice(page: Page, state: DeviceState): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('cv-e2e-seeded') !== null) return;
    sessionStorage.setItem('cv-e2e-seeded', '1');
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, deviceEntries(state));
}

/** Reads one stored entry of the app, as the browser keeps it. */
export function storedEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate((entry) => localStorage.getItem(entry), key);
}
