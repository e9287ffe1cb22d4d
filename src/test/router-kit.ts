/*
 * Supplies settable state and an in-memory platform for router and shell tests. The two fakes hold
 * plain public fields and inherit their subscriptions from Listenable; assigning a field directly
 * stays silent, while their methods change it and then notify.
 */
import { Listenable } from '../core/listenable';
import type { ManualLifecycle } from '../platform/app-lifecycle-memory';
import type { RecordingHaptics } from '../platform/haptics-memory';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/platform-memory';
import type { SwitchableReducedMotion } from '../platform/reduced-motion-memory';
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
    // Copies just the keys given and notifies once after all are in place, so listeners never see
    // half of a combined change. It notifies even when the values are the same.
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

export interface TestPlatform {
  readonly platform: MemoryPlatform;
  readonly lifecycle: ManualLifecycle;
  readonly reducedMotion: SwitchableReducedMotion;
  readonly haptics: RecordingHaptics;
}

/** The in-memory platform, with the fakes the router and the shell tests drive at hand. */
export function testPlatform(reduceMotion = false): TestPlatform {
  const platform = createMemoryPlatform({ reducedMotion: reduceMotion });
  // The fields point into the same platform object, so driving lifecycle here reaches code that
  // was handed platform.
  return {
    platform,
    lifecycle: platform.lifecycle,
    reducedMotion: platform.reducedMotion,
    haptics: platform.haptics,
  };
}

export { settle } from './settle';
