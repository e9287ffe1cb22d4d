import type { Unsubscribe } from './push-platform';
import type { ReducedMotion } from './reduced-motion';

const QUERY = '(prefers-reduced-motion: reduce)';

/**
 * The system's reduce-motion setting through the `prefers-reduced-motion` media query,
 * which the Android WebView maps to the "Remove animations" accessibility setting.
 */
export class MediaQueryReducedMotion implements ReducedMotion {
  private readonly query: MediaQueryList | null;
  /**
   * The answer as last reported. Every component that animates reads it while rendering;
   * reading the query itself there would bring the page's style up to date in the middle
   * of a render, once per reader.
   */
  private reduce: boolean;

  constructor(win: Window = window) {
    this.query = typeof win.matchMedia === 'function' ? win.matchMedia(QUERY) : null;
    this.reduce = this.query?.matches ?? false;
    // Registered first, so that every listener added by `onChange` reads the new answer.
    this.query?.addEventListener('change', (event) => {
      this.reduce = event.matches;
    });
  }

  get prefersReducedMotion(): boolean {
    return this.reduce;
  }

  onChange(listener: (reduce: boolean) => void): Unsubscribe {
    const query = this.query;
    if (!query) return () => undefined;
    const handle = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', handle);
    return () => query.removeEventListener('change', handle);
  }
}
