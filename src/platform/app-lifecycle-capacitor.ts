import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';
import type { Unsubscribe } from './push-platform';

/** Adds a plugin listener and returns a synchronous unsubscribe for it. */
function subscribe(register: () => Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  register().then(
    (registered) => {
      if (removed) void registered.remove();
      else handle = registered;
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) void handle.remove();
  };
}

/**
 * Android's activity lifecycle and back button through `@capacitor/app`. Capacitor
 * reports the activity's focus (`appStateChange`) as well as pause and resume; focus
 * loss maps to `inactive`, pause to `paused`, and regaining focus or resuming to
 * `resumed` (a repeated `resumed` is harmless to every listener).
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly backListeners: (() => boolean)[] = [];
  private backSubscription: Unsubscribe | null = null;

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const subscriptions = [
      subscribe(() =>
        App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive')),
      ),
      subscribe(() => App.addListener('pause', () => listener('paused'))),
      subscribe(() => App.addListener('resume', () => listener('resumed'))),
    ];
    return () => subscriptions.forEach((unsubscribe) => unsubscribe());
  }

  onBackButton(listener: () => boolean): Unsubscribe {
    this.backListeners.push(listener);
    // Once any back-button listener exists Capacitor stops its own default handling, so
    // the default (go back in the page history, else leave the app) is done here when
    // no listener takes the press. The newest listener is asked first.
    this.backSubscription ??= subscribe(() =>
      App.addListener('backButton', ({ canGoBack }) => {
        for (const handler of [...this.backListeners].reverse()) if (handler()) return;
        if (canGoBack) window.history.back();
        else this.exitApp();
      }),
    );
    return () => {
      const index = this.backListeners.indexOf(listener);
      if (index >= 0) this.backListeners.splice(index, 1);
      if (this.backListeners.length === 0 && this.backSubscription) {
        this.backSubscription();
        this.backSubscription = null;
      }
    };
  }

  exitApp(): void {
    void App.exitApp().catch(() => undefined);
  }

  /**
   * The data URI of the intent that created the activity (a link tapped while the app
   * was not running). A plain start from the launcher has none.
   */
  async launchUrl(): Promise<string | null> {
    try {
      const launch = await App.getLaunchUrl();
      return launch?.url ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Links that reach the running activity (it is single-task, so a link brings it to the
   * front instead of starting a second one). Capacitor keeps such an event until a
   * listener takes it, so a link that arrives before this subscription is not lost.
   */
  onUrlOpen(listener: (url: string) => void): Unsubscribe {
    return subscribe(() => App.addListener('appUrlOpen', ({ url }) => listener(url)));
  }
}
