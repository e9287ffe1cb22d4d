/*
 * Checks the shell's decisions as plain functions, mostly through tables of inputs and expected
 * results, with nothing rendered: bar or rail, badge text, the tab list, what a tap does and the
 * record of visited tabs. The tests on visited tabs thread one immutable state through successive
 * calls, so the order of those calls matters.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeText,
  chooseDestination,
  initialShellBranches,
  shellDestinations,
  shellLayoutFor,
  showBranch,
} from './shell-logic';

// The limit itself still belongs to the bar: 600 gives the bar and 600.5 the rail, so a fractional
// width must reach the comparison unrounded.
describe('shell layout', () => {
  it.each([
    [320, 'bar'],
    [412, 'bar'],
    [600, 'bar'],
    [600.5, 'rail'],
    [601, 'rail'],
    [1280, 'rail'],
  ])('width %d → %s', (width, layout) => {
    expect(shellLayoutFor(width)).toBe(layout);
  });
});

describe('badgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [42, '42'],
    [999, '999'],
    [1000, '999+'],
    [123456, '999+'],
  ])('%d → %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('shellDestinations', () => {
  it('puts the chat count on the chat tab and the notification count on the notification tab', () => {
    // The two counts differ so that swapping them would fail, and this translator returns its
    // first argument, which yields the Indonesian labels.
    const tabs = shellDestinations({ unreadChatCount: 4, unreadNotificationCount: 9 }, (id) => id);
    expect(tabs.map((tab) => [tab.icon, tab.label, tab.badgeCount])).toEqual([
      ['home', 'Dasbor', 0],
      ['chat', 'Obrolan', 4],
      ['bell', 'Notifikasi', 9],
      ['user', 'Profil', 0],
      ['settings', 'Pengaturan', 0],
    ]);
    const english = shellDestinations({ unreadChatCount: 0, unreadNotificationCount: 0 }, (_id, en) => en);
    expect(english.map((tab) => tab.label)).toEqual([
      'Dashboard',
      'Chat',
      'Notifications',
      'Profile',
      'Settings',
    ]);
  });
});

describe('chooseDestination', () => {
  // With reduced motion the animated index stays behind on purpose: tapping 2 from 0 gives no
  // animation and leaves it at 0.
  it.each([
    // tapped, animated, current, reduced motion → animate, new animated index, reset branch
    [2, 0, 0, false, true, 2, false],
    [0, 0, 0, false, false, 0, true],
    [2, 0, 0, true, false, 0, false],
    [2, 2, 2, true, false, 2, true],
    // the animated index can trail the router (a tab reached by a link): tapping the
    // shown tab then still resets it, and animates once
    [3, 1, 3, false, true, 3, true],
  ])(
    'tap %d (animated %d, current %d, reduced %s)',
    (index, animatedIndex, currentIndex, reducedMotion, animate, nextAnimated, reset) => {
      expect(chooseDestination(index, { animatedIndex, currentIndex, reducedMotion })).toEqual({
        animate,
        animatedIndex: nextAnimated,
        resetBranch: reset,
      });
    },
  );
});

describe('showBranch', () => {
  it('remembers every visited tab and where each stood', () => {
    let state = initialShellBranches(0);
    state = showBranch(state, 2, '/notifications?filter=unread');
    state = showBranch(state, 1, '/chat');
    expect(state.current).toBe(1);
    expect(state.visited).toEqual([0, 2, 1]);
    expect(state.locations[2]).toBe('/notifications?filter=unread');
    state = showBranch(state, 2, '/notifications?filter=unread');
    expect(state.visited).toEqual([0, 2, 1]);
  });

  it('returns the same state when nothing moved, so the shell does not re-render in a loop', () => {
    const state = showBranch(initialShellBranches(0), 3, '/profile');
    // `toBe` compares identity, so an equal copy would fail. Index -1 lies outside the tabs, and
    // its location is dropped with it.
    expect(showBranch(state, 3, '/profile')).toBe(state);
    expect(showBranch(state, -1, '/users')).toBe(state);
  });
});
