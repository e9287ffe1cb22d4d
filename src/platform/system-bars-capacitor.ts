import {
  SystemBars as SystemBarsPlugin,
  SystemBarsStyle,
  type SystemBarsStyleOptions,
} from '@capacitor/core';
import type { BarBackdrop, SystemBars } from './system-bars';

/** The part of Capacitor's SystemBars plugin this form uses; tests hand in their own. */
export interface SystemBarsModule {
  setStyle(options: SystemBarsStyleOptions): Promise<void>;
}

/**
 * Android: Capacitor's built-in SystemBars plugin, which also hands the WebView the bars'
 * insets (see capacitor.config.json). Its styles are named after the page, not the icons:
 * `Dark` draws light icons for a dark page. Without a bar given it styles the status bar
 * and the navigation bar alike.
 */
export class CapacitorSystemBars implements SystemBars {
  constructor(private readonly plugin: SystemBarsModule = SystemBarsPlugin) {}

  async setBackdrop(backdrop: BarBackdrop): Promise<void> {
    const style = backdrop === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
    try {
      await this.plugin.setStyle({ style });
    } catch {
      // An older WebView shell or a plugin failure leaves the bars as they were.
    }
  }
}
