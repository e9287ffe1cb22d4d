import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import type { Platform } from '../platform/platform';
import { AppRoot } from './AppRoot';
import { createAppServices, KeyValueStoreUnavailableError, type AppServices } from './app-services';
import type { BuildSettings } from './build-settings';
import { StartupFailure } from './StartupFailure';

/**
 * Runs the start-up sequence and shows its outcome in `root`: the app when the services
 * are up, the start-up failure otherwise (never a blank page). Returns the services, or
 * null when the start failed.
 */
export async function startApp(
  root: Root,
  platform: Platform,
  settings: BuildSettings,
  launchPath: string | null = null,
): Promise<AppServices | null> {
  let services: AppServices;
  try {
    services = await createAppServices(platform, settings, launchPath);
  } catch (error) {
    // Only the preferences store can fail the start; anything else is a defect that
    // must not leave a blank page either.
    if (!(error instanceof KeyValueStoreUnavailableError)) reportError(error);
    root.render(<StartupFailure />);
    return null;
  }
  root.render(
    <StrictMode>
      <AppRoot services={services} />
    </StrictMode>,
  );
  return services;
}
