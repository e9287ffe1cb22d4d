/** How a page enters: the fade of the entry pages, or the platform's own page motion. */
export type PageTransition = 'fade' | 'platform';

/** Fade: ease-out cubic, 280 ms forward and 220 ms backward. */
export const FADE_FORWARD_MS = 280;
export const FADE_BACKWARD_MS = 220;

/** Pages outside the workspace, in declaration order. */
export const ENTRY_PAGES = [
  { id: 'splash', path: '/splash', transition: 'fade' },
  { id: 'onboarding', path: '/onboarding', transition: 'fade' },
  { id: 'maintenance', path: '/maintenance', transition: 'fade' },
  { id: 'login', path: '/login', transition: 'fade' },
  { id: 'register', path: '/register', transition: 'platform' },
  { id: 'forgot-password', path: '/forgot-password', transition: 'platform' },
] as const satisfies readonly { id: string; path: string; transition: PageTransition }[];

export interface ShellBranch {
  readonly name: 'dashboard' | 'chat' | 'notifications' | 'profile' | 'settings';
  /** The branch's first location. */
  readonly path: string;
  /** Name in the icon table. */
  readonly icon: string;
  readonly label: { readonly id: string; readonly en: string };
}

/** The five workspace tabs; the order is the tab order. */
export const SHELL_BRANCHES: readonly ShellBranch[] = [
  { name: 'dashboard', path: '/dashboard', icon: 'home', label: { id: 'Dasbor', en: 'Dashboard' } },
  { name: 'chat', path: '/chat', icon: 'chat', label: { id: 'Obrolan', en: 'Chat' } },
  {
    name: 'notifications',
    path: '/notifications',
    icon: 'bell',
    label: { id: 'Notifikasi', en: 'Notifications' },
  },
  { name: 'profile', path: '/profile', icon: 'user', label: { id: 'Profil', en: 'Profile' } },
  { name: 'settings', path: '/settings', icon: 'settings', label: { id: 'Pengaturan', en: 'Settings' } },
];

/**
 * The tab a branch path belongs to, or -1. Branch screens have no pages of their own
 * below them, so only the branch's own path (any trailing slash aside) counts.
 */
export function branchIndexOf(pathname: string): number {
  const path = pathname.replace(/\/+$/, '');
  return SHELL_BRANCHES.findIndex((branch) => branch.path === path);
}

/**
 * Pages pushed above the shell that cover its navigation bar, with the tab they
 * belong to: opened straight from a link (a push message), they show that tab beneath
 * them and going back lands on it.
 */
export function coverParentBranch(pathname: string): number {
  const path = pathname.replace(/\/+$/, '');
  if (path === '/users') return 0;
  if (/^\/chat\/[^/]+$/.test(path)) return 1;
  return -1;
}
