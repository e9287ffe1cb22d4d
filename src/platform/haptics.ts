/** Haptic feedback. Every call is fire-and-forget and never throws. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
}
