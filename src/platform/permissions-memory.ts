import type { DevicePermission, Permissions, PermissionStatus } from './permissions';

/**
 * Permissions held in memory, set by hand: what each permission reads now, what the
 * user would answer to a prompt, which calls fail and whether the settings page opens.
 * The gallery's and the tests' own; it records every prompt and settings opening.
 */
export class MemoryPermissions implements Permissions {
  readonly statuses = new Map<DevicePermission, PermissionStatus>();
  /** The user's answer to the next prompt; absent leaves the status as it is. */
  readonly answers = new Map<DevicePermission, PermissionStatus>();
  /** Permissions whose check and request reject. */
  readonly failing = new Set<DevicePermission>();
  readonly requested: DevicePermission[] = [];
  settingsOpened = 0;
  settingsOpen = true;
  osVersion = 'Android 14 SDK 34';

  constructor(initial: Partial<Record<DevicePermission, PermissionStatus>> = {}) {
    for (const [permission, status] of Object.entries(initial) as [DevicePermission, PermissionStatus][]) {
      this.statuses.set(permission, status);
    }
  }

  check(permission: DevicePermission): Promise<PermissionStatus> {
    if (this.failing.has(permission)) return Promise.reject(new Error(`${permission} check failed`));
    return Promise.resolve(this.statuses.get(permission) ?? 'prompt');
  }

  request(permission: DevicePermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    if (this.failing.has(permission)) return Promise.reject(new Error(`${permission} request failed`));
    const answer = this.answers.get(permission);
    if (answer !== undefined) this.statuses.set(permission, answer);
    return this.check(permission);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(this.settingsOpen);
  }

  osVersionText(): Promise<string> {
    return Promise.resolve(this.osVersion);
  }
}
