import { ApiClient } from '../core/network/api-client';
import { appLinkPath } from '../core/routing/app-link-path';
import { PreferencesStore } from '../core/storage/preferences-store';
import { accessTokenKey, TokenStorage } from '../core/storage/token-storage';
import type { InAppNotice } from '../data/models/in-app-notice';
import { AuthRepository } from '../data/repositories/auth-repository';
import { DeviceRepository } from '../data/repositories/device-repository';
import { ProfileRepository } from '../data/repositories/profile-repository';
import { SystemRepository } from '../data/repositories/system-repository';
import { FirebasePushService } from '../data/services/firebase-push-service';
import type { Platform } from '../platform/platform';
import type { SecureRandom } from '../platform/secure-random';
import { SettingsController } from '../state/settings-controller';
import { AppPermissionController } from '../state/app-permission-controller';
import { PushRegistrationController } from '../state/push-registration-controller';
import { SessionController, type AuthStatus } from '../state/session-controller';
import type { BuildSettings } from './build-settings';
import { AppRouter } from './router/app-router';
import { DeferredRealtime, reportFailure, WorkspaceSlot } from './workspace-slot';

/**
 * The repositories the start-up and the sign-in pages need, created once in this fixed
 * order: system, auth, profile, device. Each takes the API client; the device repository
 * also the token storage, the push service's token and the secure random source. The
 * repositories of the workspace's areas (dashboard, notification, user, chat) come with
 * the workspace's services (`workspace-services.ts`). A repository still to come is one
 * line at its place in the list below or there, and with that line it is part of
 * `AppServices` or `WorkspaceServices` too.
 */
function createRepositories(
  apiClient: ApiClient,
  tokenStorage: TokenStorage,
  pushToken: () => Promise<string | null>,
  random: SecureRandom,
) {
  return {
    systemRepository: new SystemRepository(apiClient),
    authRepository: new AuthRepository(apiClient, tokenStorage),
    profileRepository: new ProfileRepository(apiClient),
    deviceRepository: new DeviceRepository(apiClient, tokenStorage, pushToken, random),
  };
}

/** The repositories of `createRepositories`, offered to every screen as plain values. */
export type AppRepositories = Readonly<ReturnType<typeof createRepositories>>;

/**
 * Every long-lived service of the start-up, created once in a fixed order and kept for
 * the life of the process. Nothing else constructs them; screens reach them through
 * `useServices()`. The repositories come from `AppRepositories`. What only a signed-in
 * user needs is created the first time the session becomes authenticated and lives in
 * `workspace` (the workspace screens reach it through `useWorkspaceServices()`).
 */
export interface AppServices extends AppRepositories {
  readonly platform: Platform;
  readonly pushService: FirebasePushService;
  readonly preferencesStore: PreferencesStore;
  readonly tokenStorage: TokenStorage;
  readonly settingsController: SettingsController;
  readonly apiClient: ApiClient;
  readonly permissionController: AppPermissionController;
  readonly pushRegistrationController: PushRegistrationController;
  readonly sessionController: SessionController;
  /** The workspace's services (realtime channel, chat, …), once a user has signed in. */
  readonly workspace: WorkspaceSlot;
  readonly appRouter: AppRouter;
  readonly deepLinks: DeepLinkRouting;
}

/** The platform's key-value store could not be read, so the app cannot know its preferences. */
export class KeyValueStoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The preferences store could not be loaded', { cause });
    this.name = 'KeyValueStoreUnavailableError';
  }
}

/** The statuses in which the start-up checks have not reached a verdict yet. */
const startingStatuses: readonly AuthStatus[] = ['initializing', 'bootstrapFailed', 'updateRequired'];

/**
 * Paths from opened notifications and from links of the app's own scheme. While the
 * session is still starting (or waiting for a retry or an update) the latest path is kept
 * as `pendingDeepLink`; the first session change into any other status takes it and opens
 * it only when a user is signed in. A path that arrives while signed in opens at once;
 * signed out or in maintenance it is dropped.
 */
