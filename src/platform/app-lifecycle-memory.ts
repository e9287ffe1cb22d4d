import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';
import type { Unsubscribe } from './push-platform';

/**
 * A lifecycle moved by hand: `moveTo` tells the state listeners of a change, `pressBack`
 * is a press of the hardware back button (the newest listener is asked first, as on the
 * device), `exitApp` is counted, `launchLink` is the link the app starts with and
 * `openUrl` a link that reaches the running app.
 */
export class ManualLifecycle implements AppLifecycle {
  exits = 0;
  /** The link the app is "launched" with; a test sets it before the start-up reads it. */
  launchLink: string | null = null;
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly urlListeners = new Set<(url: string) => void>();
  private readonly backListeners: (() => boolean)[] = [];

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  moveTo(state: AppLifecycleState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  onBackButton(listener: () => boolean): Unsubscribe {
    this.backListeners.push(listener);
    return () => {
      const index = this.backListeners.indexOf(listener);
      if (index >= 0) this.backListeners.splice(index, 1);
    };
  }

  /** True when a listener handled the press; false when nobody listens or nobody took it. */
  pressBack(): boolean {
    return [...this.backListeners].reverse().some((listener) => listener());
  }

  get backListenerCount(): number {
    return this.backListeners.length;
  }

  exitApp(): void {
    this.exits += 1;
  }

  launchUrl(): Promise<string | null> {
    return Promise.resolve(this.launchLink);
  }

  onUrlOpen(listener: (url: string) => void): Unsubscribe {
    this.urlListeners.add(listener);
    return () => {
      this.urlListeners.delete(listener);
    };
  }

  /** A link reaches the running app. */
  openUrl(url: string): void {
    for (const listener of [...this.urlListeners]) listener(url);
  }
}
