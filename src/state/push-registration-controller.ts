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
 * the period begins, switches it from the settings, sends the test message, and revokes
 * it after a sign-out by the user. The session says when a period begins and ends; the
 * facts it shows come back to it through the `PushFactsSink` it hands over. A call that
 * was started in a period that has ended reports nothing.
 */
export class PushRegistrationController {
  private readonly devices: PushDevices;
  private readonly localeCode: () => string;
  private period: Period | null = null;

  constructor(options: PushRegistrationControllerOptions) {
    this.devices = options.devices;
    this.localeCode = options.localeCode;
  }

  /** A signed-in period is running: the device calls of the settings are allowed. */
  get isActive(): boolean {
    return this.period !== null;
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

  /** The signed-in period ends: from now on nothing started in it reaches the session. */
  endPeriod(): void {
    this.period = null;
  }

  /** After a sign-out by the user: revoke this device on the server. Best effort; never fails. */
  async revokeAfterSignOut(): Promise<void> {
    try {
      await this.devices.unregisterDevice();
    } catch {
      // The server drops stale devices on its own.
    }
  }

  /** Switches push for this device from the settings. False when not signed in or a call failed. */
  async setPushEnabled(enabled: boolean): Promise<boolean> {
    const period = this.period;
    if (period === null) return false;
    try {
      if (enabled) await this.devices.registerDevice(this.localeCode());
      else await this.devices.unregisterDevice();
    } catch {
      return false;
    }
    if (this.period !== period) return false;
    const count = await this.countDevices();
    if (this.period !== period) return false;
    if (count === null) {
      period.facts.updatePushFacts({ pushRegistered: enabled });
      return false;
    }
    period.facts.updatePushFacts({ pushRegistered: enabled, registeredDeviceCount: count });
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

  /** The number of the user's devices, or null when the server could not say. */
  private async countDevices(): Promise<number | null> {
    try {
      return (await this.devices.listDevices()).length;
    } catch {
      return null;
    }
  }
}