export class DeepLinkRouting {
  private pending: string | null = null;

  constructor(
    private readonly session: { readonly status: AuthStatus },
    /** The router's "go to this path, replacing the current location". */
    private readonly navigate: (path: string) => void,
  ) {}

  get pendingDeepLink(): string | null {
    return this.pending;
  }

  openPath(path: string): void {
    const status = this.session.status;
    if (startingStatuses.includes(status)) this.pending = path;
    else if (status === 'authenticated') this.navigate(path);
  }

  /** A link that opened the app: one of its own scheme goes where its path says, any other is ignored. */
  openLink(url: string): void {
    const path = appLinkPath(url);
    if (path !== null) this.openPath(path);
  }

  /** Called on every change of the session. */
  handleSessionChange(): void {
    const path = this.pending;
    const status = this.session.status;
    if (path === null || startingStatuses.includes(status)) return;
    this.pending = null;
    if (status === 'authenticated') this.navigate(path);
  }
}

/**
 * The start-up sequence. Waits for the push platform (which may fail: the app then runs
 * without push) and for the key-value store (which may not: the preferences decide how
 * everything looks, so a failure rejects with `KeyValueStoreUnavailableError`), creates
 * the services in their fixed order, connects their hooks, starts push and starts the
 * session's bootstrap without waiting for it.
 *
 * The order of creation; each service is given only services made before it:
 *   1. push service
 *   2. preferences store
 *   3. token storage
 *   4. settings controller
 *   5. API client
 *   6. the repositories, in the order of `createRepositories`
 *   7. permission controller
 *   8. push registration
 *   9. session controller, with the realtime channel standing in until the workspace exists
 *  10. the workspace's slot: its services (`createWorkspaceServices`, in their own fixed
 *      order) are created once, the first time the session becomes authenticated
 *  11. router and deep links
 */
