import { Suspense, useCallback, useContext, useEffect, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '../core/use-listenable';
import { PlatformContext } from '../platform/platform-context';
import { OfflineSignalContext } from '../presentation/components/CvOfflineBanner';
import { SnackBarHost } from '../presentation/components/snack-bar';
import { SettingsProvider, useSettings } from '../presentation/theme/settings-context';
import type { AppServices } from './app-services';
import { PrivacyShield } from './PrivacyShield';
import { AppRouterHost } from './router/AppRouterHost';
import {
  ServicesContext,
  useServices,
  WorkspaceServicesContext,
  WorkspaceServicesProvider,
} from './services-context';
import { WorkspaceBanners } from './workspace-code';

export interface AppRootProps {
  readonly services: AppServices;
}

/**
 * The layer for what shows over every page: above the pages, their dialogs and the
 * snack bars, below the privacy shield. It takes no touches itself; what it holds does.
 */
const pageOverlayLayer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1200,
  pointerEvents: 'none',
};

/**
 * The root of the view tree: offers the platform, the services and the settings to
 * every screen, applies the theme and the language (through `SettingsProvider`) and
 * the configured title, offers the connection status to the app bars' offline banner, hosts the router with the snack bars, and lays the page
 * overlays and the privacy shield over every page.
 *
 * From the inside out: the router view; the overlay region over every page, inside all
 * the providers so that what it shows can use the services and the settings (and the
 * router through the services); it is where the notification banner host renders its
 * banners once the workspace's services exist; then the privacy shield above everything.
 * The offline banner's signal and the notification banners belong to the workspace:
 * before the first sign-in there is neither.
 */
export function AppRoot({ services }: AppRootProps) {
  return (
    <PlatformContext.Provider value={services.platform}>
      <ServicesContext.Provider value={services}>
        <WorkspaceServicesProvider slot={services.workspace}>
          <SettingsProvider controller={services.settingsController}>
            <DocumentTitle />
            <WorkspaceOfflineSignal>
              <SnackBarHost>
                <SessionPrivacyShield>
                  <AppRouterHost appRouter={services.appRouter} />
                  <div style={pageOverlayLayer}>
                    <WorkspaceBannerLayer />
                  </div>
                </SessionPrivacyShield>
              </SnackBarHost>
            </WorkspaceOfflineSignal>
          </SettingsProvider>
        </WorkspaceServicesProvider>
      </ServicesContext.Provider>
    </PlatformContext.Provider>
  );
}

/** The app bars' offline banner follows the workspace's connection status, once there is one. */
function WorkspaceOfflineSignal({ children }: { readonly children: ReactNode }) {
  const workspace = useContext(WorkspaceServicesContext);
  return <OfflineSignalContext value={workspace?.connectionStatus ?? null}>{children}</OfflineSignalContext>;
}

/** The notification banners of the realtime channel, once the workspace's services exist. */
function WorkspaceBannerLayer() {
  const workspace = useContext(WorkspaceServicesContext);
  const { appRouter } = useServices();
  if (!workspace) return null;
  return (
    <Suspense fallback={null}>
      <WorkspaceBanners feed={workspace.realtimeClient.notices} appRouter={appRouter} />
    </Suspense>
  );
}

/** The window title follows the server's product name. */
function DocumentTitle() {
  const appName = useSettings().config.app_name;
  useEffect(() => {
    document.title = appName;
  }, [appName]);
  return null;
}

/** The shield follows the session: enabled exactly while a user is signed in. */
function SessionPrivacyShield({ children }: { readonly children: ReactNode }) {
  const session = useListenable(useServices().sessionController);
  const refreshUser = useCallback(() => session.refreshUser(), [session]);
  return (
    <PrivacyShield enabled={session.status === 'authenticated'} onLongAbsence={refreshUser}>
      {children}
    </PrivacyShield>
  );
}
