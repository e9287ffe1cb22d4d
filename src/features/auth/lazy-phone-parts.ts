import { useEffect } from 'react';
import { preloadable } from '../../presentation/components/preloadable';

/*
 * The sign-in page's phone parts, loaded on demand: the WhatsApp number field (with its
 * country picker button and styles) and the country code button that the e-mail tab shows
 * once the identifier looks like a phone number. Most sign-ins use an e-mail address, so
 * the page is usable without them; they load when the WhatsApp method is chosen, or when
 * the page has nothing better to do.
 */

export const LazyAuthPhoneField = preloadable(() =>
  import('./AuthPhoneField').then((module) => ({ default: module.AuthPhoneField })),
);

export const LazyCountryCodeButton = preloadable(() =>
  import('../../presentation/phone/CvCountryCodeButton').then((module) => ({
    default: module.CvCountryCodeButton,
  })),
);

/** Starts loading both parts (once); a failed load is tried again when a part is drawn. */
export function preloadPhoneParts(): void {
  void Promise.all([LazyAuthPhoneField.preload(), LazyCountryCodeButton.preload()]).catch(() => undefined);
}

/** How long the idle load waits at most for an idle moment. */
const IDLE_TIMEOUT_MS = 2_000;

/**
 * Loads the phone parts in the first idle moment after the page is shown, while `enabled`,
 * together with what the page's controller loads for them (`loadRules`: the country table
 * and the number's check).
 */
export function usePhoneCodeWhenIdle(enabled: boolean, loadRules: () => Promise<unknown>): void {
  useEffect(() => {
    if (!enabled) return;
    const load = () => {
      preloadPhoneParts();
      void loadRules().catch(() => undefined);
    };
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
      return () => window.cancelIdleCallback(id);
    }
    const id = window.setTimeout(load, 200);
    return () => window.clearTimeout(id);
  }, [enabled, loadRules]);
}
