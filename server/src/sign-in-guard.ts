/**
 * Slows password guessing without handing anyone a way to keep an account's owner out.
 *
 * Failures count per account (whichever identifier reached it: e-mail or number) and per client
 * address (spraying many accounts from one place). A few failures are free; each further one
 * makes the next attempt of that account or address wait longer: 1 s, 2 s, 4 s … up to 15
 * minutes. Attempts during the wait are answered 429 and not checked, so they neither count nor
 * guess. Once the wait is over, the right password signs in as always: there is no lock.
 *
 * An address from which the account signed in before (a known pair) is held up by neither of
 * those counts, only by the failures of that pair: strangers' guesses elsewhere, and a spray of
 * other accounts from the same office network, cannot delay the owner there. A new address
 * still waits for the account's count. Identifiers without an account count exactly like
 * accounts, so the answers never tell them apart. In memory: a restart (or a sandbox reset)
 * forgets everything.
 *
 * The check and the record are one step even though the password check in between waits: an
 * attempt is reserved as a presumed failure before the password is looked at, so that every
 * parallel attempt sees the ones still in flight, and a burst is answered exactly like the
 * same attempts one after another.
 */
export const FREE_FAILURES_PER_ACCOUNT = 5;
export const FREE_FAILURES_PER_ADDRESS = 20;
export const FIRST_DELAY_SECONDS = 1;
export const MAX_DELAY_SECONDS = 15 * 60;
/** A count is forgotten after this long without a failure. */
export const FAILURE_MEMORY_MS = 60 * 60_000;
/** How long a sign-in keeps its address known to the account. */
export const KNOWN_ADDRESS_MS = 30 * 86_400_000;
/** Past this many entries, forgotten ones are swept out. */
const SWEEP_ABOVE_ENTRIES = 10_000;

interface Failures {
  /** Failures recorded. */
  count: number;
  /** Attempts reserved and not yet settled: each counts as a failure until it is settled. */
  pending: number;
  lastAt: number;
  /** The reservation that set `lastAt`, so that a released one can hand the time back. */
  lastBy: object | null;
}

/** Seconds to wait after the `beyondFree`-th failure past the free ones. */
export function delayAfter(beyondFree: number): number {
  if (beyondFree < 1) return 0;
  return Math.min(MAX_DELAY_SECONDS, FIRST_DELAY_SECONDS * 2 ** Math.min(beyondFree - 1, 30));
}

class FailureCounter {
  private readonly entries = new Map<string, Failures>();

  constructor(private readonly free: number) {}

  /** Milliseconds until the key may try again, 0 when it may try now. */
  waitMs(key: string, nowMs: number): number {
    const entry = this.live(key, nowMs);
    if (!entry) return 0;
    const counted = entry.count + entry.pending;
    return Math.max(0, entry.lastAt + delayAfter(counted - this.free) * 1000 - nowMs);
  }

  /** Counts an attempt as a failure until `settle` says otherwise; returns the settling function. */
  reserve(key: string, nowMs: number): (failed: boolean) => void {
    const entry = this.live(key, nowMs) ?? { count: 0, pending: 0, lastAt: nowMs, lastBy: null };
    const mark = {};
    const previous = { lastAt: entry.lastAt, lastBy: entry.lastBy };
    entry.pending += 1;
    entry.lastAt = nowMs;
    entry.lastBy = mark;
    this.entries.set(key, entry);
    this.sweep(nowMs);
    let settled = false;
    return (failed) => {
      if (settled) return;
      settled = true;
      // The entry may have been forgotten meanwhile (a sign-in, a reset): nothing left to settle.
      if (this.entries.get(key) !== entry) return;
      entry.pending -= 1;
      if (failed) {
        entry.count += 1;
        return;
      }
      if (entry.lastBy === mark) {
        entry.lastAt = previous.lastAt;
        entry.lastBy = previous.lastBy;
      }
      if (entry.count + entry.pending === 0) this.entries.delete(key);
    };
  }

  /** Forgets the recorded failures; attempts still in flight keep counting until settled. */
  forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.pending === 0) this.entries.delete(key);
    else entry.count = 0;
  }

  clear(): void {
    this.entries.clear();
  }

  private sweep(nowMs: number): void {
    if (this.entries.size <= SWEEP_ABOVE_ENTRIES) return;
    for (const [other, failures] of this.entries) {
      if (failures.pending === 0 && nowMs - failures.lastAt > FAILURE_MEMORY_MS) this.entries.delete(other);
    }
  }

  private live(key: string, nowMs: number): Failures | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.pending === 0 && nowMs - entry.lastAt > FAILURE_MEMORY_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** A password check under way; exactly one of its two outcomes is reported. */
export interface SignInAttempt {
  /** The password was wrong (or the account unknown): the reserved failure stands. */
  failed(): void;
  /** The password was right: the reservation is given back. A sign-in still calls `succeed`. */
  passed(): void;
}

export class SignInGuard {
  private readonly accounts = new FailureCounter(FREE_FAILURES_PER_ACCOUNT);
  private readonly addresses = new FailureCounter(FREE_FAILURES_PER_ADDRESS);
  /** Failures of known pairs of account and address, which answer to this count alone. */
  private readonly pairs = new FailureCounter(FREE_FAILURES_PER_ACCOUNT);
  /** Per account: the addresses it signed in from, with the time of the latest sign-in. */
  private readonly knownAddresses = new Map<string, Map<string, number>>();

  /** Whole seconds until this account may be tried from this address, 0 when it may now. */
  waitSeconds(account: string, address: string, nowMs: number): number {
    const waitMs = this.isKnownAddress(account, address, nowMs)
      ? this.pairs.waitMs(pairKey(account, address), nowMs)
      : Math.max(this.accounts.waitMs(account, nowMs), this.addresses.waitMs(address, nowMs));
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
  }

  /**
   * The wait and the reservation in one step: either the seconds to wait (nothing is counted),
   * or an attempt counted as a failure everywhere until its outcome is reported.
   */
  begin(account: string, address: string, nowMs: number): number | SignInAttempt {
    const wait = this.waitSeconds(account, address, nowMs);
    if (wait > 0) return wait;
    const settles = [
      this.accounts.reserve(account, nowMs),
      this.addresses.reserve(address, nowMs),
      this.pairs.reserve(pairKey(account, address), nowMs),
    ];
    const settle = (failed: boolean): void => settles.forEach((done) => done(failed));
    return { failed: () => settle(true), passed: () => settle(false) };
  }

  /**
   * A sign-in: the account's earlier failures no longer count, and the address becomes known
   * to it. The address's own count stays: one good account must not launder a spray.
   */
  succeed(account: string, address: string, nowMs: number): void {
    this.accounts.forget(account);
    this.pairs.forget(pairKey(account, address));
    let known = this.knownAddresses.get(account);
    if (!known) {
      known = new Map();
      this.knownAddresses.set(account, known);
    }
    known.set(address, nowMs);
  }

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
    this.pairs.clear();
    this.knownAddresses.clear();
  }

  private isKnownAddress(account: string, address: string, nowMs: number): boolean {
    const at = this.knownAddresses.get(account)?.get(address);
    return at !== undefined && nowMs - at <= KNOWN_ADDRESS_MS;
  }
}

const pairKey = (account: string, address: string): string => `${account}\n${address}`;
