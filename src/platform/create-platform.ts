import { Capacitor } from '@capacitor/core';
// The browser forms of the two stores, in the first chunk: the key-value store is read
// before the first screen and the secure store right after it, and each plugin would
// otherwise fetch its form on first use, one after the other, before the splash could
// even be requested. The plugins' own `import()` of these modules then resolves to this
// chunk. On Android they are a few unused kilobytes.
import '@capacitor/preferences/dist/esm/web';
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { CapacitorAppLifecycle } from './app-lifecycle-capacitor';
import { WebAppLifecycle } from './app-lifecycle-web';
import { systemClock } from './clock';
import { CapacitorClipboard } from './clipboard-capacitor';
import { WebClipboard } from './clipboard-web';
import { CapacitorExternalLinks } from './external-links-capacitor';
import { WebExternalLinks } from './external-links-web';
import { CapacitorHaptics } from './haptics-capacitor';
import { WebHaptics } from './haptics-web';
import { CapacitorImagePicker } from './image-picker-capacitor';
import { WebImagePicker } from './image-picker-web';
import { CapacitorKeyValueStore } from './key-value-store-capacitor';
import { CapacitorPermissions } from './permissions-capacitor';
import { WebPermissions } from './permissions-web';
import type { Platform } from './platform';
import { CapacitorPrivacyScreen } from './privacy-screen-capacitor';
import { WebPrivacyScreen } from './privacy-screen-web';
import { createCapacitorPushPlatform } from './push-capacitor';
import { createWebPushPlatform } from './push-web';
import { MediaQueryReducedMotion } from './reduced-motion-media';
import { cryptoRandom } from './secure-random';
import { CapacitorSecureStore } from './secure-store-capacitor';
import { CapacitorSystemBars } from './system-bars-capacitor';
import { WebSystemBars } from './system-bars-web';

/**
 * The platform facilities of this process: the Capacitor plugins inside the Android app,
 * their browser forms otherwise. The key-value and secure stores are the plugins in both
 * cases (each plugin brings its own web form).
 */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const push = native ? createCapacitorPushPlatform() : createWebPushPlatform();
  return {
    keyValueStore: new CapacitorKeyValueStore(),
    secureStore: new CapacitorSecureStore(),
    push,
    lifecycle: native ? new CapacitorAppLifecycle() : new WebAppLifecycle(),
    clock: systemClock,
    random: cryptoRandom,
    reducedMotion: new MediaQueryReducedMotion(),
    haptics: native ? new CapacitorHaptics() : new WebHaptics(),
    privacyScreen: native ? new CapacitorPrivacyScreen() : new WebPrivacyScreen(),
    permissions: native ? new CapacitorPermissions(push) : new WebPermissions(push),
    imagePicker: native ? new CapacitorImagePicker() : new WebImagePicker(),
    clipboard: native ? new CapacitorClipboard() : new WebClipboard(),
    externalLinks: native ? new CapacitorExternalLinks() : new WebExternalLinks(),
    systemBars: native ? new CapacitorSystemBars() : new WebSystemBars(),
  };
}
