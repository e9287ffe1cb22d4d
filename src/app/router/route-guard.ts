import type { AuthStatus } from '../../state/session-controller';

/** The part of a location the guard reads. */
export interface GuardLocation {
  readonly pathname: string;
  /** The query string, with or without its leading "?"; empty when there is none. */
  readonly search: string;
}

export interface GuardInput {
  readonly status: AuthStatus;
  /** The settings' onboarding-done flag. */
  readonly onboardingCompleted: boolean;
  readonly location: GuardLocation;
}

const AUTH_PAGES: ReadonlySet<string> = new Set(['/login', '/register', '/forgot-password']);

/** Pages a signed-in user is sent away from (unless replaying the onboarding). */
const SIGNED_OUT_ONLY: ReadonlySet<string> = new Set([
  '/splash',
  '/maintenance',
  '/onboarding',
  ...AUTH_PAGES,
]);

/**
 * The router matches "/login/" like "/login"; the guard must see the same page, or a
 * trailing slash would slip a signed-out page past it while signed in.
 */
export function guardPath(pathname: string): string {
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

export function isReplayRequest(location: GuardLocation): boolean {
  return (
    guardPath(location.pathname) === '/onboarding' &&
    new URLSearchParams(location.search).get('replay') === '1'
  );
}

/**
 * The one redirect rule of the app: where the current session status and the
 * onboarding flag send a requested location, or null to stay. Pure, so the router
 * can run it before every navigation and again whenever the session or the
 * settings change; its targets are always locations it lets stay.
 */
export function guardRedirect({ status, onboardingCompleted, location }: GuardInput): string | null {
  const path = guardPath(location.pathname);
  const onboarding = path === '/onboarding';
  const replay = isReplayRequest(location);
  switch (status) {
    case 'initializing':
    case 'bootstrapFailed':
    case 'updateRequired':
      return path === '/splash' ? null : '/splash';
    case 'maintenance':
      return path === '/maintenance' ? null : '/maintenance';
    case 'unauthenticated':
      if (!onboardingCompleted) return onboarding ? null : '/onboarding';
      return onboarding || !AUTH_PAGES.has(path) ? '/login' : null;
    case 'authenticated':
      return !replay && SIGNED_OUT_ONLY.has(path) ? '/dashboard' : null;
  }
}
