import type { ApiClient } from '../core/network/api-client';
import { ChatRepository } from '../data/repositories/chat-repository';
import { DashboardRepository } from '../data/repositories/dashboard-repository';
import { DashboardPrefetch } from '../state/dashboard-prefetch';
import type { DeviceRepository } from '../data/repositories/device-repository';
import { NotificationRepository } from '../data/repositories/notification-repository';
import { UserRepository } from '../data/repositories/user-repository';
import { browserOnlineSignal } from '../data/services/browser-online-signal';
import { RealtimeLink } from '../data/services/realtime-link';
import type { Platform } from '../platform/platform';
import { ChatController } from '../state/chat-controller';
import { ConnectionStatusController } from '../state/connection-status-controller';
import { RealtimeClient } from '../state/realtime-client';
import type { SessionController } from '../state/session-controller';

/** What the workspace's services are made from: services of the start-up, all created before. */
export interface WorkspaceFoundation {
  readonly platform: Platform;
  readonly apiClient: ApiClient;
  readonly deviceRepository: DeviceRepository;
  readonly sessionController: SessionController;
}

/**
 * The services only a signed-in user needs, created once, the first time the session
 * becomes authenticated, in this fixed order; each is given only services made before
 * it (here or at start-up):
 *   1. the repositories of the workspace's areas: dashboard, notification, user, chat
 *   2. realtime client
 *   3. the controllers that follow the session and the channel: chat, the dashboard's summary
 *      asked for ahead, connection status
 *   4. the hooks that let the channel reach the session
 * A workspace service still to come is one line at its place below, one in
 * `WorkspaceServices` (the return type) and, when it needs a hook, one in step 4.
 * This module is its own chunk: the sign-in pages never load it.
 */
export function createWorkspaceServices({
  platform,
  apiClient,
  deviceRepository,
  sessionController,
}: WorkspaceFoundation) {
  // 1. The repositories, in their fixed order.
  const dashboardRepository = new DashboardRepository(apiClient);
  const notificationRepository = new NotificationRepository(apiClient);
  const userRepository = new UserRepository(apiClient);
  const chatRepository = new ChatRepository(apiClient);

  // 2. The realtime channel.
  const realtimeClient = new RealtimeClient(
    new RealtimeLink(deviceRepository, {
      baseUrl: apiClient.baseUrl,
      clock: platform.clock,
      lifecycle: platform.lifecycle,
      online: browserOnlineSignal(),
    }),
  );

  // 3. The controllers that follow the signed-in session, after the session and the channel.
  const chatController = new ChatController({
    repository: chatRepository,
    session: sessionController,
    realtime: realtimeClient,
    keyValueStore: platform.keyValueStore,
    clock: platform.clock,
  });
  const dashboardPrefetch = new DashboardPrefetch({
    fetchDashboard: () => dashboardRepository.fetchDashboard(),
    clock: platform.clock,
  });
  const connectionStatus = new ConnectionStatusController({
    session: sessionController,
    realtime: realtimeClient,
    clock: platform.clock,
  });

  // 4. The hooks that let server access and the channel reach the session.
  apiClient.onReachability = (reachable) => connectionStatus.reportServerReachable(reachable);
  realtimeClient.onNoticeCounted = () => sessionController.incrementUnreadNotificationCount();
  realtimeClient.onUnauthorized = () => sessionController.forceSignOut();
  realtimeClient.onMaintenanceChanged = (active, message) =>
    sessionController.applyMaintenance(active, message);

  return {
    dashboardRepository,
    notificationRepository,
    userRepository,
    chatRepository,
    realtimeClient,
    chatController,
    dashboardPrefetch,
    connectionStatus,
  };
}

/** The workspace's services, offered to the workspace screens through `useWorkspaceServices()`. */
export type WorkspaceServices = Readonly<ReturnType<typeof createWorkspaceServices>>;
