/**
 * The brightness of the page under the system bars. A light page needs dark icons in the
 * status and navigation bars, a dark page light ones.
 */
export type BarBackdrop = 'light' | 'dark';

/**
 * The status and navigation bars, which the app draws under edge to edge: their icons
 * follow the app's own light or dark theme, which may differ from the system's.
 */
export interface SystemBars {
  /** Draws the bars' icons for a page of this brightness. Never rejects: the look is a courtesy. */
  setBackdrop(backdrop: BarBackdrop): Promise<void>;
}
