import { Listenable } from '../core/listenable';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { Platform } from '../platform/platform';
import type { ReducedMotion } from '../platform/reduced-motion';
import type { AuthStatus } from '../state/session-controller';

/** The session fields the router and the shell read, settable by a test. */
export class FakeSession extends Listenable {
  status: AuthStatus;
  unreadChatCount = 0;
  unreadNotificationCount = 0;

  constructor(status: AuthStatus = 'initializing') {
    super();
    this.status = status;
  }

  set(change: Partial<Pick<FakeSession, 'status' | 'unreadChatCount' | 'unreadNotificationCount'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

export class FakeSettings extends Listenable {
  constructor(public onboardingCompleted = true) {
    super();
  }

  complete(done = true): void {
    this.onboardingCompleted = done;
    this.notifyListeners();
  }
}

export class FakeLifecycle implements AppLifecycle {
  backListener: (() => boolean) | null = null;
  exits = 0;

  onStateChange(): () => void {
    return () => undefined;
  }

  onBackButton(listener: () => boolean): () => void {
    this.backListener = listener;
    return () => {
      if (this.backListener === listener) this.backListener = null;
    };
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** A press of the hardware back button; what the listener answered. */
  press(): boolean {
    if (!this.backListener) throw new Error('nobody listens to the back button');
    return this.backListener();
  }
}

export class FakeReducedMotion implements ReducedMotion {
  private listeners = new Set<(reduce: boolean) => void>();
  constructor(public prefersReducedMotion = false) {}

  onChange(listener: (reduce: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface TestPlatform {
  readonly platform: Platform;
  readonly lifecycle: FakeLifecycle;
  readonly reducedMotion: FakeReducedMotion;
  readonly haptics: { selectionClicks: number };
}

/**
 * A platform with the facilities the router and the shell use (lifecycle, reduced
 * motion, haptics); the others are absent and fail loudly if anything touches them.
 */
export function testPlatform(reduceMotion = false): TestPlatform {
  const lifecycle = new FakeLifecycle();
  const reducedMotion = new FakeReducedMotion(reduceMotion);
  const haptics = {
    selectionClicks: 0,
    selectionClick() {
      haptics.selectionClicks += 1;
    },
    lightImpact() {},
    mediumImpact() {},
  };
  const used: Partial<Platform> = { lifecycle, reducedMotion, haptics };
  const platform = new Proxy(used, {
    get(target, key: string) {
      const value = target[key as keyof Platform];
      if (value === undefined) throw new Error(`platform.${key} is not part of this test`);
      return value;
    },
  }) as Platform;
  return { platform, lifecycle, reducedMotion, haptics };
}

/**
 * Lets queued work run (a lazy screen's code arriving, effects). Navigation itself is
 * synchronous; the router needs no waiting.
 */
export async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}
