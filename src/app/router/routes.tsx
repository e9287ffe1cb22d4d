import type { ComponentType } from 'react';
import type { Preload } from '../../presentation/components/preloadable';
import { branchIndexOf, coverParentBranch, ENTRY_PAGES, type PageTransition } from './route-table';
import { conversationIdFromParam, onboardingReplayFromSearch } from './route-inputs';
import { matchRoute, type RouteId } from './route-match';
import { NotFoundPage } from './RootLayout';
import { useRouteLocation, useRouteMatch, useRouteParams } from './router-context';
import * as screens from './screens';

/** What each route tells the root layout: which page it is and how that page enters. */
export interface PageHandle {
  /** Routes with the same page id are one page: moving between them plays no page transition. */
  readonly page: string;
  readonly transition: PageTransition;
  /** A page pushed over the shell, covering its navigation bar; the workspace page draws it. */
  readonly cover?: boolean;
}

/** One route: its page and what it draws. */
export interface AppRoute {
  readonly handle: PageHandle;
  readonly Component: ComponentType;
  /** The screens it draws itself, whose code is loaded on first use. */
  readonly screens: readonly Preload[];
}

function OnboardingRoute() {
  const { search } = useRouteLocation();
  return <screens.OnboardingScreen replay={onboardingReplayFromSearch(search)} />;
}

function ConversationRoute() {
  const { id } = useRouteParams();
  const { handed } = useRouteLocation();
  return (
    <screens.ConversationScreen conversationId={conversationIdFromParam(id)} handedConversation={handed} />
  );
}

const ENTRY_SCREENS: Record<(typeof ENTRY_PAGES)[number]['id'], Preload> = {
  splash: screens.SplashScreen,
  onboarding: screens.OnboardingScreen,
  maintenance: screens.MaintenanceScreen,
  login: screens.SignInScreen,
  register: screens.RegisterScreen,
  'forgot-password': screens.ForgotPasswordScreen,
};

const ENTRY_COMPONENTS: Record<(typeof ENTRY_PAGES)[number]['id'], ComponentType> = {
  splash: () => <screens.SplashScreen />,
  onboarding: OnboardingRoute,
  maintenance: () => <screens.MaintenanceScreen />,
  login: () => <screens.SignInScreen />,
  register: () => <screens.RegisterScreen />,
  'forgot-password': () => <screens.ForgotPasswordScreen />,
};

function WorkspaceRoute() {
  return <screens.WorkspaceFrame />;
}

function UsersRoute() {
  return <screens.UserDirectoryScreen />;
}

/**
 * The workspace is one page: the shell draws the five branches itself (so that every
 * visited branch stays alive), and the pages pushed over it (`/chat/:id`, `/users`)
 * are drawn by it on top of the shell, which stays mounted beneath.
 */
const WORKSPACE: AppRoute = {
  handle: { page: 'workspace', transition: 'fade' },
  Component: WorkspaceRoute,
  screens: [screens.WorkspaceFrame],
};

const entryRoutes = Object.fromEntries(
  ENTRY_PAGES.map((page): [string, AppRoute] => [
    page.id,
    {
      handle: { page: page.id, transition: page.transition },
      Component: ENTRY_COMPONENTS[page.id],
      screens: [ENTRY_SCREENS[page.id]],
    },
  ]),
) as Record<(typeof ENTRY_PAGES)[number]['id'], AppRoute>;

/** The route table: what every matched page draws. */
export const APP_ROUTES: Readonly<Record<RouteId, AppRoute>> = {
  ...entryRoutes,
  dashboard: WORKSPACE,
  chat: WORKSPACE,
  notifications: WORKSPACE,
  profile: WORKSPACE,
  settings: WORKSPACE,
  conversation: {
    handle: { page: 'conversation', transition: 'platform', cover: true },
    Component: ConversationRoute,
    screens: [screens.ConversationScreen],
  },
  users: {
    handle: { page: 'users', transition: 'platform', cover: true },
    Component: UsersRoute,
    screens: [screens.UserDirectoryScreen],
  },
  'not-found': { handle: { page: 'not-found', transition: 'fade' }, Component: NotFoundPage, screens: [] },
};

/** The page the root layout shows for a route: the workspace for the pages pushed over the shell. */
export function pageRouteFor(id: RouteId): AppRoute {
  const route = APP_ROUTES[id];
  return route.handle.cover ? WORKSPACE : route;
}

/**
 * Every screen a path draws, whose code has to be there before it is shown: the page's
 * own screen, and for the workspace also its frame and the tab it shows (for a page
 * pushed over the shell, the tab beneath it).
 */
export function screensForPath(pathname: string): readonly Preload[] {
  const route = APP_ROUTES[matchRoute(pathname).id];
  const page = pageRouteFor(matchRoute(pathname).id);
  if (page !== WORKSPACE) return route.screens;
  const own = branchIndexOf(pathname);
  const branch = own >= 0 ? own : coverParentBranch(pathname);
  const tab = branch >= 0 ? [screens.BRANCH_SCREENS[branch]] : [];
  return route === WORKSPACE
    ? [...WORKSPACE.screens, ...tab]
    : [...WORKSPACE.screens, ...tab, ...route.screens];
}

/** Loads the code of every screen a path draws; resolves when all of it is there (or failed). */
export function preloadPath(pathname: string): Promise<void> {
  return Promise.allSettled(screensForPath(pathname).map((screen) => screen.preload())).then(() => undefined);
}

/** The page pushed over the shell that the current location shows, or nothing. */
export function CoverPage() {
  const route = APP_ROUTES[useRouteMatch().id];
  return route.handle.cover ? <route.Component /> : null;
}
