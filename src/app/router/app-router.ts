import { Listenable } from '../../core/listenable';
import type { SettingsController } from '../../state/settings-controller';
import type { SessionController } from '../../state/session-controller';
import { BackPressRegistry } from '../../presentation/navigation/back-press';
import { ExpectedPage } from './expected-page';
import { guardRedirect, type GuardLocation } from './route-guard';
import { parseLocation, type LocationParts } from './route-match';
import { coverParentBranch, SHELL_BRANCHES } from './route-table';

/** What the router reads of the session: the guard's status, the shell's two badges. */
export type RouterSession = Listenable &
  Pick<SessionController, 'status' | 'unreadChatCount' | 'unreadNotificationCount'>;

/** What the router reads of the settings: the onboarding-done flag. */
export type RouterSettings = Listenable & Pick<SettingsController, 'onboardingCompleted'>;

export interface AppRouterOptions {
  readonly session: RouterSession;
  readonly settings: RouterSettings;
  /** The path the platform launched the app with; empty, "/" or absent for none. */
  readonly launchPath?: string | null;
}

/**
 * How the current location was reached: `push` put it on the stack, `pop` went back to
 * it, `reset` replaced the whole stack with it (`go`, a guard redirect, the first page).
 */
export type NavigationAction = 'push' | 'pop' | 'reset';

/** One page of the stack. */
export interface RouteEntry extends LocationParts {
  /** Unique per entry: two visits of the same path are two entries. */
  readonly key: string;
  /** What the opener handed along with `push` (the chat list hands the conversation record). */
  readonly handed: unknown;
}

/** The current location and how it was reached. */
export interface RouteLocation extends RouteEntry {
  readonly action: NavigationAction;
}

/** The statuses in which the start-up checks have not reached their verdict yet. */
const startingStatuses: ReadonlySet<string> = new Set(['initializing', 'bootstrapFailed', 'updateRequired']);

/** The first location: the launch path unless it is the bare root (or empty), else the splash. */
export function initialLocation(launchPath: string | null | undefined): string {
  const path = (launchPath ?? '').trim();
  if (path === '' || path === '/' || !path.startsWith('/') || path.startsWith('//')) return '/splash';
  return path;
}

/**
 * The app's navigation: one stack of pages that `go` replaces, `push` grows and `back`
 * shrinks, behind the guard. It notifies after every change of the current location.
 *
 * The app has its own small router because all it needs is a memory page stack with a
 * guard: a general-purpose data router cost more than a quarter of the first screen's
 * bundle budget for features (loaders, nested matching, history adapters) we never use.
 *
 * In memory rather than the WebView's history: `go` has to drop the whole stack (after
 * sign-in the sign-in page must not be one back press away), which browser history
 * cannot do; Android's back button is ours to handle (overlays first), not the
 * WebView's; and deep links arrive as in-app paths from push messages, not as URL
 * changes. The launch path still opens the first page.
 *
 * The guard runs synchronously inside every navigation, before anything changes, so a
 * refused location is never shown and never becomes an entry: its redirect replaces the
 * whole stack instead. It runs again whenever the session or the settings notify.
 */
export class AppRouter extends Listenable {
  /** Overlays that claim the hardware back button while they are open. */
  readonly backPresses = new BackPressRegistry();
  /** The page expected to follow the splash, drawn ahead while the checks run. */
  readonly expected = new ExpectedPage();
  readonly session: RouterSession;
  readonly settings: RouterSettings;

  /** The pages of the current stack, root first; never empty. */
  private stack: RouteEntry[];
  private currentLocation: RouteLocation;
  private nextKey = 0;
  /**
   * The launch path the guard turned into the splash while the session was starting (a
   * browser reload of `/chat/2`, say). Like a pending deep link it waits for the verdict;
   * unlike one it is also the place to return to when nobody is signed in (a reload of
   * `/register`), so it is opened on either verdict and the guard decides as always.
   */
  private pendingLaunch: LocationParts | null = null;
  private readonly onSourceChange = () => this.followSources();

  constructor({ session, settings, launchPath }: AppRouterOptions) {
    super();
    this.session = session;
    this.settings = settings;
    const launch = parseLocation(initialLocation(launchPath));
    const allowed = this.allowed(launch);
    if (allowed !== launch && startingStatuses.has(session.status)) this.pendingLaunch = launch;
    const first = this.entryFor(allowed, undefined);
    this.stack = [first];
    this.currentLocation = { ...first, action: 'reset' };
    session.addListener(this.onSourceChange);
    settings.addListener(this.onSourceChange);
  }

