import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { ExternalLinkError, requireWebAddress, type ExternalLinks } from './external-links';

/**
 * The Android system browser (or whichever app the user chose for web addresses), through
 * `@capacitor/app-launcher`: it hands the address to the system as a view intent, so the
 * page never opens inside the app's own WebView, which holds the session. Loaded on first
 * use, out of the first screen's scripts.
 */
export class CapacitorExternalLinks implements ExternalLinks {
  constructor(
    private readonly loadPlugin: () => Promise<Pick<AppLauncherPlugin, 'openUrl'>> = async () =>
      (await import('@capacitor/app-launcher')).AppLauncher,
  ) {}

  async open(url: string): Promise<void> {
    const address = requireWebAddress(url);
    let opened: boolean;
    try {
      const plugin = await this.loadPlugin();
      opened = (await plugin.openUrl({ url: address })).completed;
    } catch (error) {
      throw new ExternalLinkError('no app could open the address', { cause: error });
    }
    if (!opened) throw new ExternalLinkError('no app could open the address');
  }
}
