import { createContext, useContext } from 'react';
import type { AppServices } from './app-services';

export const ServicesContext = createContext<AppServices | null>(null);

/**
 * The app's long-lived services. Observable ones (the session, the settings, the
 * realtime client) are read through `useListenable` by the components that depend on
 * them, so only those re-render on a change.
 */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the app root');
  return services;
}
