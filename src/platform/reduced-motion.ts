/*
 * `prefersReducedMotion` gives the present value; `onChange` passes on later ones until
 * unsubscribed.
 */
import type { Unsubscribe } from './push-platform';

/** The system's reduce-motion setting. */
export interface ReducedMotion {
  readonly prefersReducedMotion: boolean;
  onChange(listener: (reduce: boolean) => void): Unsubscribe;
}
