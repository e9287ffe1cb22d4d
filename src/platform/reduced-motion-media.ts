import type { Unsubscribe } from './push-platform';
import type { ReducedMotion } from './reduced-motion';

const QUERY = '(prefers-reduced-motion: reduce)';

/**
 * The system's reduce-motion setting through the `prefers-reduced-motion` media query,
 * which the Android WebView maps to the "Remove animations" accessibility setting.
 */
export class MediaQueryReducedMotion implements ReducedMotion {
  private readonly query: MediaQueryList | null;

  constructor(win: Window = window) {
    this.query = typeof win.matchMedia === 'function' ? win.matchMedia(QUERY) : null;
  }

  get prefersReducedMotion(): boolean {
    return this.query?.matches ?? false;
  }

  onChange(listener: (reduce: boolean) => void): Unsubscribe {
    const query = this.query;
    if (!query) return () => undefined;
    const handle = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', handle);
    return () => query.removeEventListener('change', handle);
  }
}
