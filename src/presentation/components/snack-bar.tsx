import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Listenable } from '../../core/listenable';
import { useListenable } from '../../core/use-listenable';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import styles from './snack-bar.module.css';

/** How long a snack bar stays on screen. */
export const snackBarDurationMs = 4000;

export interface SnackBarOptions {
  /** Shows the message in the theme's error colour. */
  readonly error?: boolean;
}

export interface SnackBar {
  /** Shows the message for 4 seconds, first removing the one on screen; returns its id. */
  show(message: string, options?: SnackBarOptions): number;
  /** Hides the message with that id if it is still on screen (a newer one stays). */
  dismiss(id: number): void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
}

/**
 * The one snack bar on screen. A new message replaces the current one at once and
 * restarts the 4-second timer, so a stale timer can never hide a newer message.
 */
export class SnackBarController extends Listenable implements SnackBar {
  private entry: SnackBarEntry | null = null;
  private timer: TimerHandle | null = null;
  private nextId = 1;

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  get current(): SnackBarEntry | null {
    return this.entry;
  }

  show(message: string, options: SnackBarOptions = {}): number {
    this.stopTimer();
    const entry = { id: this.nextId++, message, error: options.error === true };
    this.entry = entry;
    this.timer = this.clock.setTimeout(() => this.dismiss(entry.id), snackBarDurationMs);
    this.notifyListeners();
    return entry.id;
  }

  /** Hides the snack bar; with an id, only when that one is still showing. */
  dismiss(id?: number): void {
    if (!this.entry || (id !== undefined && this.entry.id !== id)) return;
    this.stopTimer();
    this.entry = null;
    this.notifyListeners();
  }

  dispose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

const SnackBarContext = createContext<SnackBarController | null>(null);

/** The heights of the sheets on screen, each keeping a snack bar above itself. */
const overlayHeights = new Map<object, number>();
/**
 * The snack bars' viewports. The clearance is set on them and on nothing else: set on the
 * root, every element of the page would inherit the property and be styled anew.
 */
const viewports = new Set<HTMLElement>();

function applyOverlayClearance(viewport: HTMLElement): void {
  const highest = Math.max(0, ...overlayHeights.values());
  if (highest > 0) viewport.style.setProperty('--cv-snack-overlay-clearance', `${highest}px`);
  else viewport.style.removeProperty('--cv-snack-overlay-clearance');
}

function keepOverlayHeight(key: object, height: number | null): void {
  if (height === null) {
    if (!overlayHeights.delete(key)) return;
  } else {
    if (overlayHeights.get(key) === height) return;
    overlayHeights.set(key, height);
  }
  for (const viewport of viewports) applyOverlayClearance(viewport);
}

/** Takes a snack bar viewport in while it is in the page. */
function holdViewport(viewport: HTMLDivElement): () => void {
  viewports.add(viewport);
  applyOverlayClearance(viewport);
  return () => {
    viewports.delete(viewport);
  };
}

/**
 * Keeps snack bars above `element` (a sheet rising from the bottom edge) while it is in
 * the page, so a message about what happens in the sheet never covers its buttons.
 */
export function useSnackBarClearance(element: HTMLElement | null): void {
  useEffect(() => {
    if (element === null) return;
    const key = {};
    // The layout height: the sheet's slide does not change it.
    const measure = () => keepOverlayHeight(key, element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return () => keepOverlayHeight(key, null);
    }
    // The observer reports the first size too, once the frame has laid the page out: read
    // here, at once, the height would lay out the screen that is just opening an extra time.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      keepOverlayHeight(key, null);
    };
  }, [element]);
}

function SnackBarView({ controller }: { readonly controller: SnackBarController }) {
  const { current } = useListenable(controller);
  // The live region stays mounted so that screen readers announce each new message.
  return (
    <div
      ref={holdViewport}
      className={`cv-snack-viewport ${styles.viewport}`}
      role="status"
      aria-live="polite"
    >
      {current && (
        <div
          key={current.id}
          className={styles.snack}
          data-type={current.error ? 'error' : 'info'}
          data-testid={current.error ? 'cv_snack_bar_error' : 'cv_snack_bar'}
          onClick={() => controller.dismiss(current.id)}
        >
          <p className={styles.message}>{current.message}</p>
        </div>
      )}
    </div>
  );
}

/**
 * Hosts the app's snack bars: one at a time, floating above the bottom of the
 * screen. Wrap the app with it once; screens call `useSnackBar().show(...)`.
 */
export function SnackBarHost({ children, clock }: { readonly children: ReactNode; readonly clock?: Clock }) {
  const [controller] = useState(() => new SnackBarController(clock));
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <SnackBarContext.Provider value={controller}>
      {children}
      <SnackBarView controller={controller} />
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBar {
  const snackBar = useHostedSnackBar();
  if (!snackBar) throw new Error('useSnackBar outside a SnackBarHost');
  return snackBar;
}

/**
 * The snack bar where a host is mounted, else null: for kit pieces that report a rare
 * failure and are also drawn on their own (a message bubble in the gallery or a test).
 */
export function useHostedSnackBar(): SnackBar | null {
  const controller = useContext(SnackBarContext);
  return useMemo(
    () =>
      controller
        ? {
            show: (message, options) => controller.show(message, options),
            dismiss: (id) => controller.dismiss(id),
          }
        : null,
    [controller],
  );
}
