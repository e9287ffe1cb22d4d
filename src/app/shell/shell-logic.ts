import { SHELL_BRANCHES } from '../router/route-table';

/** Wider than this, the shell puts a side rail beside the content instead of the floating bar. */
export const SHELL_RAIL_MIN_EXCLUSIVE = 600;

export type ShellLayout = 'bar' | 'rail';

export function shellLayoutFor(width: number): ShellLayout {
  return width > SHELL_RAIL_MIN_EXCLUSIVE ? 'rail' : 'bar';
}

/** A tab's badge: none at 0, the count up to 999, "999+" from 1000 on. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count < 1000 ? String(Math.trunc(count)) : '999+';
}

/** One tab as the navigation controls draw it. */
export interface ShellDestination {
  readonly name: string;
  readonly icon: string;
  readonly label: string;
  readonly badgeCount: number;
}

export function shellDestinations(
  counts: { readonly unreadChatCount: number; readonly unreadNotificationCount: number },
  tr: (indonesian: string, english: string) => string,
): readonly ShellDestination[] {
  return SHELL_BRANCHES.map((branch) => ({
    name: branch.name,
    icon: branch.icon,
    label: tr(branch.label.id, branch.label.en),
    badgeCount:
      branch.name === 'chat'
        ? counts.unreadChatCount
        : branch.name === 'notifications'
          ? counts.unreadNotificationCount
          : 0,
  }));
}

export interface DestinationChoice {
  /** Restart the content's fade-and-rise. */
  readonly animate: boolean;
  readonly animatedIndex: number;
  /** The tab is the one shown: back to its first location, dropping what it had. */
  readonly resetBranch: boolean;
}

/** A tap on tab `index`: whether the content animates, and how the router shows the branch. */
export function chooseDestination(
  index: number,
  state: { readonly animatedIndex: number; readonly currentIndex: number; readonly reducedMotion: boolean },
): DestinationChoice {
  const animate = index !== state.animatedIndex && !state.reducedMotion;
  return {
    animate,
    animatedIndex: animate ? index : state.animatedIndex,
    resetBranch: index === state.currentIndex,
  };
}

/** The branches of one visit to the workspace: which tab is shown, which were shown, where each stood. */
export interface ShellBranches {
  readonly current: number;
  /** Tabs shown at least once, in the order they were first shown; their screens stay alive. */
  readonly visited: readonly number[];
  /** Per tab, the location (path and query) it showed last. */
  readonly locations: readonly string[];
}

export function initialShellBranches(current: number): ShellBranches {
  return {
    current,
    visited: [current],
    locations: SHELL_BRANCHES.map((branch) => branch.path),
  };
}

/** The branches after the router showed `location` on tab `index` (unchanged state when nothing moved). */
export function showBranch(state: ShellBranches, index: number, location: string): ShellBranches {
  if (index < 0 || index >= SHELL_BRANCHES.length) return state;
  if (state.current === index && state.locations[index] === location && state.visited.includes(index))
    return state;
  return {
    current: index,
    visited: state.visited.includes(index) ? state.visited : [...state.visited, index],
    locations: state.locations.map((old, i) => (i === index ? location : old)),
  };
}
