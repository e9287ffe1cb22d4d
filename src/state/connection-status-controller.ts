import { Listenable } from '../core/listenable';
import type { Clock, TimerHandle } from '../platform/clock';
import type { AuthStatus } from './session-controller';

/**
 * How long the realtime channel may be down while signed in before the app says it has no
 * connection: long enough for a reconnect after a short drop, or the first connect after
 * signing in, to pass unnoticed.
 */
export const REALTIME_DOWN_GRACE_MS = 5_000;

export interface ConnectionStatusOptions {
  readonly session: Listenable & { readonly status: AuthStatus };
  readonly realtime: Listenable & { readonly isConnected: boolean };
  readonly clock: Clock;
}

/**
 * Whether the app can reach its server, for the banner under the app bar. Two signals feed
 * it: the API client's reports (a request that got no reply at all marks the server
 * unreachable, any reply marks it reachable again) and the realtime channel, which counts
 * only while signed in and only once it has been down for `REALTIME_DOWN_GRACE_MS`.
 * Signing out forgets both: a new session starts from "connected".
 */
export class ConnectionStatusController extends Listenable {
  private readonly session: ConnectionStatusOptions['session'];
  private readonly realtime: ConnectionStatusOptions['realtime'];
  private readonly clock: Clock;
  private serverUnreachable = false;
  private realtimeDown = false;
  private graceTimer: TimerHandle | null = null;
  private channelWasUp = false;
  private readonly onSourceChange = () => this.follow();

  constructor({ session, realtime, clock }: ConnectionStatusOptions) {
    super();
    this.session = session;
    this.realtime = realtime;
    this.clock = clock;
    session.addListener(this.onSourceChange);
    realtime.addListener(this.onSourceChange);
    this.follow();
  }

  /** The server cannot be reached now, as far as the app can tell. */
  get offline(): boolean {
    return this.serverUnreachable || this.realtimeDown;
  }

  /** What one API exchange found: a reply of any kind (true) or none at all (false). */
  reportServerReachable(reachable: boolean): void {
    if (!this.signedIn || this.serverUnreachable === !reachable) return;
    this.update(() => {
      this.serverUnreachable = !reachable;
    });
  }

  /** Stops following the session and the channel (tests; the app's controller lives for the process). */
  dispose(): void {
    this.stopGrace();
    this.session.removeListener(this.onSourceChange);
    this.realtime.removeListener(this.onSourceChange);
  }

  private get signedIn(): boolean {
    return this.session.status === 'authenticated';
  }

  private follow(): void {
    if (!this.signedIn) {
      this.stopGrace();
      this.channelWasUp = false;
      this.update(() => {
        this.serverUnreachable = false;
        this.realtimeDown = false;
      });
      return;
    }
    const connected = this.realtime.isConnected;
    const connectedNow = connected && !this.channelWasUp;
    this.channelWasUp = connected;
    if (connected) {
      this.stopGrace();
      // A channel that has just come up is a reply from the server too.
      this.update(() => {
        this.realtimeDown = false;
        if (connectedNow) this.serverUnreachable = false;
      });
      return;
    }
    if (this.realtimeDown || this.graceTimer !== null) return;
    this.graceTimer = this.clock.setTimeout(() => {
      this.graceTimer = null;
      if (this.signedIn && !this.realtime.isConnected) {
        this.update(() => {
          this.realtimeDown = true;
        });
      }
    }, REALTIME_DOWN_GRACE_MS);
  }

  /** Applies a change and notifies only when the answer of `offline` moved. */
  private update(change: () => void): void {
    const before = this.offline;
    change();
    if (this.offline !== before) this.notifyListeners();
  }

  private stopGrace(): void {
    if (this.graceTimer !== null) this.clock.clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }
}
