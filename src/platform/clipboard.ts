/**
 * The system clipboard, for text. (Named apart from the DOM's own `Clipboard` type, so
 * that a missing import cannot silently pick that one up.)
 */
export interface TextClipboard {
  /** Puts the text on the clipboard; rejects with a `ClipboardError` when the platform refuses. */
  writeText(text: string): Promise<void>;
}

export class ClipboardError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ClipboardError';
  }
}

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
