import type { BarBackdrop, SystemBars } from './system-bars';

/** System bars that remember every backdrop they were set to, in order. */
export class RecordingSystemBars implements SystemBars {
  readonly backdrops: BarBackdrop[] = [];

  /** The backdrop the bars show now, or null before the first call. */
  get current(): BarBackdrop | null {
    return this.backdrops.at(-1) ?? null;
  }

  setBackdrop(backdrop: BarBackdrop): Promise<void> {
    this.backdrops.push(backdrop);
    return Promise.resolve();
  }
}
