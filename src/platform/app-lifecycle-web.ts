import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';
import type { Unsubscribe } from './push-platform';

/**
 * The browser's page lifecycle: a hidden tab is `hidden`, a visible one `resumed`;
 * `pagehide` is `paused` when the page is kept for going back to it (the back-forward
 * cache) and `detached` when it is unloaded; `pageshow` from that cache is `resumed`.
 * A browser has no hardware back button, so back-button listeners never fire, and a
 * page cannot close its tab, so `exitApp` does nothing.
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly win: Window = window) {}

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const doc = this.win.document;
    const onVisibility = () => listener(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageHide = (event: PageTransitionEvent) => listener(event.persisted ? 'paused' : 'detached');
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) listener('resumed');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', onPageHide);
    this.win.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', onPageHide);
      this.win.removeEventListener('pageshow', onPageShow);
    };
  }

  onBackButton(_listener: () => boolean): Unsubscribe {
    return () => undefined;
  }

  exitApp(): void {
    // A page cannot close the browser tab it runs in.
  }

  /** In a browser the address the page was opened at is the launch path itself. */
  launchUrl(): Promise<string | null> {
    return Promise.resolve(null);
  }

  /** A browser hands no links of the app's own scheme to an open page. */
  onUrlOpen(_listener: (url: string) => void): Unsubscribe {
    return () => undefined;
  }
}
