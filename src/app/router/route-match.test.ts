/*
 * Pins down which screen id and parameters a pathname yields, and how a path string is split into
 * pathname and query.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, parseLocation } from './route-match';

describe('matchRoute', () => {
  // Parameters stay text: `/chat/abc` is still a conversation, and judging the id is left to later
  // code. Escapes are decoded, so `%31%32` gives `12`, while the incomplete escape in `50%` is
  // kept as written instead of failing.
  it.each([
    ['/splash', 'splash', {}],
    ['/onboarding', 'onboarding', {}],
    ['/maintenance', 'maintenance', {}],
    ['/login', 'login', {}],
    ['/register', 'register', {}],
    ['/forgot-password', 'forgot-password', {}],
    ['/dashboard', 'dashboard', {}],
    ['/chat', 'chat', {}],
    ['/notifications', 'notifications', {}],
    ['/profile', 'profile', {}],
    ['/settings', 'settings', {}],
    ['/users', 'users', {}],
    ['/chat/12', 'conversation', { id: '12' }],
    ['/chat/abc', 'conversation', { id: 'abc' }],
    ['/chat/%31%32', 'conversation', { id: '12' }],
    ['/chat/50%', 'conversation', { id: '50%' }],
    // a trailing slash is the bare path
    ['/login/', 'login', {}],
    ['/settings//', 'settings', {}],
    ['/chat/', 'chat', {}],
    ['/chat/12/', 'conversation', { id: '12' }],
    // exact and case-sensitive
    ['/', 'not-found', {}],
    ['', 'not-found', {}],
    ['/Login', 'not-found', {}],
    ['/login/extra', 'not-found', {}],
    ['/chat/12/more', 'not-found', {}],
    ['/dashboardx', 'not-found', {}],
    ['//login', 'not-found', {}],
    ['/nowhere', 'not-found', {}],
  ])('%j shows %s with %j', (pathname, id, params) => {
    expect(matchRoute(pathname)).toEqual({ id, params });
  });
});

describe('parseLocation', () => {
  // The fragment is dropped first, so a "?" after "#" is no query: `/chat?x=1#y?z` keeps just
  // `?x=1`. A lone "?" counts as no query, and an absent leading slash is added.
  it.each([
    ['/onboarding?replay=1', '/onboarding', '?replay=1'],
    ['/chat/4#top', '/chat/4', ''],
    ['/chat?x=1#y?z', '/chat', '?x=1'],
    ['/login?', '/login', ''],
    ['users', '/users', ''],
    ['', '/', ''],
  ])('%j is path %j with query %j', (path, pathname, search) => {
    expect(parseLocation(path)).toEqual({ pathname, search });
  });
});
