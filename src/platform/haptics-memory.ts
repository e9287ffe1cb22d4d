import type { Haptics } from './haptics';

export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact';

/** Haptics that remember what was played, in order, so tests and the gallery can show it. */
export class RecordingHaptics implements Haptics {
  readonly played: HapticKind[] = [];

  selectionClick(): void {
    this.played.push('selectionClick');
  }

  lightImpact(): void {
    this.played.push('lightImpact');
  }

  mediumImpact(): void {
    this.played.push('mediumImpact');
  }
}
