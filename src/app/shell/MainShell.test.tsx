/*
 * Renders the workspace shell with a fake session and a test platform, and checks its navigation,
 * its badges and the branches it keeps mounted. The shell gets its branch state as a prop and
 * reports taps through a callback; here that callback is a spy, so a tap never changes the shown
 * branch by itself. Tests move to another branch by building a new state with `showBranch` and
 * rendering again. The animation mock is shared by all tests and cleared before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../../platform/platform-context';
import { AppLocalizations, AppLocalizationsContext } from '../../presentation/i18n';
import { FakeSession, testPlatform } from '../../test/router-kit';
import { MainShell } from './MainShell';
import { initialShellBranches, showBranch, type ShellBranches } from './shell-logic';

const animate = vi.fn();

beforeEach(() => {
  // Calls add up across tests otherwise, and the checks for one call or none would count the
  // entries played by earlier tests.
  animate.mockClear();
  HTMLElement.prototype.animate = animate;
});

afterEach(() => {
  // Puts the real `innerWidth` back, so a width chosen by one test does not reach the next.
  vi.unstubAllGlobals();
});

/**
 * Without options this is a 412 px wide shell in Indonesian, signed in, on the first tab. The
 * returned `rerender` takes only new branches and reuses the same platform, session and spy, so
 * React updates the mounted shell instead of building another.
 */
function renderShell(options: {
  branches?: ShellBranches;
  reduceMotion?: boolean;
  width?: number;
  language?: 'id' | 'en';
  session?: FakeSession;
}) {
  // Set before rendering, because no resize event is sent afterwards.
  vi.stubGlobal('innerWidth', options.width ?? 412);
  const test = testPlatform(options.reduceMotion ?? false);
  const session = options.session ?? new FakeSession('authenticated');
  const onGoBranch = vi.fn<(index: number, reset: boolean) => void>();
  const view = (branches: ShellBranches) => (
    <PlatformContext.Provider value={test.platform}>
      <AppLocalizationsContext.Provider value={AppLocalizations.forLanguage(options.language ?? 'id')}>
        <MainShell
          session={session}
          branches={branches}
          covered={false}
          onGoBranch={onGoBranch}
          renderBranch={(index) => <p>branch {index}</p>}
        />
      </AppLocalizationsContext.Provider>
    </PlatformContext.Provider>
  );
  const result = render(view(options.branches ?? initialShellBranches(0)));
  return { ...test, session, onGoBranch, rerender: (b: ShellBranches) => result.rerender(view(b)) };
}

describe('MainShell', () => {
  // The two widths sit on either side of the limit: 600 still has the bottom bar, 601 already has
  // the side rail.
  it.each([
    [600, 'shell_bottom_bar', 'shell_side_rail'],
    [601, 'shell_side_rail', 'shell_bottom_bar'],
  ])('at width %d shows %s and no %s', (width, shown, absent) => {
    renderShell({ width });
    expect(screen.getByTestId(shown)).toBeInTheDocument();
    expect(screen.queryByTestId(absent)).toBeNull();
    expect(within(screen.getByTestId(shown)).getAllByRole('button')).toHaveLength(5);
  });

  it('shows the unread counts as badges and follows the session', () => {
    const session = new FakeSession('authenticated');
    session.unreadChatCount = 1000;
    renderShell({ session });
    expect(screen.getByTestId('shell_badge_chat')).toHaveTextContent('999+');
    expect(screen.queryByTestId('shell_badge_notifications')).toBeNull();
    // The session changes outside React, so `act` applies the resulting render before the checks
    // read the page.
    act(() => session.set({ unreadChatCount: 999, unreadNotificationCount: 3 }));
    expect(screen.getByTestId('shell_badge_chat')).toHaveTextContent('999');
    expect(screen.getByTestId('shell_badge_notifications')).toHaveTextContent('3');
    // The count is part of the button's accessible name, after the label in the default language.
    expect(screen.getByTestId('shell_destination_notifications')).toHaveAccessibleName('Notifikasi 3');
    // A count of zero removes the badge rather than showing 0.
    act(() => session.set({ unreadChatCount: 0 }));
    expect(screen.queryByTestId('shell_badge_chat')).toBeNull();
  });

  it('labels the tabs in the current language and marks the shown one', () => {
    renderShell({ language: 'en', branches: showBranch(initialShellBranches(0), 3, '/profile') });
    const names = screen.getAllByRole('button').map((button) => button.textContent?.trim());
    expect(names).toEqual(['Dashboard', 'Chat', 'Notifications', 'Profile', 'Settings']);
    expect(screen.getByTestId('shell_destination_profile')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('shell_destination_dashboard')).not.toHaveAttribute('aria-current');
  });

  it('a tap on another tab clicks, plays the content entry and shows that tab where it stood', () => {
    const { onGoBranch, haptics } = renderShell({});
    fireEvent.click(screen.getByTestId('shell_destination_notifications'));
    expect(haptics.played).toEqual(['selectionClick']);
    // The spy leaves `branches` unchanged, so this one animation comes from the tap itself, not
    // from a new shown branch.
    expect(animate).toHaveBeenCalledTimes(1);
    expect(onGoBranch).toHaveBeenLastCalledWith(2, false);
  });

  it('a tap on the shown tab clicks and resets it without replaying the animation', () => {
    const { onGoBranch, haptics } = renderShell({ branches: initialShellBranches(1) });
    fireEvent.click(screen.getByTestId('shell_destination_chat'));
    expect(haptics.played).toEqual(['selectionClick']);
    expect(animate).not.toHaveBeenCalled();
    // Tab 1 is already shown, so its index comes back with the reset flag true; a tap on another
    // tab passes false.
    expect(onGoBranch).toHaveBeenLastCalledWith(1, true);
  });

  it('with reduced motion a change of tab shows the tab without the fade-and-rise', () => {
    const { onGoBranch } = renderShell({ reduceMotion: true });
    fireEvent.click(screen.getByTestId('shell_destination_settings'));
    expect(animate).not.toHaveBeenCalled();
    expect(onGoBranch).toHaveBeenLastCalledWith(4, false);
  });

  it('keeps every visited branch mounted and hides all but the shown one', () => {
    // Going from branch 0 to 2 leaves two visited branches; chat, at index 1, was never visited
    // and so is not in the page at all.
    let branches = showBranch(initialShellBranches(0), 2, '/notifications');
    const { rerender } = renderShell({ branches });
    const dashboard = screen.getByTestId('shell_branch_dashboard');
    expect(dashboard).toHaveAttribute('inert');
    expect(screen.getByTestId('shell_branch_notifications')).not.toHaveAttribute('inert');
    expect(screen.queryByTestId('shell_branch_chat')).toBeNull();

    // Built on the previous state, not a fresh one, so that notifications still counts as visited
    // and stays mounted, inert.
    branches = showBranch(branches, 0, '/dashboard');
    rerender(branches);
    // The same element: the dashboard's screen was never unmounted.
    expect(screen.getByTestId('shell_branch_dashboard')).toBe(dashboard);
    expect(dashboard).not.toHaveAttribute('inert');
    expect(screen.getByTestId('shell_branch_notifications')).toHaveAttribute('inert');
  });
});
