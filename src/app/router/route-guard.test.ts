/*
 * Checks `guardRedirect` in two ways: a table of exact outcomes, and sweeps that combine session
 * statuses with paths to test rules that hold across them. `redirect` turns a plain path string
 * into the guard's input, with null meaning that the location may stay. The guard is a pure
 * function, so no router or session is needed.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '../../state/session-controller';
import { guardRedirect } from './route-guard';

/**
 * Splits a path as the guard expects it: `/onboarding?replay=1` gives the pathname `/onboarding`
 * and the search `?replay=1`, while a path without a query gets an empty search.
 */
function at(path: string) {
  const [pathname, search = ''] = path.split('?');
  return { pathname, search: search ? `?${search}` : '' };
}

function redirect(status: AuthStatus, onboardingCompleted: boolean, path: string): string | null {
  return guardRedirect({ status, onboardingCompleted, location: at(path) });
}

/**
 * The type rejects a misspelt status but does not notice an absent one, so a status added to
 * `AuthStatus` has to be added here as well for the sweeps to cover it.
 */
const STATUSES: readonly AuthStatus[] = [
  'initializing',
  'bootstrapFailed',
  'updateRequired',
  'maintenance',
  'unauthenticated',
  'authenticated',
];

/**
 * Holds the plain redirect targets as well as ordinary pages, an unknown path, both replay values
 * and trailing slashes, so the sweep also starts from places where a redirect may land.
 */
const PATHS = [
  '/',
  '/splash',
  '/onboarding',
  '/onboarding?replay=1',
  '/onboarding?replay=0',
  '/maintenance',
  '/login',
  '/register',
  '/forgot-password',
  '/dashboard',
  '/chat',
  '/chat/12',
  '/chat/abc',
  '/notifications',
  '/profile',
  '/settings',
  '/users',
  '/nowhere',
  '/login/',
  '/splash/',
];

describe('guardRedirect', () => {
  // The replay query counts only when signed in: `/onboarding?replay=1` stays there, but goes to
  // `/login` for a signed-out user who has done the onboarding. Before that first onboarding the
  // page stays with or without the query.
  it.each([
    // status, onboarding done, requested, expected (null = stay)
    ['initializing', true, '/dashboard', '/splash'],
    ['initializing', false, '/login', '/splash'],
    ['initializing', true, '/splash', null],
    ['bootstrapFailed', true, '/login', '/splash'],
    ['updateRequired', true, '/profile', '/splash'],
    ['updateRequired', true, '/splash', null],
    ['maintenance', true, '/dashboard', '/maintenance'],
    ['maintenance', false, '/splash', '/maintenance'],
    ['maintenance', true, '/maintenance', null],
    // signed out, onboarding done
    ['unauthenticated', true, '/dashboard', '/login'],
    ['unauthenticated', true, '/users', '/login'],
    ['unauthenticated', true, '/chat/5', '/login'],
    ['unauthenticated', true, '/splash', '/login'],
    ['unauthenticated', true, '/maintenance', '/login'],
    ['unauthenticated', true, '/login', null],
    ['unauthenticated', true, '/register', null],
    ['unauthenticated', true, '/forgot-password', null],
    ['unauthenticated', true, '/onboarding', '/login'],
    ['unauthenticated', true, '/onboarding?replay=1', '/login'],
    ['unauthenticated', true, '/nowhere', '/login'],
    ['unauthenticated', true, '/', '/login'],
    // signed out before the first onboarding
    ['unauthenticated', false, '/login', '/onboarding'],
    ['unauthenticated', false, '/register', '/onboarding'],
    ['unauthenticated', false, '/dashboard', '/onboarding'],
    ['unauthenticated', false, '/onboarding', null],
    ['unauthenticated', false, '/onboarding?replay=1', null],
    // signed in
    ['authenticated', true, '/login', '/dashboard'],
    ['authenticated', true, '/register', '/dashboard'],
    ['authenticated', true, '/forgot-password', '/dashboard'],
    ['authenticated', true, '/splash', '/dashboard'],
    ['authenticated', true, '/maintenance', '/dashboard'],
    ['authenticated', true, '/onboarding', '/dashboard'],
    ['authenticated', true, '/onboarding?replay=0', '/dashboard'],
    ['authenticated', true, '/onboarding?replay=1', null],
    ['authenticated', false, '/onboarding?replay=1', null],
    ['authenticated', false, '/dashboard', null],
    ['authenticated', true, '/users', null],
    ['authenticated', true, '/chat/12', null],
    ['authenticated', true, '/settings', null],
    // unknown paths while signed in stay, and show the not-found page
    ['authenticated', true, '/nowhere', null],
    ['authenticated', true, '/', null],
    // the router matches a trailing slash like the bare path; so does the guard
    ['authenticated', true, '/login/', '/dashboard'],
    ['authenticated', true, '/onboarding/?replay=1', null],
    ['unauthenticated', true, '/login/', null],
  ] as const)('%s, onboarding done %s: %s → %s', (status, done, path, expected) => {
    expect(redirect(status, done, path)).toBe(expected);
  });

  // `URLSearchParams` ignores one leading "?", so both spellings give `replay` the value "1".
  it('accepts the query with or without its "?"', () => {
    const replay = { pathname: '/onboarding', search: 'replay=1' };
    expect(
      guardRedirect({ status: 'authenticated', onboardingCompleted: true, location: replay }),
    ).toBeNull();
  });

  // Every redirect lands on a location the same state lets stay; otherwise the
  // router would bounce between pages.
  it.each(STATUSES.flatMap((status) => [true, false].map((done) => [status, done] as const)))(
    'a redirect target stays put (%s, onboarding done %s)',
    (status, done) => {
      for (const path of PATHS) {
        const target = redirect(status, done, path);
        // Feeds the target back in under the same state. Signed out with onboarding not done,
        // `/login` gives `/onboarding`, which must then give null. A path that stays at once has
        // no target to check.
        if (target !== null) expect(redirect(status, done, target), `${path} → ${target}`).toBeNull();
      }
    },
  );

  // Runs with the onboarding done. The guard lists the pages a signed-in user may not see, not the
  // workspace pages, so a new workspace page passes without a change there but needs adding to
  // this list to be covered.
  it('keeps workspace pages for the signed-in user only', () => {
    const workspace = ['/dashboard', '/chat', '/chat/3', '/notifications', '/profile', '/settings', '/users'];
    for (const status of STATUSES) {
      for (const path of workspace) {
        const stays = redirect(status, true, path) === null;
        // The comparison works in both directions: `/chat` must stay when authenticated, and must
        // be redirected under the other five statuses, for example to `/maintenance` during
        // maintenance.
        expect(stays, `${status} ${path}`).toBe(status === 'authenticated');
      }
    }
  });
});
