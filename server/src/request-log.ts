/**
 * Keeps the newest 2000 requests in memory, each numbered on entry, so a caller can note the last
 * number and later list only what came after it.
 */
export interface RequestLogEntry {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly duration_ms: number;
  readonly at: string;
}

const CAPACITY = 2000;

/** The last requests (method, path without query, status), for tests that count what was sent. */
export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;

  add(entry: Omit<RequestLogEntry, 'seq'>): void {
    this.seq += 1;
    this.entries.push({ ...entry, seq: this.seq });
    if (this.entries.length > CAPACITY) this.entries.splice(0, this.entries.length - CAPACITY);
  }

  list(sinceSeq = 0): RequestLogEntry[] {
    return this.entries.filter((entry) => entry.seq > sinceSeq);
  }

  lastSeq(): number {
    return this.seq;
  }

  clear(): void {
    // The counter keeps running, so numbers noted before a clear still work with `list`.
    this.entries = [];
  }
}
