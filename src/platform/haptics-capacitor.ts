import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics';

/** Haptic feedback through the Capacitor plugin (the device's vibrator on Android). */
export class CapacitorHaptics implements Haptics {
  selectionClick(): void {
    // The plugin only vibrates for a selection change inside a started selection,
    // so one click is a selection of one change.
    this.run(async () => {
      await HapticsPlugin.selectionStart();
      await HapticsPlugin.selectionChanged();
      await HapticsPlugin.selectionEnd();
    });
  }

  lightImpact(): void {
    this.run(() => HapticsPlugin.impact({ style: ImpactStyle.Light }));
  }

  mediumImpact(): void {
    this.run(() => HapticsPlugin.impact({ style: ImpactStyle.Medium }));
  }

  /** Feedback is a courtesy: a device without a vibrator or a plugin failure changes nothing. */
  private run(call: () => Promise<void>): void {
    try {
      call().catch(() => undefined);
    } catch {
      // The plugin may throw synchronously when it is not available.
    }
  }
}
