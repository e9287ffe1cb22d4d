import { ApiException } from '../core/network/api-exception';
import { isUpdateAvailable, isUpdateRequired, type AppConfig } from '../data/models/app-config';
import type { AppUser } from '../data/models/app-user';
import type { PingResult } from '../data/repositories/system-repository';
import type { Clock } from '../platform/clock';

export type { PingResult };

/** State of one start-up check, in the order a check moves through them. */
export type BootstrapStepStatus = 'pending' | 'running' | 'success' | 'warning' | 'error';

/** What the session check found. */
export type BootstrapSessionOutcome = 'pending' | 'authenticated' | 'guest' | 'expired';

/** Progress of the start-up checks as the splash shows it. Replaced whole on every change. */
export interface BootstrapState {
  readonly serverStep: BootstrapStepStatus;
  readonly latencyMs: number | null;
  readonly configStep: BootstrapStepStatus;
  readonly latestVersion: string | null;
  readonly minVersion: string | null;
  readonly updateAvailable: boolean;
  readonly maintenanceMode: boolean;
  readonly sessionStep: BootstrapStepStatus;
  readonly sessionOutcome: BootstrapSessionOutcome;
  readonly userName: string | null;
  /** 0.0 to 1.0. */
  readonly progress: number;
  /** What stopped the server check. */
  readonly error: unknown;
}

export const initialBootstrapState: BootstrapState = Object.freeze({
  serverStep: 'pending',
  latencyMs: null,
  configStep: 'pending',
  latestVersion: null,
  minVersion: null,
  updateAvailable: false,
  maintenanceMode: false,
  sessionStep: 'pending',
  sessionOutcome: 'pending',
  userName: null,
  progress: 0,
  error: null,
});

export function copyBootstrapState(state: BootstrapState, changes: Partial<BootstrapState>): BootstrapState {
  return Object.freeze({ ...state, ...changes });
}

/** Base of the pauses between the checks; they stay even when the server answers at once. */
export const STEP_PAUSE_MS = 260;

/** Progress reached at each point of a run. */
export const BootstrapProgress = Object.freeze({
  serverRunning: 0.14,
  serverFailed: 0.3,
  serverDone: 0.36,
  configRunning: 0.5,
  updateRequired: 0.66,
  configDone: 0.68,
  sessionRunning: 0.84,
  done: 1,
});

/** How a call ended. */
type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** A call whose outcome is kept the moment it settles, so that it can be read without waiting. */
interface TrackedCall<T> {
  /** The outcome, once the call has settled; null before. */
  readonly outcome: Outcome<T> | null;
  /** Settles with the outcome (never rejects). */
  readonly settled: Promise<Outcome<T>>;
}

function track<T>(call: Promise<T>): TrackedCall<T> {
  const tracked: { outcome: Outcome<T> | null; settled: Promise<Outcome<T>> } = {
    outcome: null,
    settled: call.then(
      (value): Outcome<T> => (tracked.outcome = { ok: true, value }),
      (error: unknown): Outcome<T> => (tracked.outcome = { ok: false, error }),
    ),
  };
  return tracked;
}

/** Waits round(base × factor) milliseconds on the given clock. */
export function stepPause(clock: Clock, baseMs: number, factor = 1): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, Math.round(baseMs * factor));
  });
}

export interface BootstrapSystem {
  ping(): Promise<PingResult>;
  fetchConfig(): Promise<AppConfig>;
}

export interface BootstrapSettings {
  readonly config: AppConfig;
  applyConfig(config: AppConfig): Promise<void> | void;
}

export interface BootstrapAuth {
  hasToken(): Promise<boolean>;
  clearToken(): Promise<void>;
}

export interface BootstrapProfile {
  fetchProfile(): Promise<AppUser>;
}

export interface BootstrapCollaborators {
  readonly system: BootstrapSystem;
  readonly settings: BootstrapSettings;
  readonly auth: BootstrapAuth;
  readonly profile: BootstrapProfile;
  readonly clock: Clock;
  readonly stepPauseMs: number;
}

/** Where a run reports to: the session, which holds the state and notifies its listeners. */
export interface BootstrapSink {
  /** Replaces the bootstrap state together with the pending user and message changes, then notifies. */
  publish(state: BootstrapState): void;
  /** Takes effect with the next `publish`. */
  setUser(user: AppUser | null): void;
  /** Takes effect with the next `publish`. */
  setMaintenanceMessage(message: string | null): void;
}

/** The session status a run ends in. */
export type BootstrapEnd =
  'bootstrapFailed' | 'updateRequired' | 'maintenance' | 'unauthenticated' | 'authenticated';

