/**
 * Opens a web address outside the app: the system browser on Android, a new tab in the
 * browser. Only `http:` and `https:` addresses are ever opened; anything else is refused
 * here too, whatever the caller's detector decided, so that no `javascript:`, `intent:` or
 * `file:` address can reach the system through a link.
 */
export interface ExternalLinks {
  /** Resolves once the address has been handed over; rejects with `ExternalLinkError`. */
  open(url: string): Promise<void>;
}

export class ExternalLinkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ExternalLinkError';
  }
}

/** The address itself when it is an absolute `http:` or `https:` one, else null. */
export function webAddressOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parsed.href;
}

/** Refuses every address that is not a web one, before any platform sees it. */
export function requireWebAddress(url: string): string {
  const address = webAddressOf(url);
  if (address === null) throw new ExternalLinkError('only http and https addresses are opened');
  return address;
}
