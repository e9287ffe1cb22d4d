import {
  Activity,
  Component,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useListenable } from '../../core/use-listenable';
import type { AppRouter, RouteLocation } from './app-router';
import { matchRoute, parseLocation } from './route-match';
import { RootLayout, RouteErrorPage } from './RootLayout';
import { ShownRouteContext, type ShownRoute } from './router-context';
import { pageRouteFor, preloadPath, screensForPath } from './routes';

interface PageErrorBoundaryProps {
  /** A new value (the next location) clears a caught failure, so moving on shows pages again. */
  readonly resetKey: string;
  readonly children: ReactNode;
}

interface PageErrorBoundaryState {
  readonly failed: boolean;
  readonly resetKey: string;
}

/** Shows the error page in place of a page that threw while drawing or whose code failed to load. */
class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<PageErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: PageErrorBoundaryProps,
    state: PageErrorBoundaryState,
  ): Partial<PageErrorBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  override render(): ReactNode {
    return this.state.failed ? <RouteErrorPage /> : this.props.children;
  }
}

/**
 * The router's current location, once the code of every screen it draws is there. Until
 * then the location before it stays on screen: a page whose code is still on its way is
 * never shown as a blank frame. A later move while one waits wins; a load that fails
 * shows the location anyway, where the page's error boundary reports it.
 */
function useLocationWithCode(appRouter: AppRouter): RouteLocation {
  const [shown, setShown] = useState(() => appRouter.current);
  const shownRef = useRef(shown);
  useEffect(() => {
    let active = true;
    const show = (target: RouteLocation) => {
      const fromSplash = matchRoute(shownRef.current.pathname).id === 'splash';
      shownRef.current = target;
      // The page that follows the start-up checks is drawn at once: the splash has nothing
      // left to show, and drawn in slices the first page would come up later (its code is
      // there already). Any other move is a transition: the next page is drawn in slices
      // between which the browser stays responsive, and the page before stays on screen
      // until the next one is complete.
      if (fromSplash) setShown(target);
      else startTransition(() => setShown(target));
    };
    const follow = () => {
      const target = appRouter.current;
      if (screensForPath(target.pathname).every((screen) => screen.loaded)) {
        show(target);
        return;
      }
      void preloadPath(target.pathname).then(() => {
        if (active && appRouter.current === target) show(target);
      });
    };
    // The router may have moved between the first render and this effect.
    follow();
    appRouter.addListener(follow);
    return () => {
      active = false;
      appRouter.removeListener(follow);
    };
  }, [appRouter]);
  return shown;
}

/**
 * The page expected after the splash, as a location of its own, while the splash is shown
 * and the page's code is there; otherwise null.
 */
function useExpectedRoute(appRouter: AppRouter, shown: ShownRoute): ShownRoute | null {
  const path = useListenable(appRouter.expected).path;
  const onSplash = shown.match.id === 'splash';
  return useMemo(() => {
    if (path === null || !onSplash) return null;
    const parts = parseLocation(path);
    const match = matchRoute(parts.pathname);
    if (pageRouteFor(match.id).handle.page === pageRouteFor(shown.match.id).handle.page) return null;
    if (!screensForPath(parts.pathname).every((screen) => screen.loaded)) return null;
    const location: RouteLocation = { ...parts, key: 'expected', handed: undefined, action: 'reset' };
    return { location, match };
  }, [path, onSplash, shown.match.id]);
}

/** One page with its route, its error boundary and the root layout around it. */
function PageFrame({ route, firstPage }: { readonly route: ShownRoute; readonly firstPage: boolean }) {
  const page = pageRouteFor(route.match.id);
  return (
    <ShownRouteContext.Provider value={route}>
      <PageErrorBoundary resetKey={route.location.key}>
        <RootLayout handle={page.handle} firstPage={firstPage}>
          <page.Component />
        </RootLayout>
      </PageErrorBoundary>
    </ShownRouteContext.Provider>
  );
}

/**
 * Draws what the router shows: follows its current location (once its page's code is
 * there), matches it to its page and renders the root layout around that page, offering
 * the location and the match to the page through the route hooks.
 *
 * While the splash is shown, the page expected to follow it is drawn too, hidden (React
 * renders a hidden `Activity` when there is nothing else to do, and runs none of its
 * effects). Each page is keyed by its page id, so when the router moves to the expected
 * page that drawing is the one shown: the move costs its effects and its layout, not a
 * render from nothing.
 */
export function RouterView({ appRouter }: { readonly appRouter: AppRouter }) {
  const location = useLocationWithCode(appRouter);
  const shown = useMemo(() => ({ location, match: matchRoute(location.pathname) }), [location]);
  const expected = useExpectedRoute(appRouter, shown);
  // The app's first page comes after no other page and plays no page entry.
  const [firstKey] = useState(location.key);
  return (
    <>
      <Activity key={pageRouteFor(shown.match.id).handle.page} mode="visible">
        <PageFrame route={shown} firstPage={location.key === firstKey} />
      </Activity>
      {expected === null ? null : (
        <Activity key={pageRouteFor(expected.match.id).handle.page} mode="hidden">
          <PageFrame route={expected} firstPage={false} />
        </Activity>
      )}
    </>
  );
}
