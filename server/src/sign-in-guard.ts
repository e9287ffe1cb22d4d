/**
 * Slows password guessing without handing anyone a way to keep an account's owner out.
 *
 * Failures count per account (whichever identifier reached it: e-mail or number) and per client
 * address (spraying many accounts from one place). A few failures are free; each further one
 * makes the next attempt of that account or address wait longer: 1 s, 2 s, 4 s … up to 15
 * minutes. Attempts during the wait are answered 429 and not checked, so they neither count nor
 * guess. Once the wait is over, the right password signs in as always: there is no lock.
 *
 * An address from which the account signed in before is not held up by the account's count,
 * only by its own: strangers' guesses elsewhere cannot delay the owner on their usual network.
 * Identifiers without an account count exactly like accounts, so the answers never tell them
 * apart. In memory: a restart (or a sandbox reset) forgets everything.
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
  count: number;
  lastAt: number;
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
    return Math.max(0, entry.lastAt + delayAfter(entry.count - this.free) * 1000 - nowMs);
  }

  fail(key: string, nowMs: number): void {
    const entry = this.live(key, nowMs) ?? { count: 0, lastAt: nowMs };
    entry.count += 1;
    entry.lastAt = nowMs;
    this.entries.set(key, entry);
    if (this.entries.size > SWEEP_ABOVE_ENTRIES) {
      for (const [other, failures] of this.entries) {
        if (nowMs - failures.lastAt > FAILURE_MEMORY_MS) this.entries.delete(other);
      }
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private live(key: string, nowMs: number): Failures | undefined {
    const entry = this.entries.get(key);
    if (entry && nowMs - entry.lastAt > FAILURE_MEMORY_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

export class SignInGuard {
  private readonly accounts = new FailureCounter(FREE_FAILURES_PER_ACCOUNT);
  private readonly addresses = new FailureCounter(FREE_FAILURES_PER_ADDRESS);
  /** Per account: the addresses it signed in from, with the time of the latest sign-in. */
  private readonly knownAddresses = new Map<string, Map<string, number>>();

  /** Whole seconds until this account may be tried from this address, 0 when it may now. */
  waitSeconds(account: string, address: string, nowMs: number): number {
    const accountWait = this.isKnownAddress(account, address, nowMs)
      ? 0
      : this.accounts.waitMs(account, nowMs);
    const waitMs = Math.max(accountWait, this.addresses.waitMs(address, nowMs));
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
  }

  fail(account: string, address: string, nowMs: number): void {
    this.accounts.fail(account, nowMs);
    this.addresses.fail(address, nowMs);
  }

  /**
   * A sign-in: the account's earlier failures no longer count, and the address becomes known
   * to it. The address's own count stays: one good account must not launder a spray.
   */
  succeed(account: string, address: string, nowMs: number): void {
    this.accounts.forget(account);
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
    this.knownAddresses.clear();
  }

  private isKnownAddress(account: string, address: string, nowMs: number): boolean {
    const at = this.knownAddresses.get(account)?.get(address);
    return at !== undefined && nowMs - at <= KNOWN_ADDRESS_MS;
  }
}
