import { Listenable } from '../core/listenable';
import { ApiException } from '../core/network/api-exception';
import { clientVersion, type AppConfig } from '../data/models/app-config';
import type { AppUser } from '../data/models/app-user';
import type { LoginResult } from '../data/repositories/auth-repository';
import type { Clock } from '../platform/clock';
import type { PushFacts, PushFactsSink } from './push-registration-controller';
import {
  initialBootstrapState,
  runBootstrapChecks,
  STEP_PAUSE_MS,
  type BootstrapState,
  type BootstrapSystem,
} from './bootstrap';

/** What the app may show; the route guards switch on it alone. */
export type AuthStatus =
  'initializing' | 'bootstrapFailed' | 'updateRequired' | 'maintenance' | 'unauthenticated' | 'authenticated';

/**
 * Why the last signed-in period ended, when the user did not end it: `sessionEnded` after
 * the server refused the session (a kick from another device or the admin, a rejected
 * token, a channel closed for it). The sign-in page says so once.
 */
export type SignOutReason = 'sessionEnded';

/** The parts of `AuthRepository` the session uses. */
export interface SessionAuth {
  login(
    country: string | null | undefined,
    identifier: string,
    password: string,
    recoveryCode?: string | null,
    authenticatorCode?: string | null,
  ): Promise<LoginResult>;
  logout(): Promise<void>;
  hasToken(): Promise<boolean>;
  clearToken(): Promise<void>;
}

/** The part of `ProfileRepository` the session uses. */
export interface SessionProfile {
  fetchProfile(): Promise<AppUser>;
}

/** The parts of `PushRegistrationController` the session uses around a signed-in period. */
export interface SessionPush {
  /** Registers this device; the facts come back through `facts`. Never fails. */
  beginPeriod(facts: PushFactsSink): Promise<void>;
  /** Synchronous: nothing started in the period reaches the session afterwards. */
  endPeriod(): void;
  /** Revokes this device after a sign-out by the user. Never fails. */
  revokeAfterSignOut(): Promise<void>;
}

/** The parts of `RealtimeClient` the session uses. */
export interface SessionRealtime {
  currentUserId: number | null;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

/** The parts of `SettingsController` the session uses. */
export interface SessionSettings {
  readonly config: AppConfig;
  applyConfig(config: AppConfig): Promise<void> | void;
}

export interface SessionControllerOptions {
  readonly auth: SessionAuth;
  readonly system: BootstrapSystem;
  readonly push: SessionPush;
  readonly profile: SessionProfile;
  readonly realtime: SessionRealtime;
  readonly settings: SessionSettings;
  readonly clock: Clock;
  /** Base of the bootstrap's pauses; 260 ms unless a test asks otherwise. */
  readonly stepPauseMs?: number;
}

function isRefusal(error: ApiException): boolean {
  return error.statusCode === 401 || error.isForbidden;
}

/**
 * Who is signed in and what the app may show. Runs the start-up checks, signs in
 * and out, reacts when the server rejects the token or announces maintenance, and
 * starts and stops the realtime channel and the push registration around each
 * signed-in period. The push facts it shows are written by the push registration
 * through the sink it is handed. Every change is followed by a notification.
 */
export class SessionController extends Listenable {
  readonly clientVersion = clientVersion;
  readonly stepPauseMs: number;

  private _status: AuthStatus = 'initializing';
  private _bootstrap: BootstrapState = initialBootstrapState;
  private _user: AppUser | null = null;
  private _isBusy = false;
  private _twoFactorRequired = false;
  private _lastError: unknown = null;
  private _unreadNotificationCount = 0;
  private _unreadChatCount = 0;
  private _pushRegistered = false;
  private _registeredDeviceCount = 0;
  private _maintenanceMessage: string | null = null;
  private _signOutReason: SignOutReason | null = null;

  private bootstrapRunning = false;
  private forcedSignOut: Promise<void> | null = null;
  /**
   * Moves on whenever a signed-in period ends. A device registration or a user reload
   * that was started in an earlier period must neither report into this one nor
   * reconnect the channel after it has been stopped.
   */
  private period = 0;

  /** Where the push registration writes the facts of the period it runs in. */
  private readonly pushFacts: PushFactsSink = {
    updatePushFacts: (facts: Partial<PushFacts>) => {
      const registered = facts.pushRegistered ?? this._pushRegistered;
      const count = facts.registeredDeviceCount ?? this._registeredDeviceCount;
      if (registered === this._pushRegistered && count === this._registeredDeviceCount) return;
      this._pushRegistered = registered;
      this._registeredDeviceCount = count;
      this.notifyListeners();
    },
  };

  private readonly auth: SessionAuth;
  private readonly system: BootstrapSystem;
  private readonly push: SessionPush;
  private readonly profile: SessionProfile;
  private readonly realtime: SessionRealtime;
  private readonly settings: SessionSettings;
  private readonly clock: Clock;

