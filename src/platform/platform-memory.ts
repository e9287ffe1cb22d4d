import { ManualLifecycle } from './app-lifecycle-memory';
import { type Clock, systemClock } from './clock';
import { MemoryClipboard } from './clipboard-memory';
import { RecordingExternalLinks } from './external-links-memory';
import { RecordingHaptics } from './haptics-memory';
import { FakeImagePicker } from './image-picker-memory';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { MemorySecureStore } from './memory-secure-store';
import type { DevicePermission, PermissionStatus } from './permissions';
import { MemoryPermissions } from './permissions-memory';
import type { Platform } from './platform';
import type { PrivacyScreen } from './privacy-screen';
import { MemoryPushPlatform } from './push-memory';
import { SwitchableReducedMotion } from './reduced-motion-memory';
import { cryptoRandom, type SecureRandom } from './secure-random';
import { RecordingSystemBars } from './system-bars-memory';

/** A privacy screen that counts how often it was switched on. */
export class RecordingPrivacyScreen implements PrivacyScreen {
  enableCalls = 0;

  enable(): Promise<void> {
    this.enableCalls += 1;
    return Promise.resolve();
  }
}

/**
 * A platform held entirely in memory. Every facility is typed as its fake, so the
 * platform is also the handle by which a test or the gallery drives and reads them.
 */
export interface MemoryPlatform extends Platform {
  readonly keyValueStore: MemoryKeyValueStore;
  readonly secureStore: MemorySecureStore;
  readonly push: MemoryPushPlatform;
  readonly lifecycle: ManualLifecycle;
  readonly reducedMotion: SwitchableReducedMotion;
  readonly haptics: RecordingHaptics;
  readonly privacyScreen: RecordingPrivacyScreen;
  readonly permissions: MemoryPermissions;
  readonly imagePicker: FakeImagePicker;
  readonly clipboard: MemoryClipboard;
  readonly externalLinks: RecordingExternalLinks;
  readonly systemBars: RecordingSystemBars;
}

export interface MemoryPlatformOptions {
  /** What the key-value store's "disk" holds; `load()` still has to be called, as on a device. */
  readonly keyValues?: Readonly<Record<string, string>>;
  readonly secureEntries?: Readonly<Record<string, string>>;
  readonly permissions?: Partial<Record<DevicePermission, PermissionStatus>>;
  readonly reducedMotion?: boolean;
  /** Push that can be initialised; by default push is unavailable. */
  readonly pushAvailable?: boolean;
  /** The system clock unless given (tests hand in their fake clock). */
  readonly clock?: Clock;
  readonly random?: SecureRandom;
}

/**
 * An in-memory platform that touches no device facility: the gallery's and the tests'
 * own. Start from it and change what a case needs through the returned fakes.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return {
    keyValueStore: new MemoryKeyValueStore(options.keyValues),
    secureStore: new MemorySecureStore(options.secureEntries),
    push: new MemoryPushPlatform({ available: options.pushAvailable }),
    lifecycle: new ManualLifecycle(),
    clock: options.clock ?? systemClock,
    random: options.random ?? cryptoRandom,
    reducedMotion: new SwitchableReducedMotion(options.reducedMotion ?? false),
    haptics: new RecordingHaptics(),
    privacyScreen: new RecordingPrivacyScreen(),
    permissions: new MemoryPermissions(options.permissions),
    imagePicker: new FakeImagePicker(),
    clipboard: new MemoryClipboard(),
    externalLinks: new RecordingExternalLinks(),
    systemBars: new RecordingSystemBars(),
  };
}