  /** The page shown now, with how it was reached. */
  get current(): RouteLocation {
    return this.currentLocation;
  }

  /** The current location as a path with its query. */
  get location(): string {
    return `${this.currentLocation.pathname}${this.currentLocation.search}`;
  }

  /** Number of pages on the current stack (1 at a root page). */
  get depth(): number {
    return this.stack.length;
  }

  /** The pages of the current stack, root first. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  /** Replaces the current location and its whole stack. */
  go(path: string): void {
    this.reset(this.allowed(parseLocation(path)));
  }

  /**
   * Puts a page on top of the current stack, optionally handing an object to it. The page
   * already on top is not pushed again: a double tap on a tile, or two taps before the new
   * page has covered the old, opens it once and leaves one step to go back.
   */
  push(path: string, handed?: unknown): void {
    const requested = parseLocation(path);
    if (
      requested.pathname === this.currentLocation.pathname &&
      requested.search === this.currentLocation.search
    )
      return;
    const target = this.redirectFor(requested);
    if (target !== null) {
      this.reset(parseLocation(target));
      return;
    }
    const entry = this.entryFor(requested, handed);
    this.stack = [...this.stack, entry];
    this.show(entry, 'push');
  }

  /**
   * One page back. A page pushed over the shell that is the root of its stack (opened
   * from a push message) goes back to its tab. False at a root page: nothing to go back to.
   */
  back(): boolean {
    if (this.stack.length > 1) {
      const below = this.stack[this.stack.length - 2];
      const target = this.redirectFor(below);
      if (target !== null) {
        this.reset(parseLocation(target));
      } else {
        this.stack = this.stack.slice(0, -1);
        this.show(below, 'pop');
      }
      return true;
    }
    const parent = coverParentBranch(this.currentLocation.pathname);
    if (parent !== -1) {
      this.go(SHELL_BRANCHES[parent].path);
      return true;
    }
    return false;
  }

  /** Stops following the session and the settings (tests; the app's router lives for the process). */
  dispose(): void {
    this.session.removeListener(this.onSourceChange);
    this.settings.removeListener(this.onSourceChange);
  }

  private redirectFor(location: GuardLocation): string | null {
    return guardRedirect({
      status: this.session.status,
      onboardingCompleted: this.settings.onboardingCompleted,
      location,
    });
  }

  /** The location itself when the guard lets it stay, else where the guard sends it. */
  private allowed(location: LocationParts): LocationParts {
    // A redirect target is always a location the same state lets stay (the guard's tests
    // hold it to that), so one step is enough.
    const target = this.redirectFor(location);
    return target === null ? location : parseLocation(target);
  }

  /** The path the app was launched at, while it waits for the start-up verdict. */
  get pendingLaunchPath(): string | null {
    const pending = this.pendingLaunch;
    return pending === null ? null : `${pending.pathname}${pending.search}`;
  }

  /**
   * After every change of the session or the settings: once the start-up checks reach a
   * verdict the kept launch path opens (signed in or out; in maintenance it is dropped),
   * otherwise the guard keeps the current location honest.
   */
  private followSources(): void {
    const pending = this.pendingLaunch;
    const status = this.session.status;
    if (pending !== null && !startingStatuses.has(status)) {
      this.pendingLaunch = null;
      if (status === 'authenticated' || status === 'unauthenticated') {
        this.go(`${pending.pathname}${pending.search}`);
        return;
      }
    }
    this.enforceGuard();
  }

  /** Moves away from the current location when the guard no longer allows it. */
  private enforceGuard(): void {
    const target = this.redirectFor(this.currentLocation);
    if (target !== null) this.reset(parseLocation(target));
  }

  private reset(location: LocationParts): void {
    const entry = this.entryFor(location, undefined);
    this.stack = [entry];
    this.show(entry, 'reset');
  }

  private entryFor({ pathname, search }: LocationParts, handed: unknown): RouteEntry {
    this.nextKey += 1;
    return { key: `e${this.nextKey}`, pathname, search, handed };
  }

  private show(entry: RouteEntry, action: NavigationAction): void {
    this.currentLocation = { ...entry, action };
    this.notifyListeners();
  }
}