export async function createAppServices(
  platform: Platform,
  buildSettings: BuildSettings,
  /** The in-app path the app was opened at (the page's path in a browser); the splash when none. */
  launchPath?: string | null,
): Promise<AppServices> {
  // 1. Push first. `init` never fails; it writes its own line when push is unavailable.
  const pushService = new FirebasePushService(platform.push, buildSettings.push);
  await pushService.init();

  // 2. The preferences, all read once. Beside them the secure store answers its first
  // read, which on a device loads its plugin: the start-up checks' first request reads the
  // token, and would otherwise wait for that load behind the splash's first frame.
  const secureStoreAwake = platform.secureStore.get(accessTokenKey).then(
    () => undefined,
    () => undefined,
  );
  try {
    await platform.keyValueStore.load();
  } catch (error) {
    throw new KeyValueStoreUnavailableError(error);
  }
  await secureStoreAwake;
  const preferencesStore = new PreferencesStore(platform.keyValueStore);

  // 3. Tokens and settings.
  const tokenStorage = new TokenStorage(platform.secureStore);
  const settingsController = new SettingsController(preferencesStore);

  // 4. Server access and the repositories, in their fixed order (see `createRepositories`).
  const apiClient = new ApiClient({
    baseUrl: buildSettings.apiBaseUrl,
    allowInsecureHttp: buildSettings.allowInsecureHttp,
    tokenStorage,
    currentLanguage: () => settingsController.localeCode,
    random: platform.random,
  });
  const repositories = createRepositories(
    apiClient,
    tokenStorage,
    () => pushService.getToken(),
    platform.random,
  );
  const { systemRepository, authRepository, profileRepository, deviceRepository } = repositories;

  // 5. The device permissions (read before the first screen, but alongside the next steps
  // and the checks' first request; the refresh reads a failure as "denied" and never stops
  // the start), the push registration of this device, then the session it reports to. The session's realtime channel waits in the workspace's
  // slot; a connect creates the workspace's services first.
  const permissionController = new AppPermissionController({
    permissions: platform.permissions,
    requestPushNotificationPermission: () => pushService.requestNotificationPermission(),
  });
  const permissionsRead = permissionController.refreshAll();
  const pushRegistrationController = new PushRegistrationController({
    devices: deviceRepository,
    localeCode: () => settingsController.localeCode,
  });
  const workspace: WorkspaceSlot = new WorkspaceSlot({
    foundation: () => ({ platform, apiClient, deviceRepository, sessionController }),
    onCreated: (services) => {
      realtime.handOver(services);
      // Made while the start-up checks' last pause runs (below): the dashboard's summary is
      // asked for now, before anyone draws the dashboard.
      if (sessionController.status === 'initializing') services.dashboardPrefetch.start();
    },
  });
  const realtime = new DeferredRealtime(workspace);
  const sessionController = new SessionController({
    auth: authRepository,
    system: systemRepository,
    push: pushRegistrationController,
    profile: profileRepository,
    realtime,
    settings: settingsController,
    clock: platform.clock,
  });
  // The workspace's services come the first time a user is signed in (a resumed session
  // or a sign-in), before the router (which listens to the session after this) shows
  // the workspace. Their code is usually there by then (see `preloadWorkspaceCode`).
  // A resumed session has them as soon as the start-up checks accept the stored token,
  // while the checks' last pause runs, with the dashboard's summary asked for ahead; one
  // nobody took is dropped when the session ends.
  sessionController.addListener(() => {
    const { status, bootstrap } = sessionController;
    const accepted = status === 'initializing' && bootstrap.sessionOutcome === 'authenticated';
    if (status === 'authenticated' || accepted) void workspace.create().catch(reportFailure);
    else workspace.current?.dashboardPrefetch.drop();
  });

  // 6. The hooks that let server access and the permissions reach the session (those of
  // the channel are connected with the workspace's services). Allowing notifications
  // (and, below, a new push token) registers this device again while signed in, through
  // the push registration so that the session's facts follow.
  permissionController.onNotificationsGranted = () => pushRegistrationController.registerThisDevice();
  apiClient.onUnauthorized = () => sessionController.forceSignOut();
  apiClient.onMaintenance = (message) => sessionController.applyMaintenance(true, message);

  // 7. The router (its guard follows the session and the settings); paths from
  // notifications wait for the bootstrap's verdict.
  const appRouter = new AppRouter({
    session: sessionController,
    settings: settingsController,
    launchPath: launchPath ?? null,
  });
  const deepLinks = new DeepLinkRouting(sessionController, (path) => appRouter.go(path));
  sessionController.addListener(() => deepLinks.handleSessionChange());

  // 8. Push: banners only while the channel is down (otherwise it delivers the same event).
  // Signed in, the workspace's services exist or are on their way.
  await pushService.start(
    (notice: InAppNotice) => {
      if (sessionController.status !== 'authenticated') return;
      void workspace.create().then(({ realtimeClient }) => {
        if (sessionController.status === 'authenticated' && !realtimeClient.isConnected) {
          realtimeClient.publishNotice(notice);
        }
      }, reportFailure);
    },
    (path) => deepLinks.openPath(path),
    () => pushRegistrationController.registerThisDevice(),
  );
  // Links of the app's own scheme take the same way as opened notifications: each one that
  // reaches the running app, and the one that launched it.
  platform.lifecycle.onUrlOpen((url) => deepLinks.openLink(url));
  const launchLink = await platform.lifecycle.launchUrl();
  if (launchLink !== null) deepLinks.openLink(launchLink);

  // 9. The start-up checks run alongside the first frames; the splash shows their progress.
  void sessionController.runBootstrap();
  // The permissions are known before the first screen is drawn.
  await permissionsRead;

  return {
    platform,
    pushService,
    preferencesStore,
    tokenStorage,
    settingsController,
    apiClient,
    ...repositories,
    permissionController,
    pushRegistrationController,
    sessionController,
    workspace,
    appRouter,
    deepLinks,
  };
}
