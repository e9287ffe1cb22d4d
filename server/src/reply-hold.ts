/**
 * A sandbox control for tests that watch an upload on screen: while held, an upload that
 * has arrived whole waits with its answer until released. The client has sent every byte
 * and reported its progress by then, so the test sees the progress on screen however fast
 * or slow the machine is, instead of racing a reply that may come before the next frame.
 */
export class ReplyHold {
  private held = false;
  private waiting: (() => void)[] = [];

  get isHeld(): boolean {
    return this.held;
  }

  hold(): void {
    this.held = true;
  }

  /** Lets every waiting reply go, and the next ones through at once. */
  release(): void {
    this.held = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }

  /** Resolves at once unless held; then on release. */
  wait(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resume) => this.waiting.push(resume));
  }
}
