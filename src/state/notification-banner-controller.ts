import type { EventStream, Unsubscribe } from '../core/broadcast-stream';
import { Listenable } from '../core/listenable';
import { pushRoutePath } from '../core/routing/push-route-path';
import type { InAppNotice } from '../data/models/in-app-notice';
import type { Clock, TimerHandle } from '../platform/clock';
import type { Haptics } from '../platform/haptics';

/** How long a banner stays up unless the user closes, swipes or taps it first. */
export const BANNER_VISIBLE_MS = 5_000;

/** Where the banner takes the user: `go` replaces the current location, then `push` (if any) goes on top. */
export interface BannerNavigation {
  readonly go: string;
  readonly push: string | null;
}

/** The two router moves the "open" action needs; `AppRouter` has both. */
export interface BannerRouter {
  go(path: string): void;
  push(path: string): void;
}

const CONVERSATION_PREFIX = '/chat/';
const CONVERSATION_LIST = '/chat';

/**
 * Where tapping a notice leads. A notice's route comes from the server's event and is
 * checked like a path from a push message: only known pages and well-formed conversation
 * paths pass, anything else (no leading slash, "/chat/abc", other origins) opens the
 * notification centre. A conversation opens over its list, so that Back lands on the list.
 */
export function bannerNavigation(notice: Pick<InAppNotice, 'route'>): BannerNavigation {
  const route = pushRoutePath({ route: notice.route ?? undefined });
  if (route.startsWith(CONVERSATION_PREFIX)) return { go: CONVERSATION_LIST, push: route };
  return { go: route, push: null };
}

/** The application root's "open" action: carries out `bannerNavigation` on the router. */
export function openNotice(router: BannerRouter, notice: Pick<InAppNotice, 'route'>): void {
  const target = bannerNavigation(notice);
  router.go(target.go);
  if (target.push !== null) router.push(target.push);
}

/**
 * `empty`: no notice. `visible`: a notice on screen, its timer running. `hidden`: the
 * notice is kept so that the banner can animate out with its text.
 */
export type BannerPhase = 'empty' | 'visible' | 'hidden';

export interface NotificationBannerControllerOptions {
  /** The realtime client's `notices`; null while there is none. */
  readonly feed: EventStream<InAppNotice> | null;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  readonly haptics: Pick<Haptics, 'mediumImpact'>;
  /** What a tap opens; the application root gives `openNotice` on its router. */
  readonly open: (notice: InAppNotice) => void;
}

/**
 * The state of the banner laid over every page: which notice it shows, whether it is up,
 * and its hide timer. It listens to the notice feed only while the host is on screen.
 * The view draws `notice` while `phase` is not `empty`, and slides it in or out by `visible`.
 */
export class NotificationBannerController extends Listenable {
  private _notice: InAppNotice | null = null;
  private _visible = false;

  private feed: EventStream<InAppNotice> | null;
  private subscription: Unsubscribe | null = null;
  private hideTimer: TimerHandle | null = null;
  private onScreen = false;

  private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  private readonly haptics: Pick<Haptics, 'mediumImpact'>;
  private readonly open: (notice: InAppNotice) => void;

  constructor(options: NotificationBannerControllerOptions) {
    super();
    this.feed = options.feed;
    this.clock = options.clock;
    this.haptics = options.haptics;
    this.open = options.open;
  }

  /** The current notice; kept after hiding (for the exit animation) unless it was swiped away. */
  get notice(): InAppNotice | null {
    return this._notice;
  }
  /** The banner is up and takes touches. */
  get visible(): boolean {
    return this._visible;
  }
  get phase(): BannerPhase {
    if (this._notice === null) return 'empty';
    return this._visible ? 'visible' : 'hidden';
  }

  /** The host is on screen: listen to the feed. */
  attach(): void {
    this.onScreen = true;
    this.subscribe();
  }

  /** The host left the screen: stop listening and drop the timer. */
  dispose(): void {
    this.onScreen = false;
    this.unsubscribe();
    this.cancelTimer();
  }

  /** Another realtime client: leave the old feed and, while on screen, listen to the new one. */
  setFeed(feed: EventStream<InAppNotice> | null): void {
    if (feed === this.feed) return;
    this.unsubscribe();
    this.feed = feed;
    if (this.onScreen) this.subscribe();
  }

  /** A new notice replaces whatever is shown and gets a full timer of its own. */
  show(notice: InAppNotice): void {
    if (!this.onScreen) return;
    this.haptics.mediumImpact();
    this.cancelTimer();
    this._notice = notice;
    this._visible = true;
    this.hideTimer = this.clock.setTimeout(() => {
      this.hideTimer = null;
      this.hide(false);
    }, BANNER_VISIBLE_MS);
    this.notifyListeners();
  }

  /**
   * Takes the banner down. Without `forget` the notice stays for the exit animation; with
   * it the notice is dropped, even when the banner was already down.
   */
  hide(forget: boolean): void {
    this.cancelTimer();
    const dropNotice = forget && this._notice !== null;
    if (!this._visible && !dropNotice) return;
    this._visible = false;
    if (forget) this._notice = null;
    this.notifyListeners();
  }

  /** The close button. */
  close(): void {
    this.hide(false);
  }

  /** Swiped upwards: dismissed for good. */
  swipeAway(): void {
    this.hide(true);
  }

  /** A tap on the banner: take it down, then open what the notice names. A hidden banner takes no touches. */
  tap(): void {
    const notice = this._notice;
    if (!this._visible || notice === null) return;
    this.hide(false);
    this.open(notice);
  }

  private subscribe(): void {
    if (this.subscription !== null || this.feed === null) return;
    this.subscription = this.feed.listen((notice) => this.show(notice));
  }

  private unsubscribe(): void {
    this.subscription?.();
    this.subscription = null;
  }

  private cancelTimer(): void {
    if (this.hideTimer === null) return;
    this.clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
