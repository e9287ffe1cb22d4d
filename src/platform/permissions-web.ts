import {
  fromPushPermission,
  type DevicePermission,
  type Permissions,
  type PermissionStatus,
} from './permissions';
import type { PushPlatform } from './push-platform';

function fromBrowserState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A browser that has blocked a permission never asks again; only its site settings can.
  if (state === 'denied') return 'permanentlyDenied';
  return 'prompt';
}

/**
 * Permissions in a browser. The camera reports what the Permissions API says, where the
 * browser has it, and otherwise reads as not asked yet; asking opens the camera once
 * through `getUserMedia`. The photo library has no browser permission: it reads as not
 * asked until the app asks, and asking grants it, since a file chooser needs none.
 * Notifications come from the push plugin, or from the Notification API when push is
 * not set up. A page cannot open the system settings, so that reports false.
 */
export class WebPermissions implements Permissions {
  private photosAsked = false;

  constructor(
    private readonly push: PushPlatform,
    private readonly nav: Navigator = navigator,
  ) {}

  async check(permission: DevicePermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'notifications':
        return this.notificationStatus();
      case 'camera':
        return this.queryBrowser('camera');
      case 'photos':
        return this.photosAsked ? 'granted' : 'prompt';
    }
  }

  async request(permission: DevicePermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'notifications':
        return this.notificationStatus();
      case 'camera':
        return this.requestCamera();
      case 'photos':
        this.photosAsked = true;
        return 'granted';
    }
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  osVersionText(): Promise<string> {
    return Promise.resolve(this.nav.userAgent);
  }

  private async notificationStatus(): Promise<PermissionStatus> {
    try {
      return fromPushPermission(await this.push.checkPermission());
    } catch {
      if (typeof Notification === 'undefined') return 'prompt';
      const state = Notification.permission;
      return state === 'default' ? 'prompt' : fromBrowserState(state);
    }
  }

  private async queryBrowser(name: 'camera'): Promise<PermissionStatus> {
    if (typeof this.nav.permissions?.query !== 'function') return 'prompt';
    try {
      const result = await this.nav.permissions.query({ name });
      return fromBrowserState(result.state);
    } catch {
      // This browser does not know the permission's name.
      return 'prompt';
    }
  }

  private async requestCamera(): Promise<PermissionStatus> {
    const media = this.nav.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') return 'denied';
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      const status = await this.queryBrowser('camera');
      return status === 'prompt' ? 'denied' : status;
    }
  }
}
