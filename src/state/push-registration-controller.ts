import { Listenable } from '../core/listenable';

/** What the app shows about this device's push registration; the session keeps them. */
export interface PushFacts {
  /** This device is registered for push. */
  readonly pushRegistered: boolean;
  /** Number of push devices the server lists for the user. */
  readonly registeredDeviceCount: number;
}

/** The one way this controller changes the session: the facts it keeps. */
export interface PushFactsSink {
  /** Takes the facts given and notifies the session's listeners when one of them changed. */
  updatePushFacts(facts: Partial<PushFacts>): void;
}

/** The parts of `DeviceRepository` used here; only the number of devices matters. */
export interface PushDevices {
  registerDevice(locale: string): Promise<unknown>;
  /** Fails unless the server confirmed the revocation. */
  revokeDevice(): Promise<void>;
  /** The same revocation, answering false instead of failing. */
  unregisterDevice(): Promise<boolean>;
  listDevices(): Promise<readonly unknown[]>;
  sendTestPush(): Promise<void>;
}

export interface PushRegistrationControllerOptions {
  readonly devices: PushDevices;
  /** The current language code ("id" or "en"), read at every registration. */
  readonly localeCode: () => string;
}

/** One signed-in period as this controller knows it; replaced at each begin, dropped at the end. */
interface Period {
  readonly facts: PushFactsSink;
}

/**
 * The registration of this device for push over a signed-in period: registers it when
 * the period begins and again whenever the push token changes or notifications are
 * allowed, switches it from the settings, sends the test message, and revokes it after
 * a sign-out by the user. The session says when a period begins and ends; the facts it
 * shows come back to it through the `PushFactsSink` it hands over, after every call
 * that changed them, so the settings never show a registered device as off. A call
 * that was started in a period that has ended reports nothing.
 */
export class PushRegistrationController extends Listenable {
  private readonly devices: PushDevices;
  private readonly localeCode: () => string;
  private period: Period | null = null;
  private _lastError: unknown = null;

  constructor(options: PushRegistrationControllerOptions) {
    super();
    this.devices = options.devices;
    this.localeCode = options.localeCode;
  }

  /** A signed-in period is running: the device calls of the settings are allowed. */
  get isActive(): boolean {
    return this.period !== null;
  }

  /** The failure of the last push switch; null after one that succeeded. */
  get lastError(): unknown {
    return this._lastError;
  }

  /**
   * A signed-in period begins: register this device, then count the user's devices.
   * Never fails; a failure leaves the facts where they got to.
   */
  async beginPeriod(facts: PushFactsSink): Promise<void> {
    const period: Period = { facts };
    this.period = period;
    try {
      await this.devices.registerDevice(this.localeCode());
    } catch {
      // A failed registration never blocks the session; the settings show it as not registered.
      return;
    }
    if (this.period !== period) return;
    const count = await this.countDevices();
    if (this.period !== period) return;
    facts.updatePushFacts(
      count === null ? { pushRegistered: true } : { pushRegistered: true, registeredDeviceCount: count },
    );
  }

  /**
   * Registers this device again while signed in: after the push platform handed out a
   * new token, or after the user allowed notifications. Then counts the devices. Does
   * nothing outside a period; a failed registration reaches the caller (a failed count
   * does not: the registration stands).
   */
  async registerThisDevice(): Promise<void> {
    const period = this.period;
    if (period === null) return;
    await this.devices.registerDevice(this.localeCode());
    if (this.period !== period) return;
    const count = await this.countDevices();
    if (this.period !== period) return;
    period.facts.updatePushFacts(
      count === null ? { pushRegistered: true } : { pushRegistered: true, registeredDeviceCount: count },
    );
  }

  /** The signed-in period ends: from now on nothing started in it reaches the session. */
  endPeriod(): void {
    this.period = null;
    this.setLastError(null);
  }

  /** After a sign-out by the user: revoke this device on the server. Best effort; never fails. */
  async revokeAfterSignOut(): Promise<void> {
    try {
      await this.devices.unregisterDevice();
    } catch {
      // The server drops stale devices on its own.
    }
  }

  /**
   * Switches push for this device from the settings: registers it, or revokes it and
   * accepts only a revocation the server confirmed; then counts the devices. False when
   * not signed in or a call failed; the failure is kept in `lastError`, and the facts
   * stay as far as the calls got.
   */
  async setPushEnabled(enabled: boolean): Promise<boolean> {
    const period = this.period;
    if (period === null) return false;
    try {
      if (enabled) await this.devices.registerDevice(this.localeCode());
      else await this.devices.revokeDevice();
    } catch (error) {
      if (this.period === period) this.setLastError(error);
      return false;
    }
    if (this.period !== period) return false;
    let count: number;
    try {
      count = (await this.devices.listDevices()).length;
    } catch (error) {
      if (this.period !== period) return false;
      period.facts.updatePushFacts({ pushRegistered: enabled });
      this.setLastError(error);
      return false;
    }
    if (this.period !== period) return false;
    period.facts.updatePushFacts({ pushRegistered: enabled, registeredDeviceCount: count });
    this.setLastError(null);
    return true;
  }

  /** Asks the server for a test message; false unless signed in and the server took it. */
  async sendTestPush(): Promise<boolean> {
    if (this.period === null) return false;
    try {
      await this.devices.sendTestPush();
      return true;
    } catch {
      return false;
    }
  }

  private setLastError(error: unknown): void {
    if (error === this._lastError) return;
    this._lastError = error;
    this.notifyListeners();
  }

  /** The number of the user's devices, or null when the server could not say. */
  private async countDevices(): Promise<number | null> {
    try {
      return (await this.devices.listDevices()).length;
    } catch {
      return null;
    }
  }
}
