import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { PermissionState } from '@capacitor/core';
import type { PushMessage, PushOptions, PushPermission, PushPlatform, Unsubscribe } from './push-platform';

/** The five values the default Firebase app needs; without any of them there is no push project. */
const REQUIRED_OPTIONS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

/** Starts the Firebase app the messaging plugin will use; differs between Android and the browser. */
export type FirebaseAppStarter = (options: PushOptions) => Promise<void>;

export function missingPushOptions(options: PushOptions): string[] {
  return REQUIRED_OPTIONS.filter((key) => options[key].trim() === '');
}

/**
 * FCM data values are strings by protocol; anything else cannot come from a well-formed
 * message and is left out so that the rest of the app sees text only.
 */
function toPushMessage(notification: Notification): PushMessage {
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return {
    data,
    title: typeof notification.title === 'string' ? notification.title : null,
    body: typeof notification.body === 'string' ? notification.body : null,
  };
}

function toPermission(state: PermissionState): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/**
 * Firebase Cloud Messaging through `@capacitor-firebase/messaging`, shared by the
 * Android and the browser forms; they differ only in how the Firebase app is started.
 *
 * The plugin module is loaded only inside `initialize`, after the Firebase app exists:
 * its web form asks Firebase for the messaging instance as soon as it is created and
 * would raise an unhandled rejection without an app. Loading it lazily also keeps
 * Firebase out of the first screen's scripts.
 *
 * A tap on a notification that arrives while nobody listens for taps yet is the one
 * that launched the app (the plugin holds such events until a listener attaches); it
 * is kept for `takeLaunchMessage` instead of being lost.
 */
export class FirebaseMessagingPushPlatform implements PushPlatform {
  private plugin: FirebaseMessagingPlugin | null = null;
  private starting: Promise<void> | null = null;
  private vapidKey = '';
  private launchMessage: PushMessage | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  constructor(private readonly startFirebaseApp: FirebaseAppStarter) {}

  initialize(options: PushOptions): Promise<void> {
    if (this.plugin) return Promise.resolve();
    this.starting ??= this.start(options).catch((error: unknown) => {
      this.starting = null;
      throw error;
    });
    return this.starting;
  }

  private async start(options: PushOptions): Promise<void> {
    const missing = missingPushOptions(options);
    if (missing.length > 0) throw new Error(`no Firebase project configured (missing ${missing.join(', ')})`);
    await this.startFirebaseApp(options);
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error('Firebase Cloud Messaging is not supported on this device');
    await FirebaseMessaging.addListener('tokenReceived', ({ token }) => {
      for (const listener of [...this.tokenListeners]) listener(token);
    });
    await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      const message = toPushMessage(notification);
      for (const listener of [...this.foregroundListeners]) listener(message);
    });
    await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      const message = toPushMessage(notification);
      if (this.openedListeners.size === 0) this.launchMessage = message;
      else for (const listener of [...this.openedListeners]) listener(message);
    });
    this.vapidKey = options.vapidKey.trim();
    this.plugin = FirebaseMessaging;
  }

  private ready(): FirebaseMessagingPlugin {
    if (!this.plugin) throw new Error('the push platform is not initialised');
    return this.plugin;
  }

  async getToken(): Promise<string> {
    const { token } = await this.ready().getToken(this.vapidKey ? { vapidKey: this.vapidKey } : {});
    return token;
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await this.ready().requestPermissions();
    return toPermission(receive);
  }

  async checkPermission(): Promise<PushPermission> {
    const { receive } = await this.ready().checkPermissions();
    return toPermission(receive);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribeTo(this.tokenListeners, listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribeTo(this.foregroundListeners, listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribeTo(this.openedListeners, listener);
  }

  takeLaunchMessage(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return Promise.resolve(message);
  }
}

function subscribeTo<T>(listeners: Set<T>, listener: T): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
