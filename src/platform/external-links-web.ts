import { ExternalLinkError, requireWebAddress, type ExternalLinks } from './external-links';

type Opener = (url: string, target: string, features: string) => unknown;

/**
 * A new browser tab. `noopener` (and `noreferrer`) leave the new page no handle on this
 * one, so it can neither script the app's window nor navigate it elsewhere.
 */
export class WebExternalLinks implements ExternalLinks {
  constructor(
    private readonly openWindow: Opener = (url, target, features) => window.open(url, target, features),
  ) {}

  open(url: string): Promise<void> {
    try {
      const address = requireWebAddress(url);
      // With noopener, window.open answers null even when the tab opened: nothing to check.
      this.openWindow(address, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(
        error instanceof ExternalLinkError
          ? error
          : new ExternalLinkError('the tab could not be opened', { cause: error }),
      );
    }
  }
}
