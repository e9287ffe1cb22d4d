import { useEffect } from 'react';
import { usePlatform } from '../../platform/platform-context';
import type { AppRouter } from './app-router';
import { handleBackPress } from '../../presentation/navigation/back-press';
import { BackPressContext } from '../../presentation/navigation/back-press-claim';
import { BrowserHistorySync, windowHistory } from './browser-history';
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
 * The browser's history holds the app's page stack and its open overlays, so the
 * browser's Back and Forward do what the back button does, the address bar shows the
 * current page, and a reload reopens that page as the launch path.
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
  useEffect(
    () =>
      new BrowserHistorySync({
        router: appRouter,
        overlays: appRouter.backPresses,
        history: windowHistory(),
      }).start(),
    [appRouter],
  );
  return (
    <AppRouterContext.Provider value={appRouter}>
      <BackPressContext.Provider value={appRouter.backPresses}>
        <RouterView appRouter={appRouter} />
      </BackPressContext.Provider>
    </AppRouterContext.Provider>
  );
}
