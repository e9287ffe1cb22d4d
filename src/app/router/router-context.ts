import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppRouter, RouteLocation } from './app-router';
import type { BackPressRegistry } from './back-press';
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

/** The back-press registry; absent outside the router (the gallery), where claims do nothing. */
export const BackPressContext = createContext<BackPressRegistry | null>(null);

/**
 * While `active`, the hardware back button runs `onBack` instead of moving the
 * navigation: dialogs and sheets pass their close action, a busy overlay a no-op.
 * The newest claim wins, so a dialog opened from a sheet closes first.
 */
export function useBackPressClaim(active: boolean, onBack: () => void): void {
  const registry = useContext(BackPressContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !registry) return;
    return registry.claim(() => latest.current());
  }, [active, registry]);
}
