/*
 * Checks appLinkPath with a table of fixed links and then with random text after a scheme. Between
 * them they hold its three outcomes apart: an allowed path, the notification centre for unusable
 * links of the app's scheme, and null for everything else.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { appLinkPath } from './app-link-path';

describe('appLinkPath', () => {
  it.each([
    // link, expected path (null = not ours, nothing opens)
    ['corvane://chat/5', '/chat/5'],
    ['corvane://chat/5?from=mail#top', '/chat/5'],
    ['  corvane://dashboard \n', '/dashboard'],
    ['CORVANE://users', '/users'],
    ['corvane://chat', '/chat'],
    ['corvane://notifications', '/notifications'],
    ['corvane://profile', '/profile'],
    ['corvane://settings', '/settings'],
    // ours, but not a page we open from outside: the notification centre, as for push
    ['corvane://chat/abc', '/notifications'],
    ['corvane://chat/05', '/notifications'],
    ['corvane://chat/0', '/notifications'],
    ['corvane://chat/5/', '/notifications'],
    ['corvane://chat/%35', '/notifications'],
    ['corvane://chat/../users', '/notifications'],
    ['corvane://login', '/notifications'],
    ['corvane://onboarding?replay=1', '/notifications'],
    ['corvane://evil.example/chat/5', '/notifications'],
    ['corvane://user@chat/5', '/notifications'],
    ['corvane:///chat/5', '/notifications'],
    ['corvane:chat/5', '/notifications'],
    ['corvane://', '/notifications'],
    ['corvane:', '/notifications'],
    // not ours
    ['https://corvane.example/chat/5', null],
    ['http://localhost/chat/5', null],
    ['intent://chat/5#Intent;scheme=corvane;end', null],
    ['javascript:alert(1)//corvane://chat/5', null],
    ['corvanex://chat/5', null],
    ['xcorvane://chat/5', null],
    ['/chat/5', null],
    ['chat/5', null],
    ['', null],
  ])('%j → %j', (link, expected) => {
    expect(appLinkPath(link)).toBe(expected);
  });

  it('opens only a workspace page or a positive conversation, and nothing for other schemes', () => {
    // Written out by hand, so the property does not lean on the constants it checks.
    const allowed = /^\/(dashboard|chat|users|notifications|profile|settings|chat\/[1-9][0-9]*)$/;
    fc.assert(
      fc.property(fc.string(), (rest) => {
        // Random text without the leading "//" gives an empty route, hence "/notifications", which
        // the pattern also allows.
        expect(appLinkPath(`corvane:${rest}`)).toMatch(allowed);
        expect(appLinkPath(`https:${rest}`)).toBeNull();
      }),
    );
  });
});
