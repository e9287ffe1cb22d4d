import type { PrivacyScreen } from './privacy-screen';

/**
 * The browser has no way to keep a page out of the task switcher or screenshots, so
 * this form does nothing: `enable` resolves without any effect. Inside the app the
 * privacy shield still covers the content while the page is hidden.
 */
export class WebPrivacyScreen implements PrivacyScreen {
  enable(): Promise<void> {
    return Promise.resolve();
  }
}
