import { Listenable } from '../../core/listenable';
import {
  isSettingsOnlyState,
  type CvAppPermission,
  type CvPermissionState,
} from '../../state/app-permission-controller';
import type { AuthStatus } from '../../state/session-controller';

/** The guide's pages: three about the app, the last one for the permissions. */
export const ONBOARDING_PAGE_COUNT = 4;
export const PERMISSION_PAGE = ONBOARDING_PAGE_COUNT - 1;

/** The parts of `AppPermissionController` the guide uses. */
export interface OnboardingPermissions {
  stateOf(permission: CvAppPermission): CvPermissionState;
  refreshAll(): Promise<void>;
  requestPermission(permission: CvAppPermission): Promise<CvPermissionState>;
  openAppSettings(): Promise<boolean>;
}

export interface OnboardingControllerOptions {
  readonly settings: { markOnboardingCompleted(): Promise<void> };
  readonly session: { readonly status: AuthStatus };
  readonly permissions: OnboardingPermissions;
  /** The router's "go to this path, replacing the current location". */
  readonly go: (path: string) => void;
  /** Opened again from the settings (`/onboarding?replay=1`). */
  readonly replay: boolean;
}

export function clampPage(index: number): number {
  return Math.min(Math.max(Math.trunc(index), 0), PERMISSION_PAGE);
}

function notificationsOn(state: CvPermissionState): boolean {
  return state === 'granted' || state === 'limited';
}

/**
 * The welcome guide's state: which page shows, and the one finish that marks the guide
 * as done and leaves it. Permission reads and requests never fail towards the screen.
 */
export class OnboardingController extends Listenable {
  private _page = 0;
  private _finishing = false;
  private disposed = false;

  constructor(private readonly options: OnboardingControllerOptions) {
    super();
  }

  get page(): number {
    return this._page;
  }

  get finishing(): boolean {
    return this._finishing;
  }

  /** Notifications are already on, so the last page has nothing to ask. */
  get notificationsOn(): boolean {
    return notificationsOn(this.options.permissions.stateOf('notifications'));
  }

  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Stores the page shown (after a tap or a swipe); arriving at the last page re-reads the permissions. */
  showPage(index: number): void {
    const page = clampPage(index);
    if (page === this._page) return;
    this._page = page;
    this.notify();
    if (page === PERMISSION_PAGE) void this.refreshPermissions();
  }

  async refreshPermissions(): Promise<void> {
    try {
      await this.options.permissions.refreshAll();
    } catch {
      // The guide shows whatever it knew before.
    }
    this.notify();
  }

  /** The last page's main button: asks for notifications only while they are off. */
  finishFromLastPage(): Promise<void> {
    return this.finish(!this.notificationsOn);
  }

  /**
   * Marks the guide as done and leaves it: to the settings when it was replayed from
   * there, to the workspace with a session, to the sign-in screen otherwise. A second
   * call while one runs does nothing.
   */
  async finish(requestNotifications: boolean): Promise<void> {
    if (this._finishing) return;
    this._finishing = true;
    this.notify();
    try {
      if (requestNotifications) await this.askForNotifications();
      await this.options.settings.markOnboardingCompleted();
      const authenticated = this.options.session.status === 'authenticated';
      if (this.options.replay && authenticated) this.options.go('/settings');
      else this.options.go(authenticated ? '/dashboard' : '/login');
    } finally {
      this._finishing = false;
      this.notify();
    }
  }

  /**
   * A permission tile's action: the system settings for a permission the app cannot ask
   * for again; otherwise the system prompt, and when that answers "never again", the
   * settings offer (`offerSettings`, the screen's `ensurePermission`) while still shown.
   */
  async permissionAction(
    permission: CvAppPermission,
    offerSettings: (permission: CvAppPermission) => Promise<unknown>,
  ): Promise<void> {
    const permissions = this.options.permissions;
    try {
      if (isSettingsOnlyState(permissions.stateOf(permission))) {
        await permissions.openAppSettings();
        return;
      }
      const answer = await permissions.requestPermission(permission);
      if (isSettingsOnlyState(answer) && !this.disposed) await offerSettings(permission);
    } catch {
      // Nothing about permissions is reported on this screen.
    } finally {
      this.notify();
    }
  }

  private async askForNotifications(): Promise<void> {
    const permissions = this.options.permissions;
    try {
      const state = permissions.stateOf('notifications');
      if (notificationsOn(state) || isSettingsOnlyState(state)) return;
      await permissions.requestPermission('notifications');
    } catch {
      // Finishing goes on without notifications.
    }
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
