import { ClipboardError, reasonOf, type TextClipboard } from './clipboard';

/**
 * The browser's asynchronous clipboard. It exists only in secure contexts (https or
 * localhost), and browsers may refuse a write outside a user gesture or without focus.
 */
export class WebClipboard implements TextClipboard {
  constructor(private readonly nav: Navigator | null = typeof navigator === 'undefined' ? null : navigator) {}

  async writeText(text: string): Promise<void> {
    // The DOM types promise a clipboard, but insecure pages and old browsers have none.
    const clipboard = this.nav?.clipboard;
    if (typeof clipboard?.writeText !== 'function') {
      throw new ClipboardError(
        'the clipboard is not available in this browser (it needs https or localhost)',
      );
    }
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw new ClipboardError(`the browser refused to write to the clipboard: ${reasonOf(error)}`, {
        cause: error,
      });
    }
  }
}