  constructor(options: SessionControllerOptions) {
    super();
    this.auth = options.auth;
    this.system = options.system;
    this.push = options.push;
    this.profile = options.profile;
    this.realtime = options.realtime;
    this.settings = options.settings;
    this.clock = options.clock;
    this.stepPauseMs = options.stepPauseMs ?? STEP_PAUSE_MS;
  }

  get status(): AuthStatus {
    return this._status;
  }
  get bootstrap(): BootstrapState {
    return this._bootstrap;
  }
  get user(): AppUser | null {
    return this._user;
  }
  get isBusy(): boolean {
    return this._isBusy;
  }
  get twoFactorRequired(): boolean {
    return this._twoFactorRequired;
  }
  /** The failure of the last `signIn`. */
  get lastError(): unknown {
    return this._lastError;
  }
  get unreadNotificationCount(): number {
    return this._unreadNotificationCount;
  }
  get unreadChatCount(): number {
    return this._unreadChatCount;
  }
  get pushRegistered(): boolean {
    return this._pushRegistered;
  }
  get registeredDeviceCount(): number {
    return this._registeredDeviceCount;
  }
  get maintenanceMessage(): string | null {
    return this._maintenanceMessage;
  }
  /** Why the session ended without the user's sign-out; none once the sign-in page has said it. */
  get signOutReason(): SignOutReason | null {
    return this._signOutReason;
  }

  /**
   * The sign-in page takes the reason to say it once: a second visit of the page (or a
   * later screen) finds none. No notification: the taker shows it itself.
   */
  takeSignOutReason(): SignOutReason | null {
    const reason = this._signOutReason;
    this._signOutReason = null;
    return reason;
  }

  // ---- Start-up ----

  /** The start-up checks. A second call while one runs returns at once. Never fails. */
  async runBootstrap(): Promise<void> {
    if (this.bootstrapRunning) return;
    this.bootstrapRunning = true;
    try {
      this._status = 'initializing';
      const end = await runBootstrapChecks(
        {
          system: this.system,
          settings: this.settings,
          auth: this.auth,
          profile: this.profile,
          clock: this.clock,
          stepPauseMs: this.stepPauseMs,
        },
        {
          publish: (state) => {
            this._bootstrap = state;
            this.notifyListeners();
          },
          setUser: (user) => {
            this._user = user;
          },
          setMaintenanceMessage: (message) => {
            this._maintenanceMessage = message;
          },
        },
      );
      this._status = end;
      if (end === 'authenticated') void this.startSessionServices();
      this.notifyListeners();
    } finally {
      this.bootstrapRunning = false;
    }
  }

  /** The splash's way past an unreachable server: straight to the sign-in pages. */
  continueToSignIn(): void {
    this._user = null;
    this._status = 'unauthenticated';
    this.notifyListeners();
  }

  /** The maintenance screen's sign-in link; the user is kept. */
  openSignIn(): void {
    this._status = 'unauthenticated';
    this.notifyListeners();
  }

  // ---- Sign-in and sign-out ----

  /** Signs in; false when a sign-in or sign-out is already running or the server refused. */
  async signIn(
    country: string | null | undefined,
    identifier: string,
    password: string,
    recoveryCode?: string | null,
    authenticatorCode?: string | null,
  ): Promise<boolean> {
    if (this._isBusy) return false;
    this._isBusy = true;
    this._lastError = null;
    this.notifyListeners();
    try {
      const result = await this.auth.login(country, identifier, password, recoveryCode, authenticatorCode);
      this._user = result.user;
      this._twoFactorRequired = false;
      this._signOutReason = null;
      this._status = 'authenticated';
      void this.startSessionServices();
      this._isBusy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (error instanceof ApiException && error.requiresTwoFactor) this._twoFactorRequired = true;
      this._lastError = error;
      this._isBusy = false;
      this.notifyListeners();
      return false;
    }
  }

  cancelTwoFactor(): void {
    this._twoFactorRequired = false;
    this._lastError = null;
    this.notifyListeners();
  }

  /** The user's sign-out: this device and the token are revoked on the server first. */
  async signOut(): Promise<void> {
    if (this._isBusy) return;
    this._isBusy = true;
    this.notifyListeners();
    try {
      await this.stopSessionServices(true);
      await this.auth.logout();
    } finally {
      this.clearSignedInState();
      this._signOutReason = null;
      this._isBusy = false;
      this.notifyListeners();
    }
  }

  /**
   * Local sign-out after the server rejected the session (a 401, a kick, a closed
   * channel). Replies rejected together share one run: the later callers wait for
   * the first instead of repeating it.
   */
  forceSignOut(): Promise<void> {
    if (this.forcedSignOut !== null) return this.forcedSignOut;
    if (this._status === 'unauthenticated') return Promise.resolve();
    const run = (async () => {
      try {
        await this.stopSessionServices(false);
        await this.auth.clearToken();
        this.clearSignedInState();
        this._signOutReason = 'sessionEnded';
        this.notifyListeners();
      } finally {
        this.forcedSignOut = null;
      }
    })();
    this.forcedSignOut = run;
    return run;
  }

