import { createElement, lazy, useState, type ComponentType, type FunctionComponent } from 'react';

/** A module whose default export is a component, as `import()` gives it. */
export interface ComponentModule<P> {
  readonly default: ComponentType<P>;
}

/**
 * A screen whose code is loaded on first use, and that can be asked to load before that
 * (`preload`) so that it is drawn at once when it is shown.
 */
export interface PreloadableComponent<P = object> extends FunctionComponent<P> {
  /** Starts loading the code, once; resolves when it is there. A failed load may be retried. */
  preload(): Promise<void>;
  /** The code is there: the component draws without suspending. */
  readonly loaded: boolean;
}

/** What the router and the preloading need of a screen, whatever its props. */
export type Preload = Pick<PreloadableComponent, 'preload' | 'loaded'>;

/**
 * Like `React.lazy`, with two differences that matter for a page that must never show
 * a blank frame:
 *   - `preload()` fetches the code ahead of time (while the start-up checks run, when a
 *     tab is pressed, when the app is idle);
 *   - once the code is there, the component draws the loaded one directly. A lazy
 *     component suspends on its first render even when its promise has already settled,
 *     and React then holds the fallback for a while before it reveals the content.
 *
 * An instance keeps the form it mounted with (direct, or through the lazy component
 * while the code was still on its way), so the code arriving never remounts a screen.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentModule<P>>,
): PreloadableComponent<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentModule<P>> | null = null;

  const start = (): Promise<ComponentModule<P>> => {
    pending ??= load().then(
      (module) => {
        component = module.default;
        return module;
      },
      (error: unknown) => {
        // The next attempt fetches again (a dropped connection need not be final).
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  // Mounted only while the code is not there yet; it shares the one load with `preload`.
  const Lazy = lazy(start);

  function Preloadable(props: P) {
    const [loadedAtMount] = useState(() => component);
    return loadedAtMount ? createElement(loadedAtMount, props) : createElement(Lazy, props);
  }

  const screen = Preloadable as PreloadableComponent<P> & { preload: () => Promise<void> };
  screen.preload = () => start().then(() => undefined);
  Object.defineProperty(screen, 'loaded', { get: () => component !== null });
  return screen;
}
