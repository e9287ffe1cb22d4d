import type { ReplyHold } from './reply-hold';
import type { Db } from './db';
import type { RealtimeHub } from './realtime';
import type { ChatRepository } from './repositories/chat';
import type { CodeRepository, OutboxRepository, SessionRepository } from './repositories/sessions';
import type { SettingsRepository } from './repositories/settings';
import type { UserRepository } from './repositories/users';
import type {
  ActivityRepository,
  DeviceRepository,
  FileRepository,
  NotificationRepository,
} from './repositories/workspace';
import type { PasswordHasher, UrlSigner } from './security';
import type { AttemptLimiter } from './limiter';
import type { RequestLog } from './request-log';
import type { SignInGuard } from './sign-in-guard';

export interface Clock {
  now(): number;
  /** Calls `callback` once, when this clock reaches `atMs`; the returned function cancels it. */
  at(atMs: number, callback: () => void): () => void;
}

/** Node's timers can wait at most this long at once; longer waits are taken in steps. */
const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;

export const systemClock: Clock = {
  now: () => Date.now(),
  at(atMs, callback) {
    let timer: NodeJS.Timeout | undefined;
    const arm = (): void => {
      const left = atMs - Date.now();
      timer = setTimeout(
        left > LONGEST_TIMEOUT_MS ? arm : callback,
        Math.max(0, Math.min(left, LONGEST_TIMEOUT_MS)),
      );
      // A pending expiry is no reason to keep the process alive.
      timer.unref();
    };
    arm();
    return () => clearTimeout(timer);
  },
};

export interface Repositories {
  readonly settings: SettingsRepository;
  readonly users: UserRepository;
  readonly sessions: SessionRepository;
  readonly codes: CodeRepository;
  readonly outbox: OutboxRepository;
  readonly files: FileRepository;
  readonly notifications: NotificationRepository;
  readonly activity: ActivityRepository;
  readonly devices: DeviceRepository;
  readonly chat: ChatRepository;
}

/** Everything a route needs, built once per app. */
export interface Services {
  readonly db: Db;
  readonly repos: Repositories;
  readonly passwords: PasswordHasher;
  readonly signer: UrlSigner;
  readonly hub: RealtimeHub;
  readonly clock: Clock;
  readonly requestLog: RequestLog;
  /** Guessing limits, kept apart from the data so that a sandbox reset can forget them too. */
  readonly limits: {
    readonly signIn: SignInGuard;
    readonly secondFactor: AttemptLimiter;
    /** Per client address: lookups that can tell whether an e-mail or number is taken. */
    readonly availability: AttemptLimiter;
  };
  /** Fixed public origin for links and file addresses; otherwise the origin the request came to. */
  readonly publicUrl: string | null;
  /** Sandbox control: uploads that arrived whole wait with their answer while this is held. */
  readonly uploadReplies: ReplyHold;
}

export const nowIso = (s: Services): string => new Date(s.clock.now()).toISOString();