  private clearSignedInState(): void {
    this._user = null;
    this.realtime.currentUserId = null;
    this._twoFactorRequired = false;
    this._unreadNotificationCount = 0;
    this._unreadChatCount = 0;
    this._status = 'unauthenticated';
  }

  // ---- The signed-in user ----

  /**
   * Reloads the user after a long absence. Refusals sign out; other failures keep the
   * user. An answer that arrives after the signed-in period it was asked in has ended
   * (a sign-out, even one still running, or maintenance; perhaps followed by a new
   * sign-in) is dropped whatever it says: it speaks for a session that is gone.
   */
  async refreshUser(): Promise<void> {
    if (this._status !== 'authenticated' || this._isBusy) return;
    const period = this.period;
    try {
      const user = await this.profile.fetchProfile();
      if (period !== this.period || this._status !== 'authenticated') return;
      this._user = user;
      this.notifyListeners();
    } catch (error) {
      if (period !== this.period || !(error instanceof ApiException)) return;
      if (error.isMaintenance) await this.applyMaintenance(true, error.message);
      else if (isRefusal(error)) await this.forceSignOut();
    }
  }

  /** After a profile call that returned the user. */
  updateCurrentUser(user: AppUser): void {
    this._user = user;
    this.realtime.currentUserId = user.id;
    this.notifyListeners();
  }

  // ---- Maintenance ----

  /** A maintenance signal from a reply or the realtime channel. Superadmins carry on. */
  async applyMaintenance(active: boolean, message?: string | null): Promise<void> {
    if (!active) {
      if (this._status === 'maintenance') await this.recheckMaintenance();
      return;
    }
    if (this._user !== null && this._user.isSuperadmin) return;
    this._maintenanceMessage = message ?? null;
    if (this._status !== 'maintenance') {
      await this.stopSessionServices(false);
      this._status = 'maintenance';
    }
    this.notifyListeners();
  }

  /**
   * Asks the server whether maintenance is over. True when the session moved on
   * (to the workspace or the sign-in pages); false while maintenance lasts or the
   * server could not be asked.
   */
  async recheckMaintenance(): Promise<boolean> {
    const config = await this.fetchAndApplyConfig();
    if (config === null) return false;
    if (config.maintenance_mode) {
      this._status = 'maintenance';
      this.notifyListeners();
      return false;
    }

    if (await this.auth.hasToken()) {
      try {
        const user = await this.profile.fetchProfile();
        this._maintenanceMessage = null;
        this._user = user;
        this._status = 'authenticated';
        void this.startSessionServices();
        this.notifyListeners();
        return true;
      } catch (error) {
        if (!(error instanceof ApiException)) return false;
        if (error.isMaintenance) {
          this._maintenanceMessage = error.message;
          this._status = 'maintenance';
          this.notifyListeners();
          return false;
        }
        if (isRefusal(error)) await this.auth.clearToken();
      }
    }
    this._maintenanceMessage = null;
    this._user = null;
    this._status = 'unauthenticated';
    this.notifyListeners();
    return true;
  }

  /**
   * Reads the server's configuration again and puts it in force (the sign-in page asks
   * whenever it is shown or the app returns to the foreground, so that its maintenance
   * banner and its offers follow the server). A failure keeps the configuration in force.
   */
  async refreshConfig(): Promise<void> {
    await this.fetchAndApplyConfig();
  }

  /** The fetched configuration, applied; null when it could not be fetched. */
  private async fetchAndApplyConfig(): Promise<AppConfig | null> {
    let config: AppConfig;
    try {
      config = await this.system.fetchConfig();
    } catch {
      return null;
    }
    try {
      await this.settings.applyConfig(config);
    } catch {
      // The fetched configuration still answers the caller's question.
    }
    return config;
  }

  // ---- Session services ----

  /** After authentication: hand the user to the channel, register this device, then connect. */
  async startSessionServices(): Promise<void> {
    const period = this.period;
    this.realtime.currentUserId = this._user?.id ?? null;
    await this.push.beginPeriod(this.pushFacts);
    if (period !== this.period) return;
    this.realtime.connect().catch(() => {
      // The channel reports its own state; it has nothing to tell the session here.
    });
  }

  /** Before leaving a signed-in period. The caller notifies. */
  async stopSessionServices(revoke: boolean): Promise<void> {
    this.period += 1;
    this.push.endPeriod();
    await this.realtime.disconnect();
    if (revoke) await this.push.revokeAfterSignOut();
    this._pushRegistered = false;
    this._registeredDeviceCount = 0;
  }

  // ---- Badges ----

  setUnreadNotificationCount(count: number): void {
    const next = Math.max(0, Math.trunc(count));
    if (next === this._unreadNotificationCount) return;
    this._unreadNotificationCount = next;
    this.notifyListeners();
  }

  incrementUnreadNotificationCount(): void {
    this._unreadNotificationCount += 1;
    this.notifyListeners();
  }

  setUnreadChatCount(count: number): void {
    const next = Math.max(0, Math.trunc(count));
    if (next === this._unreadChatCount) return;
    this._unreadChatCount = next;
    this.notifyListeners();
  }
}
