import { systemClock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { Haptics } from '../../platform/haptics';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { MemoryPermissions } from '../../platform/permissions-memory';
import type { Platform } from '../../platform/platform';
import type { PushPlatform } from '../../platform/push-platform';
import type { ReducedMotion } from '../../platform/reduced-motion';
import { cryptoRandom } from '../../platform/secure-random';

/** Haptics that remember what was played, so tests and the gallery can show it. */
export class RecordingHaptics implements Haptics {
  readonly played: ('selectionClick' | 'lightImpact' | 'mediumImpact')[] = [];
  selectionClick(): void {
    this.played.push('selectionClick');
  }
  lightImpact(): void {
    this.played.push('lightImpact');
  }
  mediumImpact(): void {
    this.played.push('mediumImpact');
  }
}

/** A reduce-motion setting that can be switched by hand. */
export class SwitchableReducedMotion implements ReducedMotion {
  private reduce: boolean;
  private readonly listeners = new Set<(reduce: boolean) => void>();

  constructor(initial = false) {
    this.reduce = initial;
  }

  get prefersReducedMotion(): boolean {
    return this.reduce;
  }

  set(reduce: boolean): void {
    if (reduce === this.reduce) return;
    this.reduce = reduce;
    for (const listener of [...this.listeners]) listener(reduce);
  }

  onChange(listener: (reduce: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A lifecycle without events; back-button listeners are kept so a test can press back. */
export class ManualLifecycle implements AppLifecycle {
  private readonly backListeners: (() => boolean)[] = [];

  onStateChange() {
    return () => undefined;
  }

  onBackButton(listener: () => boolean) {
    this.backListeners.push(listener);
    return () => {
      const index = this.backListeners.indexOf(listener);
      if (index >= 0) this.backListeners.splice(index, 1);
    };
  }

  /** True when a listener handled the press (the most recent listener is asked first). */
  pressBack(): boolean {
    return [...this.backListeners].reverse().some((listener) => listener());
  }

  exitApp(): void {}
}

/** Push is not available here, as in a browser without a push project. */
const unavailablePush: PushPlatform = {
  initialize: () => Promise.reject(new Error('push is not available in the gallery')),
  getToken: () => Promise.reject(new Error('push is not available in the gallery')),
  requestPermission: () => Promise.resolve('denied'),
  checkPermission: () => Promise.resolve('denied'),
  onTokenRefresh: () => () => undefined,
  onForegroundMessage: () => () => undefined,
  onNotificationOpened: () => () => undefined,
  takeLaunchMessage: () => Promise.resolve(null),
};

export interface GalleryPlatform extends Platform {
  readonly keyValueStore: MemoryKeyValueStore;
  readonly haptics: RecordingHaptics;
  readonly reducedMotion: SwitchableReducedMotion;
  readonly lifecycle: ManualLifecycle;
  readonly permissions: MemoryPermissions;
}

/** An in-memory platform: the gallery's and the kit tests' own, touching no device facility. */
export function createGalleryPlatform(options: { reducedMotion?: boolean } = {}): GalleryPlatform {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    push: unavailablePush,
    lifecycle: new ManualLifecycle(),
    clock: systemClock,
    random: cryptoRandom,
    reducedMotion: new SwitchableReducedMotion(options.reducedMotion ?? false),
    haptics: new RecordingHaptics(),
    privacyScreen: { enable: () => Promise.resolve() },
    permissions: new MemoryPermissions(),
  };
}
