/*
 * Assembles the facilities for a page in a browser, with the same fields as the native platform so
 * that callers need not know which they hold. Each call builds new facility objects, apart from
 * the shared clock and random source.
 */
import { WebAppLifecycle } from './app-lifecycle-web';
import { systemClock } from './clock';
import { WebClipboard } from './clipboard-web';
import { WebExternalLinks } from './external-links-web';
import { WebHaptics } from './haptics-web';
import { WebImagePicker } from './image-picker-web';
import { WebKeyValueStore } from './key-value-store-web';
import { WebPermissions } from './permissions-web';
import type { Platform } from './platform';
import { WebPrivacyScreen } from './privacy-screen-web';
import { createWebPushPlatform } from './push-web';
import { MediaQueryReducedMotion } from './reduced-motion-media';
import { cryptoRandom } from './secure-random';
import { WebSecureStore } from './secure-store-web';
import { WebSystemBars } from './system-bars-web';

/**
 * The platform in a browser: the browser's own facilities, the two stores on localStorage
 * in the places the Capacitor plugins' browser forms use.
 */
export function createWebPlatform(): Platform {
  // Notification status is read through this same object. When its check rejects, `WebPermissions`
  // falls back to `Notification.permission`, where `default` becomes `prompt`.
  const push = createWebPushPlatform();
  // Keep one platform per page: `WebPermissions` remembers a photo request in its own field, so a
  // second platform would read `prompt` after the first reads `granted`.
  return {
    keyValueStore: new WebKeyValueStore(),
    secureStore: new WebSecureStore(),
    push,
    lifecycle: new WebAppLifecycle(),
    clock: systemClock,
    random: cryptoRandom,
    reducedMotion: new MediaQueryReducedMotion(),
    haptics: new WebHaptics(),
    privacyScreen: new WebPrivacyScreen(),
    permissions: new WebPermissions(push),
    imagePicker: new WebImagePicker(),
    clipboard: new WebClipboard(),
    externalLinks: new WebExternalLinks(),
    systemBars: new WebSystemBars(),
  };
}
