/*
 * Assembles the facilities for the native app in one synchronous call. Most are new
 * Capacitor-backed objects, while the clock and the random source are module-level values shared
 * by every caller, and reduced motion uses the same media-query class as the browser platform.
 * Push is only constructed here; its `initialize` still has to run before tokens or permissions
 * can be read.
 */
import { CapacitorAppLifecycle } from './app-lifecycle-capacitor';
import { systemClock } from './clock';
import { CapacitorClipboard } from './clipboard-capacitor';
import { CapacitorExternalLinks } from './external-links-capacitor';
import { CapacitorHaptics } from './haptics-capacitor';
import { CapacitorImagePicker } from './image-picker-capacitor';
import { CapacitorKeyValueStore } from './key-value-store-capacitor';
import { CapacitorPermissions } from './permissions-capacitor';
import type { Platform } from './platform';
import { CapacitorPrivacyScreen } from './privacy-screen-capacitor';
import { createCapacitorPushPlatform } from './push-capacitor';
import { MediaQueryReducedMotion } from './reduced-motion-media';
import { cryptoRandom } from './secure-random';
import { CapacitorSecureStore } from './secure-store-capacitor';
import { CapacitorSystemBars } from './system-bars-capacitor';

/** The platform inside the Android app: every facility is a Capacitor plugin. */
export function createCapacitorPlatform(): Platform {
  // Held in a variable because `CapacitorPermissions` needs the same instance: initialisation is
  // remembered per object, so a separate one would reject every notification check as not
  // initialised.
  const push = createCapacitorPushPlatform();
  return {
    keyValueStore: new CapacitorKeyValueStore(),
    secureStore: new CapacitorSecureStore(),
    push,
    lifecycle: new CapacitorAppLifecycle(),
    clock: systemClock,
    random: cryptoRandom,
    reducedMotion: new MediaQueryReducedMotion(),
    haptics: new CapacitorHaptics(),
    privacyScreen: new CapacitorPrivacyScreen(),
    permissions: new CapacitorPermissions(push),
    imagePicker: new CapacitorImagePicker(),
    clipboard: new CapacitorClipboard(),
    externalLinks: new CapacitorExternalLinks(),
    systemBars: new CapacitorSystemBars(),
  };
}
