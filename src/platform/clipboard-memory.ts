import type { TextClipboard } from './clipboard';

/** A clipboard held in memory: it records every write; set `failure` to make writes reject. */
export class MemoryClipboard implements TextClipboard {
  readonly writes: string[] = [];
  failure: Error | null = null;

  /** What a paste would give now: the last text written, null before any write. */
  get text(): string | null {
    return this.writes.length === 0 ? null : this.writes[this.writes.length - 1];
  }

  writeText(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.writes.push(text);
    return Promise.resolve();
  }
}
