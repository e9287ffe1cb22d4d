import type { SystemBars } from './system-bars';

/**
 * A web page has no say over the device's status and navigation bar icons (the browser
 * draws its own), so this form is unavailable by nature: `setBackdrop` resolves without
 * any effect.
 */
export class WebSystemBars implements SystemBars {
  setBackdrop(): Promise<void> {
    return Promise.resolve();
  }
}
