import { describe, expect, it } from 'vitest';
import { defaultAppConfig } from '../data/models/app-config';
import { FakeClock, settle } from '../test/fake-clock';
import { runBootstrapChecks, type BootstrapCollaborators, type BootstrapSink } from './bootstrap';

/**
 * The checks against a sink that, like the splash, redraws after each publish (in a
 * microtask, as React draws an external store's change), noting how many timers were
 * pending when each state was drawn: a pause that has begun is one pending timer.
 */
async function runRecordingDraws(hasToken: boolean) {
  const clock = new FakeClock();
  const drawn: string[] = [];
  const sink: BootstrapSink = {
    publish: (state) => queueMicrotask(() => drawn.push(`${state.progress}: ${clock.pendingCount}`)),
    setUser: () => undefined,
    setMaintenanceMessage: () => undefined,
  };
  const deps: BootstrapCollaborators = {
    system: {
      ping: () => Promise.resolve({ operational: true, latencyMs: 4 }),
      fetchConfig: () => Promise.resolve(defaultAppConfig),
    },
    settings: { config: defaultAppConfig, applyConfig: () => undefined },
    auth: { hasToken: () => Promise.resolve(hasToken), clearToken: () => Promise.resolve() },
    profile: { fetchProfile: () => Promise.reject(new Error('not asked in this case')) },
    clock,
    stepPauseMs: 260,
  };
  const run = runBootstrapChecks(deps, sink);
  let ended = false;
  void run.then(() => (ended = true));
  while (!ended) {
    await settle();
    clock.fireNext();
  }
  return { drawn, end: await run };
}

describe('runBootstrapChecks', () => {
  it('begins each pause as soon as its step is judged, before the splash redraws for the step', async () => {
    const { drawn, end } = await runRecordingDraws(false);
    expect(end).toBe('unauthenticated');
    // Every state after the ping's is drawn with the next pause already running; none waits
    // for a redraw before its pause begins.
    expect(drawn).toEqual(['0.14: 0', '0.36: 1', '0.5: 1', '0.68: 1', '0.84: 1', '1: 1']);
  });
});
