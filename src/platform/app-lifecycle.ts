import type { Unsubscribe } from './push-platform';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Foreground and background changes, the hardware back button and leaving the app. */
export interface AppLifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** The listener returns true when it handled the press; otherwise the platform default applies. */
  onBackButton(listener: () => boolean): Unsubscribe;
  exitApp(): void;
}
