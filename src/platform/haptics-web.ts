import type { Haptics } from './haptics';

type Vibrate = (pattern: number | number[]) => boolean;

/**
 * Haptic feedback in the browser: a short vibration where the browser offers
 * `navigator.vibrate`, nothing elsewhere.
 */
export class WebHaptics implements Haptics {
  private readonly vibrate: Vibrate | null;

  constructor(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {
    this.vibrate = nav && typeof nav.vibrate === 'function' ? nav.vibrate.bind(nav) : null;
  }

  selectionClick(): void {
    this.pulse(8);
  }

  lightImpact(): void {
    this.pulse(12);
  }

  mediumImpact(): void {
    this.pulse(20);
  }

  private pulse(ms: number): void {
    if (!this.vibrate) return;
    try {
      this.vibrate(ms);
    } catch {
      // Some browsers refuse vibration without a user gesture; feedback is optional.
    }
  }
}
