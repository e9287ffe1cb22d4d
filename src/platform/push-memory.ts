import type { PushMessage, PushOptions, PushPermission, PushPlatform, Unsubscribe } from './push-platform';

function subscribe<T>(listeners: Set<T>, listener: T): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Push held in memory. Unavailable by default, like a browser without a push project:
 * `initialize` rejects and the permission reads `denied`. Made available, it hands out
 * `token`, answers a permission prompt with `permissionAnswer`, and lets the test deliver
 * token refreshes, foreground messages and opened notifications.
 */
export class MemoryPushPlatform implements PushPlatform {
  available: boolean;
  token = 'memory-push-token';
  permission: PushPermission;
  /** The user's answer to the next prompt; null leaves the permission as it is. */
  permissionAnswer: PushPermission | null = 'granted';
  launchMessage: PushMessage | null = null;
  initializeCalls = 0;
  permissionRequests = 0;
  private initialized = false;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  constructor(options: { readonly available?: boolean } = {}) {
    this.available = options.available ?? false;
    this.permission = this.available ? 'prompt' : 'denied';
  }

  initialize(_options: PushOptions): Promise<void> {
    this.initializeCalls += 1;
    if (!this.available) return Promise.reject(new Error('push is not available on this platform'));
    this.initialized = true;
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    if (!this.initialized) return Promise.reject(new Error('push is not initialised'));
    return Promise.resolve(this.token);
  }

  requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    if (this.available && this.permissionAnswer !== null) this.permission = this.permissionAnswer;
    return Promise.resolve(this.permission);
  }

  checkPermission(): Promise<PushPermission> {
    return Promise.resolve(this.permission);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.tokenListeners, listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.foregroundListeners, listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  takeLaunchMessage(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return Promise.resolve(message);
  }

  /** The push service replaced the token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A message arrived while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  /** The user tapped a notification while the app was running. */
  openNotification(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}
