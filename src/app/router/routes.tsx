import type { ReactNode } from 'react';
import { replace, useLocation, useParams, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import { ENTRY_PAGES, type PageTransition } from './route-table';
import { conversationIdFromParam, onboardingReplayFromSearch } from './route-inputs';
import { BlankPage, NotFoundPage, RootLayout, RouteErrorPage } from './RootLayout';
import * as screens from './screens';

/** What each route tells the root layout: which page it is and how that page enters. */
export interface PageHandle {
  /** Routes with the same page id are one page: moving between them plays no page transition. */
  readonly page: string;
  readonly transition: PageTransition;
  /** A page pushed over the shell, covering its navigation bar. */
  readonly cover?: boolean;
}

/** Key of the location state under which a pushed path carries the object handed along. */
const HANDED_KEY = 'cvHanded';

export function handedState(value: unknown): Record<string, unknown> {
  return { [HANDED_KEY]: value };
}

/** The object handed along with the push that opened this location, or undefined. */
export function handedValue(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[HANDED_KEY]
    : undefined;
}

function OnboardingRoute() {
  const { search } = useLocation();
  return <screens.OnboardingScreen replay={onboardingReplayFromSearch(search)} />;
}

function ConversationRoute() {
  const { id } = useParams();
  const state = useLocation().state as unknown;
  return (
    <screens.ConversationScreen
      conversationId={conversationIdFromParam(id)}
      handedConversation={handedValue(state)}
    />
  );
}

const ENTRY_COMPONENTS: Record<(typeof ENTRY_PAGES)[number]['id'], () => ReactNode> = {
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
 * The route table. `guard` runs before every navigation (the root loader revalidates
 * on every one) and throws the redirect when the location is not allowed.
 *
 * The workspace is one pathless page: the shell draws the five branches itself (so
 * that every visited branch stays alive), and the pages pushed over it (`/chat/:id`,
 * `/users`) render through its outlet on top of the shell, which stays mounted beneath.
 */
export function createAppRoutes(guard: (location: URL) => string | null): RouteObject[] {
  return [
    {
      id: 'root',
      loader: ({ request }: LoaderFunctionArgs) => {
        const target = guard(new URL(request.url));
        // A replacing redirect: the refused location never becomes a page of the stack.
        return target === null ? null : replace(target);
      },
      shouldRevalidate: () => true,
      Component: RootLayout,
      ErrorBoundary: RouteErrorPage,
      HydrateFallback: BlankPage,
      children: [
        ...ENTRY_PAGES.map((page): RouteObject => ({
          id: page.id,
          path: page.path.slice(1),
          caseSensitive: true,
          Component: ENTRY_COMPONENTS[page.id],
          handle: { page: page.id, transition: page.transition } satisfies PageHandle,
        })),
        {
          id: 'workspace',
          Component: WorkspaceRoute,
          handle: { page: 'workspace', transition: 'fade' } satisfies PageHandle,
          children: [
            // Branch routes render nothing here: the shell shows their screens.
            ...['dashboard', 'chat', 'notifications', 'profile', 'settings'].map((path): RouteObject => ({
              id: `branch-${path}`,
              path,
              caseSensitive: true,
            })),
            {
              id: 'conversation',
              path: 'chat/:id',
              caseSensitive: true,
              Component: ConversationRoute,
              handle: { page: 'conversation', transition: 'platform', cover: true } satisfies PageHandle,
            },
            {
              id: 'users',
              path: 'users',
              caseSensitive: true,
              Component: UsersRoute,
              handle: { page: 'users', transition: 'platform', cover: true } satisfies PageHandle,
            },
          ],
        },
        // Unknown paths still pass the guard first, so signed out they lead to the sign-in.
        {
          id: 'not-found',
          path: '*',
          Component: NotFoundPage,
          handle: { page: 'not-found', transition: 'fade' },
        },
      ],
    },
  ];
}
