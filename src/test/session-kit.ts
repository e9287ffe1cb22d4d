import type { SessionPush } from '../state/session-controller';
import { FakeClock } from './fake-clock';
import { settle } from './settle';

export { FakeClock, settle };

/**
 * Runs `work` to its end on the fake clock: lets pending promises settle, fires the
 * next timer whenever the work waits on one, and returns the delays it waited.
 * With `io`, waits for real sockets too (up to `ioLimitMs` without any timer).
 */
export async function drive(
  clock: FakeClock,
  work: Promise<unknown>,
  options: { io?: boolean; ioLimitMs?: number } = {},
): Promise<number[]> {
  let done = false;
  let failure: unknown = null;
  work.then(
    () => {
      done = true;
    },
    (error: unknown) => {
      done = true;
      failure = error ?? new Error('rejected');
    },
  );
  const delays: number[] = [];
  const started = Date.now();
  let idleSince = started;
  for (;;) {
    await settle({ turns: 1, io: options.io });
    if (done) break;
    const delay = clock.pendingCount > 0 ? clock.fireNext() : null;
    if (delay !== null) {
      delays.push(delay);
      idleSince = Date.now();
      continue;
    }
    if (!options.io || Date.now() - idleSince > (options.ioLimitMs ?? 3000)) {
      throw new Error('work is waiting on neither a timer nor a settled promise');
    }
  }
  if (failure !== null)
    throw failure instanceof Error ? failure : new Error('work rejected with a non-error');
  return delays;
}

/** Push registration for a session whose tests are not about push: no device calls at all. */
export function inertSessionPush(): SessionPush {
  return {
    beginPeriod: () => Promise.resolve(),
    endPeriod: () => undefined,
    revokeAfterSignOut: () => Promise.resolve(),
  };
}
