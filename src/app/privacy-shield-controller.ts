import { Listenable } from '../core/listenable';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import type { Clock } from '../platform/clock';

/** Time away after which the signed-in user is reloaded on return. */
export const privacyShieldLockAfterMs = 5 * 60 * 1000;

/**
 * When the blurred privacy layer covers the app, and when a return after a long
 * absence reloads the user. It is enabled only while a user is signed in; while
 * disabled it shows nothing and forgets any time away.
 */
export class PrivacyShieldController extends Listenable {
  private enabledFlag = false;
  private visible = false;
  private backgroundedAt: number | null = null;

  constructor(
    private readonly clock: Pick<Clock, 'now'>,
    private onLongAbsence: () => unknown = () => undefined,
    private readonly lockAfterMs: number = privacyShieldLockAfterMs,
  ) {
    super();
  }

  /** What a return after the lock-after time runs (the session's user reload). */
  setLongAbsenceAction(action: () => unknown): void {
    this.onLongAbsence = action;
  }

  get enabled(): boolean {
    return this.enabledFlag;
  }

  get shieldVisible(): boolean {
    return this.visible;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.enabledFlag) return;
    this.enabledFlag = enabled;
    if (!enabled) {
      this.backgroundedAt = null;
      if (this.visible) {
        this.visible = false;
        this.notifyListeners();
      }
    }
  }

  handleLifecycle(state: AppLifecycleState): void {
    if (!this.enabledFlag) {
      this.backgroundedAt = null;
      this.setVisible(false);
      return;
    }
    switch (state) {
      case 'inactive':
      case 'hidden':
      case 'paused':
        this.backgroundedAt ??= this.clock.now();
        this.setVisible(true);
        return;
      case 'resumed': {
        const leftAt = this.backgroundedAt;
        this.backgroundedAt = null;
        this.setVisible(false);
        if (leftAt !== null && this.clock.now() - leftAt >= this.lockAfterMs) this.runLongAbsence();
        return;
      }
      case 'detached':
        return;
    }
  }

  private runLongAbsence(): void {
    // The reload reports its own failures through the session; nothing to add here.
    try {
      const result = this.onLongAbsence();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // as above
    }
  }

  private setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.notifyListeners();
  }
}
