import { createMemoryRouter, NavigationType, parsePath, type Location, type RouterState } from 'react-router';
import type { Listenable } from '../../core/listenable';
import type { SettingsController } from '../../presentation/theme/settings-controller';
import type { SessionController } from '../../state/session-controller';
import { BackPressRegistry } from './back-press';
import { guardRedirect, type GuardLocation } from './route-guard';
import { coverParentBranch, SHELL_BRANCHES } from './route-table';
import { createAppRoutes, handedState } from './routes';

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

export type DataRouter = ReturnType<typeof createMemoryRouter>;

/** The first location: the launch path unless it is the bare root (or empty), else the splash. */
export function initialLocation(launchPath: string | null | undefined): string {
  const path = (launchPath ?? '').trim();
  if (path === '' || path === '/' || !path.startsWith('/') || path.startsWith('//')) return '/splash';
  return path;
}

function locationText(location: { pathname: string; search: string }): string {
  return `${location.pathname}${location.search}`;
}

/**
 * The app's navigation: the route table on a memory router, the guard, and one stack
 * of pages that `go` replaces, `push` grows and `back` shrinks.
 *
 * A memory router rather than the WebView's history: `go` has to drop the whole stack
 * (after sign-in the sign-in page must not be one back press away), which browser
 * history cannot do; Android's back button is ours to handle (overlays first), not
 * the WebView's; and deep links arrive as in-app paths from push messages, not as
 * URL changes. The launch path still opens the first page.
 *
 * The guard runs in the root loader before every navigation, and again whenever the
 * session or the settings notify, moving the user with `go` when the current
 * location is no longer allowed.
 */
export class AppRouter {
  readonly router: DataRouter;
  /** Overlays that claim the hardware back button while they are open. */
  readonly backPresses = new BackPressRegistry();
  readonly session: RouterSession;
  readonly settings: RouterSettings;

  /** Keys of the locations on the current stack, root first. */
  private stack: string[];
  private lastKey: string;
  /** A `go` or a guard redirect in flight: the location that becomes the new root. */
  private resetTarget: string | null = null;
  private readonly stopRouter: () => void;
  private readonly onSourceChange = () => this.enforceGuard();

  constructor({ session, settings, launchPath }: AppRouterOptions) {
    this.session = session;
    this.settings = settings;
    this.router = createMemoryRouter(
      createAppRoutes((url) => {
        const target = this.redirectFor(url);
        if (target !== null) this.resetTarget = target;
        return target;
      }),
      { initialEntries: [initialLocation(launchPath)] },
    );
    this.lastKey = this.router.state.location.key;
    this.stack = [this.lastKey];
    this.stopRouter = this.router.subscribe((state) => this.onRouterState(state));
    session.addListener(this.onSourceChange);
    settings.addListener(this.onSourceChange);
  }

  /** The current location as a path with its query. */
  get location(): string {
    return locationText(this.router.state.location);
  }

  /** Number of pages on the current stack (1 at a root page). */
  get depth(): number {
    return this.stack.length;
  }

  /** Replaces the current location and its whole stack. */
  go(path: string): void {
    this.resetTarget = path;
    void this.router.navigate(path, { replace: true });
  }

  /** Puts a page on top of the current stack, optionally handing an object to it. */
  push(path: string, handed?: unknown): void {
    void this.router.navigate(path, handed === undefined ? undefined : { state: handedState(handed) });
  }

  /**
   * One page back. A page pushed over the shell that is the root of its stack (opened
   * from a push message) goes back to its tab. False at a root page: nothing to go back to.
   */
  back(): boolean {
    if (this.stack.length > 1) {
      void this.router.navigate(-1);
      return true;
    }
    const parent = coverParentBranch(this.router.state.location.pathname);
    if (parent !== -1) {
      this.go(SHELL_BRANCHES[parent].path);
      return true;
    }
    return false;
  }

  /** Stops following the session and the settings (tests; the app's router lives for the process). */
  dispose(): void {
    this.stopRouter();
    this.session.removeListener(this.onSourceChange);
    this.settings.removeListener(this.onSourceChange);
    this.router.dispose();
  }

  private redirectFor(location: GuardLocation): string | null {
    return guardRedirect({
      status: this.session.status,
      onboardingCompleted: this.settings.onboardingCompleted,
      location,
    });
  }

  /** Moves away from the current location when the guard no longer allows it. */
  private enforceGuard(): void {
    const { initialized, navigation, location } = this.router.state;
    // A navigation in flight is checked when it lands (onRouterState).
    if (!initialized || navigation.state !== 'idle') return;
    const target = this.redirectFor(location);
    if (target !== null) this.go(target);
  }

  private onRouterState(state: RouterState): void {
    if (state.navigation.state !== 'idle') return;
    const { location } = state;
    if (location.key !== this.lastKey) {
      this.lastKey = location.key;
      this.track(location, state.historyAction);
    }
    this.enforceGuard();
  }

  private track(location: Location, action: RouterState['historyAction']): void {
    const reset = this.resetTarget !== null && sameLocation(this.resetTarget, location);
    this.resetTarget = null;
    if (reset) {
      this.stack = [location.key];
      return;
    }
    switch (action) {
      case NavigationType.Push:
        this.stack.push(location.key);
        break;
      case NavigationType.Replace:
        this.stack[this.stack.length - 1] = location.key;
        break;
      case NavigationType.Pop:
        // We only ever go back one page at a time.
        this.stack = this.stack.length > 1 ? this.stack.slice(0, -1) : [];
        this.stack[Math.max(0, this.stack.length - 1)] = location.key;
        break;
    }
  }
}

function sameLocation(path: string, location: Location): boolean {
  const target = parsePath(path);
  return (target.pathname ?? '/') === location.pathname && (target.search ?? '') === location.search;
}
