import type { Unsubscribe } from './push-platform';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * Foreground and background changes, the hardware back button, leaving the app, and the
 * links that open it.
 */
export interface AppLifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** The listener returns true when it handled the press; otherwise the platform default applies. */
  onBackButton(listener: () => boolean): Unsubscribe;
  exitApp(): void;
  /** The link (a URL as the system gave it) that started the app; null when none did or on failure. */
  launchUrl(): Promise<string | null>;
  /** Each link that brings the already running app to the front. */
  onUrlOpen(listener: (url: string) => void): Unsubscribe;
}
