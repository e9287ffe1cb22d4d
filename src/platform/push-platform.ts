/** One push message as the platform hands it over: its data keys and any notification texts. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly title: string | null;
  readonly body: string | null;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** Web push only: the VAPID key of the project. */
  readonly vapidKey: string;
}

export type Unsubscribe = () => void;

/**
 * Firebase Cloud Messaging as the app uses it. `initialize` rejects when no push
 * project can be set up (the browser without Firebase options, for one); the other
 * calls are only made after it succeeded.
 */
export interface PushPlatform {
  initialize(options: PushOptions): Promise<void>;
  getToken(): Promise<string>;
  requestPermission(): Promise<PushPermission>;
  checkPermission(): Promise<PushPermission>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once; null when none. */
  takeLaunchMessage(): Promise<PushMessage | null>;
}
