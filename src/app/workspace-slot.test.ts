import { describe, expect, it } from 'vitest';
import type { WorkspaceFoundation, WorkspaceServices } from './workspace-services';
import { DeferredRealtime, WorkspaceSlot } from './workspace-slot';

/** A realtime client that records what the session asked of it. */
class RecordingRealtime {
  currentUserId: number | null = null;
  readonly calls: string[] = [];
  connect(): Promise<void> {
    // The id is written down at the moment of the call, so `connect 7` also proves that the user
    // id was handed over before the connect went through.
    this.calls.push(`connect ${this.currentUserId}`);
    return Promise.resolve();
  }
  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    return Promise.resolve();
  }
}

/** A slot whose module arrives when the test says so, counting creations. */
function heldSlot() {
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const realtime = new RecordingRealtime();
  let creations = 0;
  const load = async () => {
    await arrived;
    return {
      createWorkspaceServices: (_foundation: WorkspaceFoundation) => {
        creations += 1;
        return { realtimeClient: realtime } as unknown as WorkspaceServices;
      },
    };
  };
  const holder: { realtime?: DeferredRealtime } = {};
  const slot = new WorkspaceSlot({
    foundation: () => ({}) as WorkspaceFoundation,
    onCreated: (services) => holder.realtime?.handOver(services),
    load,
  });
  const deferred = new DeferredRealtime(slot);
  holder.realtime = deferred;
  return { slot, deferred, realtime, arrive, creations: () => creations };
}

describe('the workspace slot and the stand-in channel', () => {
  it('creates the services once however often it is asked, and hands over the user id', async () => {
    const { slot, deferred, realtime, arrive, creations } = heldSlot();
    deferred.currentUserId = 7;
    const connecting = deferred.connect();
    const again = slot.create();
    // Two creations have been asked for, yet nothing is published while the module is still
    // loading.
    expect(slot.current).toBeNull();
    arrive();
    await connecting;
    expect(await again).toBe(slot.current);
    await slot.create();
    expect(creations()).toBe(1);
    expect(realtime.calls).toEqual(['connect 7']);
    deferred.currentUserId = null;
    expect(realtime.currentUserId).toBeNull();
  });

  it('a disconnect while the services are still on their way cancels the waiting connect', async () => {
    const { deferred, realtime, arrive } = heldSlot();
    deferred.currentUserId = 7;
    const connecting = deferred.connect();
    // With no services to pass it to, this disconnect just moves the generation on; the waiting
    // connect compares it after the arrival and stops.
    await deferred.disconnect();
    arrive();
    await connecting;
    expect(realtime.calls).toEqual([]);
    // A connect after that goes through.
    await deferred.connect();
    expect(realtime.calls).toEqual(['connect 7']);
  });
});
