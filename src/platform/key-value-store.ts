/**
 * The platform's key-value preferences. `load` reads every entry once; afterwards
 * reads are synchronous from that snapshot and writes go to both the snapshot and
 * the platform.
 */
export interface KeyValueStore {
  /** Reads all entries from the platform. Rejects when the platform store cannot be read. */
  load(): Promise<void>;
  /** The stored text, or null when absent (or before `load`). */
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
