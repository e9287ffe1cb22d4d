import { Listenable } from '../core/listenable';
import type { Permissions, PermissionStatus } from '../platform/permissions';

/** The device permissions the app uses, in the order every screen lists them. */
export type CvAppPermission = 'notifications' | 'camera' | 'photos';

export const cvAppPermissions: readonly CvAppPermission[] = ['notifications', 'camera', 'photos'];

export type CvPermissionState =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'unavailable';

/** The app may go on: the permission is given, partly given, or not needed on this device. */
export function isUsableState(state: CvPermissionState): boolean {
  return state === 'granted' || state === 'limited' || state === 'unavailable';
}

/** The app cannot ask again; only the system settings can change the answer. */
export function isSettingsOnlyState(state: CvPermissionState): boolean {
  return state === 'permanentlyDenied' || state === 'restricted';
}

export function toPermissionState(status: PermissionStatus): CvPermissionState {
  switch (status) {
    case 'granted':
    case 'provisional':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'permanentlyDenied':
      return 'permanentlyDenied';
    case 'restricted':
      return 'restricted';
    default:
      return 'denied';
  }
}

const VERSION_PATTERN = /Android\s+(\d+)|SDK\s+(\d+)|API\s+(\d+)/;

/**
 * Android 13 replaced the storage permission by the system photo picker, which needs
 * none. The first version number named in the system's version text decides; text
 * without one (another system, a browser on a computer) needs no permission either.
 */
export function photosNeedPermission(osVersionText: string): boolean {
  const match = VERSION_PATTERN.exec(osVersionText);
  if (!match) return false;
  const number = Number.parseInt(match[1] ?? match[2] ?? match[3] ?? '', 10);
  if (!Number.isInteger(number)) return false;
  return number < 13;
}

/** What the controller needs from outside: the system's permission service and the push prompt. */
export interface PermissionGateway {
  readonly permissions: Permissions;
  /** The push service's own request for notification permission (alert, badge and sound); never fails. */
  requestPushNotificationPermission(): Promise<void>;
}

/**
 * The last known state of the three device permissions, and the one way to ask for
 * them. A permission is never asked for twice at once. Reading and asking never fail
 * towards the caller: a platform failure reads as `denied`.
 */
export class AppPermissionController extends Listenable {
  /**
   * Run when a request turns notifications on (`granted` or `limited`) while they were
   * not on before; start-up connects it to the device's push registration.
   */
  onNotificationsGranted: (() => Promise<void> | void) | null = null;

  private readonly states = new Map<CvAppPermission, CvPermissionState>();
  private readonly requesting = new Set<CvAppPermission>();
  private photosNeedPermission: Promise<boolean> | null = null;

  constructor(private readonly gateway: PermissionGateway) {
    super();
  }

  /** The last known state; `denied` until it has been read. */
  stateOf(permission: CvAppPermission): CvPermissionState {
    return this.states.get(permission) ?? 'denied';
  }

  isRequesting(permission: CvAppPermission): boolean {
    return this.requesting.has(permission);
  }

  /** How many permissions are `granted` or `limited`. */
  grantedCount(): number {
    return cvAppPermissions.filter((permission) => {
      const state = this.stateOf(permission);
      return state === 'granted' || state === 'limited';
    }).length;
  }

  /** Reads every permission's status, then notifies once. */
  async refreshAll(): Promise<void> {
    // The reads are independent questions to the platform, asked together.
    const states = await Promise.all(cvAppPermissions.map((permission) => this.read(permission)));
    cvAppPermissions.forEach((permission, index) => this.states.set(permission, states[index] ?? 'denied'));
    this.notifyListeners();
  }

  /**
   * Asks the user for one permission and answers the state afterwards. While a request
   * for the same permission runs, answers the current state at once. A failure of
   * `onNotificationsGranted` reaches the caller, after the request has been cleaned up.
   */
  async requestPermission(permission: CvAppPermission): Promise<CvPermissionState> {
    if (this.requesting.has(permission)) return this.stateOf(permission);
    this.requesting.add(permission);
    this.notifyListeners();
    const before = this.stateOf(permission);
    try {
      const answer = await this.ask(permission);
      this.states.set(permission, answer);
      const on = (state: CvPermissionState) => state === 'granted' || state === 'limited';
      if (permission === 'notifications' && on(answer) && !on(before)) {
        await this.onNotificationsGranted?.();
      }
      return answer;
    } finally {
      this.requesting.delete(permission);
      this.notifyListeners();
    }
  }

  /** Opens this app's page in the system settings; false when it did not open. */
  async openAppSettings(): Promise<boolean> {
    try {
      return await this.gateway.permissions.openAppSettings();
    } catch {
      return false;
    }
  }

  private async read(permission: CvAppPermission): Promise<CvPermissionState> {
    try {
      if (permission === 'photos' && !(await this.photosNeedAsking())) return 'granted';
      return toPermissionState(await this.gateway.permissions.check(permission));
    } catch {
      return 'denied';
    }
  }

  private async ask(permission: CvAppPermission): Promise<CvPermissionState> {
    try {
      if (permission === 'photos' && !(await this.photosNeedAsking())) return 'granted';
      if (permission === 'notifications') await this.gateway.requestPushNotificationPermission();
      return toPermissionState(await this.gateway.permissions.request(permission));
    } catch {
      return 'denied';
    }
  }

  /**
   * The system's version does not change while the app runs, so it is read once. When it
   * cannot be read, the permission service is asked, as on a system that needs one.
   */
  private photosNeedAsking(): Promise<boolean> {
    this.photosNeedPermission ??= this.gateway.permissions.osVersionText().then(photosNeedPermission, () => {
      this.photosNeedPermission = null;
      return true;
    });
    return this.photosNeedPermission;
  }
}

/** What `ensurePermission` may show on the screen that called it. */
export interface PermissionPrompts {
  /** False once the calling screen has closed; nothing is shown then. */
  isShown(): boolean;
  /** Offers the system settings for a permission the app cannot ask for again. */
  showSettingsDialog(permission: CvAppPermission): void;
  /** Tells the user the permission was not given. */
  showNotGranted(permission: CvAppPermission): void;
}

/**
 * The check a screen makes before using the camera or the photo library: true when it
 * may go on. Reads the states afresh; asks when the app still may; otherwise offers the
 * system settings or says the permission was not given. Without a permission
 * controller there is nothing to check and the screen may go on.
 */
export async function ensurePermission(
  controller: AppPermissionController | null,
  permission: CvAppPermission,
  prompts: PermissionPrompts,
): Promise<boolean> {
  if (controller === null) return true;
  await controller.refreshAll();
  const state = controller.stateOf(permission);
  if (isUsableState(state)) return true;
  if (isSettingsOnlyState(state)) {
    if (prompts.isShown()) prompts.showSettingsDialog(permission);
    return false;
  }
  const answer = await controller.requestPermission(permission);
  if (isUsableState(answer)) return true;
  if (prompts.isShown()) {
    if (isSettingsOnlyState(answer)) prompts.showSettingsDialog(permission);
    else prompts.showNotGranted(permission);
  }
  return false;
}
