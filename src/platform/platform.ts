import type { AppLifecycle } from './app-lifecycle';
import type { Clock } from './clock';
import type { TextClipboard } from './clipboard';
import type { ExternalLinks } from './external-links';
import type { Haptics } from './haptics';
import type { ImagePicker } from './image-picker';
import type { KeyValueStore } from './key-value-store';
import type { Permissions } from './permissions';
import type { PrivacyScreen } from './privacy-screen';
import type { PushPlatform } from './push-platform';
import type { ReducedMotion } from './reduced-motion';
import type { SecureRandom } from './secure-random';
import type { SecureStore } from './secure-store';
import type { SystemBars } from './system-bars';

/**
 * Every platform facility the app uses, one interface each. On Android these are
 * Capacitor plugins; in the browser and in tests, web or in-memory forms
 * (`createMemoryPlatform` builds the in-memory one).
 */
export interface Platform {
  readonly keyValueStore: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly push: PushPlatform;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly reducedMotion: ReducedMotion;
  readonly haptics: Haptics;
  readonly privacyScreen: PrivacyScreen;
  readonly permissions: Permissions;
  readonly imagePicker: ImagePicker;
  readonly clipboard: TextClipboard;
  /** Web addresses from messages, opened outside the app. */
  readonly externalLinks: ExternalLinks;
  readonly systemBars: SystemBars;
}