/**
 * The three start-up checks: is the server reachable and operational, may this
 * version still run and what does the server configure, does the server still
 * accept the stored session. Never fails; every outcome is the returned status and
 * the published state.
 */
export async function runBootstrapChecks(
  deps: BootstrapCollaborators,
  sink: BootstrapSink,
): Promise<BootstrapEnd> {
  const pause = (factor = 1) => stepPause(deps.clock, deps.stepPauseMs, factor);
  let state = copyBootstrapState(initialBootstrapState, {
    serverStep: 'running',
    progress: BootstrapProgress.serverRunning,
  });
  const publish = (changes: Partial<BootstrapState>) => {
    state = copyBootstrapState(state, changes);
    sink.publish(state);
  };
  sink.publish(state);

  // 1. Server.
  try {
    const ping = await deps.system.ping();
    if (!ping.operational) throw ApiException.serverUnavailable();
    publish({ serverStep: 'success', latencyMs: ping.latencyMs, progress: BootstrapProgress.serverDone });
  } catch (error) {
    publish({ serverStep: 'error', error, progress: BootstrapProgress.serverFailed });
    return 'bootstrapFailed';
  }

  // 2. Version and configuration. The request goes out as the server step's pause begins,
  // so that its round trip runs inside the pause instead of after it; the steps still
  // change only when the pause is over. A failed fetch keeps the configuration in force.
  const fetching = track((async () => deps.system.fetchConfig())());
  await pause();
  publish({ configStep: 'running', progress: BootstrapProgress.configRunning });

  let config = deps.settings.config;
  // An answer that came during the pause is read at once, without yielding: the next pause
  // then begins as soon as this step is judged, not after the splash has been redrawn for
  // it (each publish redraws it before anything that waits can go on).
  const answer = fetching.outcome ?? (await fetching.settled);
  if (answer.ok) {
    config = answer.value;
    // The fetched configuration decides this run whether or not applying it succeeds.
    void (async () => deps.settings.applyConfig(answer.value))().catch(() => undefined);
  }

  if (isUpdateRequired(config)) {
    publish({
      configStep: 'error',
      latestVersion: config.latest_version,
      minVersion: config.min_version,
      maintenanceMode: config.maintenance_mode,
      progress: BootstrapProgress.updateRequired,
    });
    return 'updateRequired';
  }
  const updateAvailable = isUpdateAvailable(config);
  publish({
    configStep: config.maintenance_mode || updateAvailable ? 'warning' : 'success',
    latestVersion: config.latest_version,
    minVersion: config.min_version,
    updateAvailable,
    maintenanceMode: config.maintenance_mode,
    progress: BootstrapProgress.configDone,
  });

  // 3. Stored session. Whether a token is stored is read on the device during the
  // configuration step's pause (nothing goes to the server before the pause is over).
  const tokenStored = track((async () => deps.auth.hasToken())());
  await pause();
  publish({ sessionStep: 'running', progress: BootstrapProgress.sessionRunning });

  const signedOutStatus: BootstrapEnd = config.maintenance_mode ? 'maintenance' : 'unauthenticated';
  const stored = tokenStored.outcome ?? (await tokenStored.settled);
  if (!stored.ok) throw stored.error;
  if (!stored.value) {
    publish({ sessionStep: 'success', sessionOutcome: 'guest', progress: BootstrapProgress.done });
    await pause(1.4);
    return signedOutStatus;
  }

  try {
    const user = await deps.profile.fetchProfile();
    sink.setUser(user);
    publish({
      sessionStep: 'success',
      sessionOutcome: 'authenticated',
      userName: user.name,
      progress: BootstrapProgress.done,
    });
    await pause(1.4);
    return 'authenticated';
  } catch (error) {
    if (!(error instanceof ApiException)) {
      // Not the server's refusal (a malformed reply, say): the token stays for the next start.
      sink.setUser(null);
      publish({ sessionStep: 'warning', sessionOutcome: 'expired', progress: BootstrapProgress.done });
      await pause(1.2);
      return 'unauthenticated';
    }
    if (error.isMaintenance) {
      sink.setMaintenanceMessage(error.message);
      publish({ sessionStep: 'warning', maintenanceMode: true, progress: BootstrapProgress.done });
      await pause(1.4);
      return 'maintenance';
    }
    // Only a refusal drops the token; a dropped connection keeps it for the next start.
    if (error.statusCode === 401 || error.isForbidden) await deps.auth.clearToken();
    sink.setUser(null);
    publish({ sessionStep: 'warning', sessionOutcome: 'expired', progress: BootstrapProgress.done });
    await pause(1.4);
    return signedOutStatus;
  }
}
