// The browser forms of the two stores, in this chunk: the key-value store is read before
// the first screen and the secure store right after it, and each plugin would otherwise
// fetch its form on first use, one after the other, before the splash could even be
// requested. The plugins' own `import()` of these modules then resolves to this chunk.
import '@capacitor/preferences/dist/esm/web';
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { WebAppLifecycle } from './app-lifecycle-web';
import { systemClock } from './clock';
import { WebClipboard } from './clipboard-web';
import { WebExternalLinks } from './external-links-web';
import { WebHaptics } from './haptics-web';
import { WebImagePicker } from './image-picker-web';
import { CapacitorKeyValueStore } from './key-value-store-capacitor';
import { WebPermissions } from './permissions-web';
import type { Platform } from './platform';
import { WebPrivacyScreen } from './privacy-screen-web';
import { createWebPushPlatform } from './push-web';
import { MediaQueryReducedMotion } from './reduced-motion-media';
import { cryptoRandom } from './secure-random';
import { CapacitorSecureStore } from './secure-store-capacitor';
import { WebSystemBars } from './system-bars-web';

/**
 * The platform in a browser. The key-value and secure stores are the Capacitor plugins
 * here too (each plugin brings its own web form); everything else is the browser's.
 */
export function createWebPlatform(): Platform {
  const push = createWebPushPlatform();
  return {
    keyValueStore: new CapacitorKeyValueStore(),
    secureStore: new CapacitorSecureStore(),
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
