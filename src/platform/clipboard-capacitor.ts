import type { ClipboardPlugin } from '@capacitor/clipboard';
import { ClipboardError, reasonOf, type TextClipboard } from './clipboard';

/**
 * The Android clipboard through `@capacitor/clipboard`, loaded on first use so that it
 * stays out of the first screen's scripts.
 */
export class CapacitorClipboard implements TextClipboard {
  constructor(
    private readonly loadPlugin: () => Promise<Pick<ClipboardPlugin, 'write'>> = async () =>
      (await import('@capacitor/clipboard')).Clipboard,
  ) {}

  async writeText(text: string): Promise<void> {
    try {
      const plugin = await this.loadPlugin();
      await plugin.write({ string: text });
    } catch (error) {
      throw new ClipboardError(`the clipboard could not be written: ${reasonOf(error)}`, { cause: error });
    }
  }
}
