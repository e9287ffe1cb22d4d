/*
 * Checks that pushRoutePath lets through only listed pages and well-formed conversation paths, and
 * answers "/notifications" otherwise. A table covers known spellings, and a property test repeats
 * the rule with random routes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pushRoutePath } from './push-route-path';

describe('pushRoutePath', () => {
  // Outer whitespace is trimmed and the query or fragment cut off before matching, so
  // "/users?page=2#x" is compared as "/users". Nothing is decoded or folded: "%31%32" is not read
  // as 12, and the Arabic-Indic digits fail because the pattern takes only 0 to 9.
  it.each([
    // route (undefined = key missing), expected
    [undefined, '/notifications'],
    ['', '/notifications'],
    ['   ', '/notifications'],
    ['/dashboard', '/dashboard'],
    ['/chat', '/chat'],
    ['/users', '/users'],
    ['/notifications', '/notifications'],
    ['/profile', '/profile'],
    ['  /settings \n', '/settings'],
    ['/chat/15', '/chat/15'],
    ['/chat/15?x=1', '/chat/15'],
    ['/chat/15#top', '/chat/15'],
    ['/users?page=2#x', '/users'],
    ['/chat/015', '/notifications'],
    ['/chat/0', '/notifications'],
    ['/chat/-3', '/notifications'],
    ['/chat/1.5', '/notifications'],
    ['/chat/12/', '/notifications'],
    ['/chat/12abc', '/notifications'],
    ['/chat/%31%32', '/notifications'],
    ['/chat/١٢', '/notifications'],
    ['/chat/', '/notifications'],
    // hostile or foreign routes
    ['//evil.example/chat/1', '/notifications'],
    ['//dashboard', '/notifications'],
    ['https://evil.example/dashboard', '/notifications'],
    ['javascript:alert(1)', '/notifications'],
    ['dashboard', '/notifications'],
    ['/\\evil.example', '/notifications'],
    ['/chat/../users', '/notifications'],
    ['/users/..', '/notifications'],
    ['/./dashboard', '/notifications'],
    ['/Dashboard', '/notifications'],
    ['/login', '/notifications'],
    ['/splash', '/notifications'],
    ['/onboarding?replay=1', '/notifications'],
    ['/sandbox/reset', '/notifications'],
    ['/dashboard%0a', '/notifications'],
  ])('route %j → %s', (route, expected) => {
    // The undefined row leaves the key out but keeps another one, so a missing route is tested
    // apart from an empty one.
    const data: Record<string, string> = route === undefined ? { type: 'chat' } : { route };
    expect(pushRoutePath(data)).toBe(expected);
  });

  it('ignores the other data keys', () => {
    expect(pushRoutePath({ route: '/profile', title: '/users', type: 'x', body: '//evil' })).toBe('/profile');
  });

  it('only ever opens a workspace page or a positive conversation', () => {
    const allowed = /^\/(dashboard|chat|users|notifications|profile|settings|chat\/[1-9][0-9]*)$/;
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-ascii' }), fc.string(), (route, extra) => {
        expect(pushRoutePath({ route })).toMatch(allowed);
        // The added slash carries random text past the first check to the page comparison. If the
        // text itself starts with a slash, the route begins with "//" and falls back.
        expect(pushRoutePath({ route: `/${extra}` })).toMatch(allowed);
      }),
    );
  });
});
