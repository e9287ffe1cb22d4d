import type { Preload } from '../../presentation/components/preloadable';

/** Runs `task` when the browser has nothing better to do; returns what cancels the wait. */
export type WhenIdle = (task: () => void) => () => void;

/** How long a queued preload waits at most for an idle moment. */
const IDLE_TIMEOUT_MS = 2_000;

/** The browser's idle callback, or a short timer where there is none (older WebViews). */
export const browserIdle: WhenIdle = (task) => {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, 200);
  return () => window.clearTimeout(id);
};

/**
 * Loads the code of `screens` one after the other, each in an idle moment after the one
 * before it arrived, so that it never competes with what the user is doing. Screens whose
 * code is there are skipped; one that fails to load is left for its first visit. Returns
 * what stops the rest.
 */
export function preloadInTurn(screens: readonly Preload[], whenIdle: WhenIdle = browserIdle): () => void {
  let stopped = false;
  let cancelWait: () => void = () => undefined;
  const next = (index: number) => {
    if (stopped) return;
    let at = index;
    while (at < screens.length && screens[at].loaded) at += 1;
    const screen = screens[at];
    if (!screen) return;
    cancelWait = whenIdle(() => {
      void screen
        .preload()
        .catch(() => undefined)
        .then(() => next(at + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancelWait();
  };
}
