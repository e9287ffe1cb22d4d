import type { OnlineSignal } from './online-signal';

type OnlineEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's (and the Android WebView's) `online` event on `target`, the window by
 * default. Where there is no window (a test run outside a browser), it never fires.
 */
export function browserOnlineSignal(
  target: OnlineEvents | null = typeof window === 'undefined' ? null : window,
): OnlineSignal {
  return {
    onOnline(listener) {
      if (target === null) return () => undefined;
      const handler = () => listener();
      target.addEventListener('online', handler);
      return () => target.removeEventListener('online', handler);
    },
  };
}
