import { PrivacyScreen as PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import type { PrivacyScreen } from './privacy-screen';

/** Android: sets FLAG_SECURE, so the app switcher and screenshots show no content. */
export class CapacitorPrivacyScreen implements PrivacyScreen {
  async enable(): Promise<void> {
    const { success } = await PrivacyScreenPlugin.enable({ android: { dimBackground: true } });
    if (!success) throw new Error('The privacy screen could not be enabled');
  }
}
