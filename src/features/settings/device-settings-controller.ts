import { Listenable } from '../../core/listenable';
import type { AppConfig } from '../../data/models/app-config';
import type { AuthStatus } from '../../state/session-controller';

/** The parts of `SessionController` the settings screen uses. */
export interface SettingsSession {
  readonly status: AuthStatus;
  /** A sign-in or sign-out is running. */
  readonly isBusy: boolean;
  signOut(): Promise<void>;
}

/** The parts of `PushRegistrationController` the push card uses; the facts it shows live in the session. */
export interface SettingsPush {
  /** False when the switch failed; its failure is then in `lastError`. */
  setPushEnabled(enabled: boolean): Promise<boolean>;
  readonly lastError: unknown;
  sendTestPush(): Promise<boolean>;
}

/** The parts of `SettingsController` the settings screen changes besides plain preferences. */
export interface SettingsPalettes {
  selectPalette(key: string): Promise<void>;
  setFollowServerPalette(on: boolean): Promise<void>;
  applyConfig(config: AppConfig): Promise<void> | void;
}

export interface SettingsConfigSource {
  fetchConfig(): Promise<AppConfig>;
}

export interface SettingsPermissionStates {
  refreshAll(): Promise<void>;
}

type CardOutcome =
  { readonly kind: 'done' | 'closed' } | { readonly kind: 'failed'; readonly error: unknown };

/** What the screen tells the user after an action of the push card. */
export type DeviceSettingsMessage = 'pushEnabled' | 'pushDisabled' | 'testPushSent';

export interface DeviceSettingsControllerOptions {
  readonly session: SettingsSession;
  readonly push: SettingsPush;
  readonly settings: SettingsPalettes;
  readonly system: SettingsConfigSource;
  /** Absent when the app has no permission controller; the permission card is then empty. */
  readonly permissions: SettingsPermissionStates | null;
  /** Shows a 4-second snack bar; only called while the screen is shown. */
  readonly report: (message: DeviceSettingsMessage) => void;
  /** Shows a failure of the push switch as an error snack bar; only called while the screen is shown. */
  readonly reportError: (error: unknown) => void;
}

/**
 * The settings screen's own state: the push card's busy flag, which serialises the
 * push switch and the test message, and the sign-out confirmation. Push facts and the
 * preferences themselves live in the session and the settings, the device calls in the
 * push registration; this controller only runs the screen's flows around them. Results
 * that arrive after the screen closed are dropped.
 */
export class DeviceSettingsController extends Listenable {
  private _pushBusy = false;
  private _confirmingSignOut = false;
  private disposed = false;

  constructor(private readonly options: DeviceSettingsControllerOptions) {
    super();
  }

  /** The push card is running its switch or its test message. */
  get pushBusy(): boolean {
    return this._pushBusy;
  }

  /** The sign-out confirmation is open. */
  get confirmingSignOut(): boolean {
    return this._confirmingSignOut;
  }

  /** The push switch may be changed: signed in and the card idle. */
  get canChangePush(): boolean {
    return this.options.session.status === 'authenticated' && !this._pushBusy;
  }

  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Follow the server's palette or not. Switching it on also asks the server for its
   * current palette; when that fails the palette of the configuration already held stays.
   */
  async setFollowServerPalette(on: boolean): Promise<void> {
    const { settings, system } = this.options;
    await settings.setFollowServerPalette(on);
    if (!on) return;
    try {
      await settings.applyConfig(await system.fetchConfig());
    } catch {
      // The configuration in force already chose the palette.
    }
  }

  /** A palette chosen by hand; the settings stop following the server's. */
  selectPalette(key: string): Promise<void> {
    return this.options.settings.selectPalette(key);
  }

  /**
   * Registers or revokes this device for push. Success is reported only when the
   * server confirmed the change (for a revocation too); a failure shows its error.
   */
  async setPushEnabled(on: boolean): Promise<void> {
    if (!this.canChangePush) return;
    const { push, report, reportError } = this.options;
    const outcome = await this.runBusy(
      () => push.setPushEnabled(on),
      () => push.lastError,
    );
    if (outcome.kind === 'done') report(on ? 'pushEnabled' : 'pushDisabled');
    else if (outcome.kind === 'failed' && outcome.error !== null) reportError(outcome.error);
  }

  /** Asks the server to push a test message to this user's devices. */
  async sendTestPush(): Promise<void> {
    if (this._pushBusy || this.options.session.status !== 'authenticated') return;
    const outcome = await this.runBusy(() => this.options.push.sendTestPush());
    if (outcome.kind === 'done') this.options.report('testPushSent');
  }

  /** The sign-out button: opens the confirmation unless a sign-out already runs. */
  requestSignOut(): void {
    if (this.options.session.isBusy || this._confirmingSignOut) return;
    this._confirmingSignOut = true;
    this.notify();
  }

  /** The confirmation's answer; yes signs out, and the route guards then leave the workspace. */
  async answerSignOut(confirmed: boolean): Promise<void> {
    if (!this._confirmingSignOut) return;
    this._confirmingSignOut = false;
    this.notify();
    if (confirmed) await this.options.session.signOut();
  }

  /** Re-reads the permission states for the permission card; failures leave what was known. */
  async refreshPermissions(): Promise<void> {
    try {
      await this.options.permissions?.refreshAll();
    } catch {
      // The card shows the states it had.
    }
  }

  /**
   * Runs one action of the push card under its busy flag. A false answer is a failure
   * with the error `failure` reads (null when there is none to show), a throw one with
   * its own error; once the screen has closed, the outcome is dropped.
   */
  private async runBusy(
    action: () => Promise<boolean>,
    failure: () => unknown = () => null,
  ): Promise<CardOutcome> {
    this._pushBusy = true;
    this.notify();
    let outcome: CardOutcome;
    try {
      outcome = (await action()) ? { kind: 'done' } : { kind: 'failed', error: failure() };
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    this._pushBusy = false;
    if (this.disposed) return { kind: 'closed' };
    this.notify();
    return outcome;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
