import { createContext, useContext } from 'react';
import type { AppRouter, RouteLocation } from './app-router';
import type { RouteMatch } from './route-match';

export const AppRouterContext = createContext<AppRouter | null>(null);

/** The app's router (go, push, back) for screens; AppRouterHost provides it. */
export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter outside AppRouterHost');
  return router;
}

/** The location being shown and the page it matched; RouterView provides it. */
export interface ShownRoute {
  readonly location: RouteLocation;
  readonly match: RouteMatch;
}

export const ShownRouteContext = createContext<ShownRoute | null>(null);

function useShownRoute(): ShownRoute {
  const route = useContext(ShownRouteContext);
  if (!route) throw new Error('route hooks outside RouterView');
  return route;
}

/** The current location: path, query, what was handed along, and how it was reached. */
export function useRouteLocation(): RouteLocation {
  return useShownRoute().location;
}

/** The page the current location matched, with its path parameters. */
export function useRouteMatch(): RouteMatch {
  return useShownRoute().match;
}

/** The path parameters of the current page (`id` of `/chat/:id`). */
export function useRouteParams(): Readonly<Record<string, string>> {
  return useShownRoute().match.params;
}
