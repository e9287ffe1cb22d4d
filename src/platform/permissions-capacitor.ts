import type { PermissionState } from '@capacitor/core';
import {
  fromPushPermission,
  type DevicePermission,
  type Permissions,
  type PermissionStatus,
} from './permissions';
import type { PushPlatform } from './push-platform';

type CameraState = PermissionState | 'limited';

/**
 * Capacitor answers `denied` only once the system no longer shows its prompt (the user
 * refused with "don't ask again", or twice): that is a permanent refusal. A refusal
 * after which the app may still ask reads `prompt-with-rationale`.
 */
export function fromCapacitorState(state: CameraState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'prompt';
  }
}

export { fromPushPermission };

/**
 * Permissions on Android: camera and photo library through `@capacitor/camera`,
 * notifications through the push plugin (whose request is the app's one notification
 * prompt), the app's system settings page through `capacitor-native-settings`. The
 * plugins are loaded on first use so that they stay out of the first screen's scripts.
 */
export class CapacitorPermissions implements Permissions {
  constructor(private readonly push: PushPlatform) {}

  async check(permission: DevicePermission): Promise<PermissionStatus> {
    if (permission === 'notifications') return fromPushPermission(await this.push.checkPermission());
    const { Camera } = await import('@capacitor/camera');
    const status = await Camera.checkPermissions();
    return fromCapacitorState(status[permission]);
  }

  async request(permission: DevicePermission): Promise<PermissionStatus> {
    if (permission === 'notifications') return this.check('notifications');
    const { Camera } = await import('@capacitor/camera');
    const status = await Camera.requestPermissions({ permissions: [permission] });
    return fromCapacitorState(status[permission]);
  }

  async openAppSettings(): Promise<boolean> {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return status;
  }

  async osVersionText(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    if (info.operatingSystem !== 'android') return `${info.operatingSystem} ${info.osVersion}`;
    const sdk = info.androidSDKVersion === undefined ? '' : ` SDK ${info.androidSDKVersion}`;
    return `Android ${info.osVersion}${sdk}`;
  }
}
