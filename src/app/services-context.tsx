import { createContext, use, useContext, type ReactNode } from 'react';
import { useListenable } from '../core/use-listenable';
import type { AppServices } from './app-services';
import type { WorkspaceServices } from './workspace-services';
import type { WorkspaceSlot } from './workspace-slot';

export const ServicesContext = createContext<AppServices | null>(null);

/** The workspace's services once they exist (null before the first sign-in of the process). */
export const WorkspaceServicesContext = createContext<WorkspaceServices | null>(null);

/**
 * The app's long-lived services. Observable ones (the session, the settings, the
 * permissions) are read through `useListenable` by the components that depend on
 * them, so only those re-render on a change.
 */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the app root');
  return services;
}

/**
 * The services only a signed-in user needs (the realtime channel, chat, the workspace's
 * repositories), for the screens of the workspace. They are created when the session
 * becomes authenticated, which is before the router shows any of these screens; should a
 * screen still come first, it waits for them (suspends) instead of failing.
 */
export function useWorkspaceServices(): WorkspaceServices {
  const workspace = useContext(WorkspaceServicesContext);
  const services = useContext(ServicesContext);
  if (workspace) return workspace;
  if (!services) throw new Error('useWorkspaceServices outside the app root');
  return use(services.workspace.create());
}

/** Offers the workspace's services below it as soon as they are created. */
export function WorkspaceServicesProvider({
  slot,
  children,
}: {
  readonly slot: WorkspaceSlot;
  readonly children: ReactNode;
}) {
  const { current } = useListenable(slot);
  return <WorkspaceServicesContext value={current}>{children}</WorkspaceServicesContext>;
}
