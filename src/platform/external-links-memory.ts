import { requireWebAddress, type ExternalLinks } from './external-links';

/** Records the addresses it was asked to open; set `failure` to make opening reject. */
export class RecordingExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  failure: Error | null = null;

  open(url: string): Promise<void> {
    try {
      const address = requireWebAddress(url);
      if (this.failure) return Promise.reject(this.failure);
      this.opened.push(address);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
