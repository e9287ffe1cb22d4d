export type Listener = () => void;

/**
 * The base of every observable controller: listeners are told after each change,
 * and `version` moves on with every notification so that React can tell a changed
 * controller from an unchanged one without copying its state.
 */
export class Listenable {
  private readonly listeners = new Set<Listener>();
  private changeCount = 0;

  get version(): number {
    return this.changeCount;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.changeCount += 1;
    // A listener may remove itself or others while we iterate; work on a copy.
    for (const listener of [...this.listeners]) listener();
  }
}
