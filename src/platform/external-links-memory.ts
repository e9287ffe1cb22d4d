import { settledNow } from '../core/settled-now';
import { requireWebAddress, type ExternalLinks } from './external-links';

/** Records the addresses it was asked to open; set `failure` to make opening reject. */
export class RecordingExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  failure: Error | null = null;

  open(url: string): Promise<void> {
    return settledNow(() => {
      const address = requireWebAddress(url);
      if (this.failure) throw this.failure;
      this.opened.push(address);
    });
  }
}
