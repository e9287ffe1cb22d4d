import { useEffect } from 'react';
import { usePlatform } from '../../platform/platform-context';
import type { AppRouter } from './app-router';
import { handleBackPress } from '../../presentation/navigation/back-press';
import { BackPressContext } from '../../presentation/navigation/back-press-claim';
import { AppRouterContext } from './router-context';
import { RouterView } from './RouterView';

export interface AppRouterHostProps {
  readonly appRouter: AppRouter;
}

/**
 * The navigation as AppRoot hosts it: renders the router's pages, offers the router
 * and the back-press registry to every screen, and answers Android's back button
 * (an open overlay first, then one page back, and at a root page leave the app).
 * Needs the platform context and the settings provider above it.
 *
 * The address bar mirrors the current page (replacing, never adding, history
 * entries), so a reload of the WebView reopens that page as the launch path and
 * tests can read where the app stands.
 */
export function AppRouterHost({ appRouter }: AppRouterHostProps) {
  const { lifecycle } = usePlatform();
  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        handleBackPress({
          overlays: appRouter.backPresses,
          back: () => appRouter.back(),
          exitApp: () => lifecycle.exitApp(),
        });
        return true;
      }),
    [lifecycle, appRouter],
  );
  useEffect(() => mirrorToAddressBar(appRouter), [appRouter]);
  return (
    <AppRouterContext.Provider value={appRouter}>
      <BackPressContext.Provider value={appRouter.backPresses}>
        <RouterView appRouter={appRouter} />
      </BackPressContext.Provider>
    </AppRouterContext.Provider>
  );
}

function mirrorToAddressBar(appRouter: AppRouter): () => void {
  const mirror = () => {
    const path = appRouter.location;
    if (`${window.location.pathname}${window.location.search}` === path) return;
    try {
      window.history.replaceState(window.history.state, '', path);
    } catch {
      // A path that would leave the origin is never mirrored; the page itself still shows.
    }
  };
  mirror();
  appRouter.addListener(mirror);
  return () => appRouter.removeListener(mirror);
}
