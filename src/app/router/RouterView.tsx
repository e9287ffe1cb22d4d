import { Component, useMemo, type ReactNode } from 'react';
import { useListenable } from '../../core/use-listenable';
import type { AppRouter } from './app-router';
import { matchRoute } from './route-match';
import { RootLayout, RouteErrorPage } from './RootLayout';
import { ShownRouteContext } from './router-context';
import { pageRouteFor } from './routes';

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
 * Draws what the router shows: follows its current location, matches it to its page
 * and renders the root layout around that page, offering the location and the match
 * to the page through the route hooks.
 */
export function RouterView({ appRouter }: { readonly appRouter: AppRouter }) {
  const location = useListenable(appRouter).current;
  const shown = useMemo(() => ({ location, match: matchRoute(location.pathname) }), [location]);
  const page = pageRouteFor(shown.match.id);
  return (
    <ShownRouteContext.Provider value={shown}>
      <PageErrorBoundary resetKey={location.key}>
        <RootLayout handle={page.handle}>
          <page.Component />
        </RootLayout>
      </PageErrorBoundary>
    </ShownRouteContext.Provider>
  );
}
