/*
 * Holds the setting in a field that `set` changes, passing the new value at once to those
 * subscribed through `onChange`.
 */
import type { Unsubscribe } from './push-platform';
import type { ReducedMotion } from './reduced-motion';

/** A reduce-motion setting switched by hand; listeners hear each real change. */
export class SwitchableReducedMotion implements ReducedMotion {
  private reduce: boolean;
  private readonly listeners = new Set<(reduce: boolean) => void>();

  constructor(initial = false) {
    this.reduce = initial;
  }

  get prefersReducedMotion(): boolean {
    return this.reduce;
  }

  set(reduce: boolean): void {
    if (reduce === this.reduce) return;
    this.reduce = reduce;
    // Goes through a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
    // this round.
    for (const listener of [...this.listeners]) listener(reduce);
  }

  onChange(listener: (reduce: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
