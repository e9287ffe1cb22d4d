import type { PushPermission } from './push-platform';

/** The device permissions the app asks for. */
export type DevicePermission = 'notifications' | 'camera' | 'photos';

/**
 * A permission's status as the platform reports it:
 * - `prompt`: not decided yet, or refused once; asking again shows the system prompt;
 * - `denied`: refused, but the platform could still ask;
 * - `permanentlyDenied`: refused for good; only the system settings can change it;
 * - `restricted`: the device owner or a policy forbids it;
 * - `provisional`: granted quietly (notifications that arrive without sound).
 */
export type PermissionStatus =
  'granted' | 'provisional' | 'limited' | 'prompt' | 'denied' | 'permanentlyDenied' | 'restricted';

/**
 * The system's permission service: reading and asking for the permissions the app uses
 * and opening this app's page in the system settings. Every call may reject; callers
 * read a failure as "not granted".
 */
export interface Permissions {
  /** The current status, without asking the user. */
  check(permission: DevicePermission): Promise<PermissionStatus>;
  /**
   * Asks the user when the platform still may, and answers the status afterwards. For
   * notifications the push service makes the one system prompt just before this call,
   * so this reads back the answer instead of prompting a second time.
   */
  request(permission: DevicePermission): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
  /** The operating system's name and version as text ("Android 14 SDK 34"); empty when unknown. */
  osVersionText(): Promise<string>;
}

/** The push plugin's answer, read the same way on every platform. */
export function fromPushPermission(permission: PushPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'permanentlyDenied';
  return 'prompt';
}
