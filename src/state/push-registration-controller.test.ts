/*
 * Checks how device registration follows a period, the span between `beginPeriod` and `endPeriod`,
 * and what it reports into the facts sink given at its start. `ScriptedDevices` answers the device
 * calls and logs them in order, while `FactsRecorder` collects the reported updates, so a test can
 * tell a call that was skipped from one that failed. Tests begin either from `setup`, with no
 * period yet, or from `active`, with start-up done and both records emptied. Replacing a script
 * between steps makes the next call fail, hang or return another count.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/network/api-exception';
import { DEVICE_NOT_REVOKED } from '../data/repositories/device-repository';
import {
  PushRegistrationController,
  type PushFacts,
  type PushFactsSink,
} from './push-registration-controller';
import { settle } from '../test/session-kit';

/**
 * A function and not a ready promise: a rejection is created when the call is made, so a failing
 * script that is set early does not surface as an unhandled rejection.
 */
type Answer<T> = () => Promise<T>;

/** The device calls, each answering from a script, every call written to the log. */
class ScriptedDevices {
  readonly log: string[] = [];
  /**
   * The methods below look these fields up on each call, so a test can swap an answer halfway.
   * They log before answering, which is why a failed call still appears in `log`.
   */
  register: Answer<unknown> = () => Promise.resolve({});
  revoke: Answer<void> = () => Promise.resolve();
  unregister: Answer<boolean> = () => Promise.resolve(true);
  /**
   * The items are empty because the tests care about the length of the list alone; the default
   * gives a count of 2.
   */
  list: Answer<readonly unknown[]> = () => Promise.resolve([{}, {}]);
  testPush: Answer<void> = () => Promise.resolve();

  registerDevice(locale: string): Promise<unknown> {
    this.log.push(`register ${locale}`);
    return this.register();
  }
  revokeDevice(): Promise<void> {
    this.log.push('revoke');
    return this.revoke();
  }
  unregisterDevice(): Promise<boolean> {
    this.log.push('unregister');
    return this.unregister();
  }
  listDevices(): Promise<readonly unknown[]> {
    this.log.push('list');
    return this.list();
  }
  sendTestPush(): Promise<void> {
    this.log.push('testPush');
    return this.testPush();
  }
}

/** Stands in for the session: keeps the facts and every update it was given. */
class FactsRecorder implements PushFactsSink, PushFacts {
  pushRegistered = false;
  registeredDeviceCount = 0;
  readonly updates: Partial<PushFacts>[] = [];

  updatePushFacts(facts: Partial<PushFacts>): void {
    this.updates.push(facts);
    // `??` falls back on null or undefined, so a reported `false` or 0 is stored, while a fact
    // left out of the update keeps its former value.
    this.pushRegistered = facts.pushRegistered ?? this.pushRegistered;
    this.registeredDeviceCount = facts.registeredDeviceCount ?? this.registeredDeviceCount;
  }
}

/**
 * Lets a test finish a call at a moment of its choosing. The promise constructor runs its callback
 * at once, so both functions are assigned before the return, which the `!` marks tell the type
 * checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const devices = new ScriptedDevices();
  const locale = { code: 'id' };
  // The language is passed as a function over a mutable object, so changing `locale.code` after
  // construction is seen by the next registration.
  const push = new PushRegistrationController({ devices, localeCode: () => locale.code });
  const facts = new FactsRecorder();
  return { devices, locale, push, facts };
}

/** A controller inside a period whose start-up registration has finished. */
async function active() {
  const kit = setup();
  await kit.push.beginPeriod(kit.facts);
  // Emptying the arrays in place drops the start-up entries 'register id' and 'list' and the first
  // update. The recorded facts themselves stay: registered, with 2 devices.
  kit.devices.log.length = 0;
  kit.facts.updates.length = 0;
  return kit;
}

describe('PushRegistrationController period', () => {
  it('registers in the current language, counts the devices and reports both facts at once', async () => {
    const { push, devices, facts, locale } = setup();
    locale.code = 'en';
    await push.beginPeriod(facts);
    expect(devices.log).toEqual(['register en', 'list']);
    // One update carrying both facts, not one for each, so the sink gets the registration and its
    // count together.
    expect(facts.updates).toEqual([{ pushRegistered: true, registeredDeviceCount: 2 }]);
    expect(push.isActive).toBe(true);
  });

  // In both rows `beginPeriod` still resolves: a failure at start-up shows in what is reported,
  // not as a rejection.
  it.each([
    {
      name: 'a failed registration reports nothing and counts nothing',
      register: () => Promise.reject(ApiException.network()),
      // This list would succeed with one device, so the missing 'list' in the log shows that
      // counting was not attempted after the failed registration.
      list: () => Promise.resolve([{}]),
      log: ['register id'],
      updates: [],
    },
    {
      name: 'a failed count still reports the registration',
      register: () => Promise.resolve({}),
      list: () => Promise.reject(ApiException.timeout()),
      log: ['register id', 'list'],
      updates: [{ pushRegistered: true }],
    },
  ])('$name', async ({ register, list, log, updates }) => {
    const { push, devices, facts } = setup();
    devices.register = register;
    devices.list = list;
    await expect(push.beginPeriod(facts)).resolves.toBeUndefined();
    expect(devices.log).toEqual(log);
    expect(facts.updates).toEqual(updates);
  });

  it('a registration that ends after its period reports into neither that period nor the next', async () => {
    const { push, devices, facts } = setup();
    const first = deferred<unknown>();
    devices.register = () => first.promise;
    // Not awaited here, because the registration stays open until `first.resolve` further down;
    // waiting now would hang the test.
    const started = push.beginPeriod(facts);
    push.endPeriod();
    expect(push.isActive).toBe(false);

    const next = new FactsRecorder();
    devices.register = () => Promise.resolve({});
    // Three devices instead of the default two, so the count in `next` can be traced to this
    // script.
    devices.list = () => Promise.resolve([{}, {}, {}]);
    await push.beginPeriod(next);
    // Resolved once the second period is running, so the late result meets an active period that
    // is not its own. A check for mere activity would let it through.
    first.resolve({});
    await started;
    await settle();

    expect(facts.updates).toEqual([]);
    expect(next.updates).toEqual([{ pushRegistered: true, registeredDeviceCount: 3 }]);
    // The stale registration did not go on to count the devices.
    expect(devices.log).toEqual(['register id', 'register id', 'list']);
  });

  // The call is made after `endPeriod`, so it must work without an active period. The log shows
  // that it goes through `unregister`, not the `revoke` used by the settings switch.
  it('revokes after a sign-out without ever failing', async () => {
    const { push, devices } = await active();
    push.endPeriod();
    devices.unregister = () => Promise.reject(new Error('offline'));
    await expect(push.revokeAfterSignOut()).resolves.toBeUndefined();
    expect(devices.log).toEqual(['unregister']);
  });
});

describe('PushRegistrationController settings calls', () => {
  // Without a period both calls answer false and the log stays empty, so the refusal comes before
  // any device call. Switching off, like switching on, fetches the list again to refresh the
  // count.
  it('switches push and sends a test only while a period runs', async () => {
    const idle = setup();
    expect(await idle.push.setPushEnabled(true)).toBe(false);
    expect(await idle.push.sendTestPush()).toBe(false);
    expect(idle.devices.log).toEqual([]);

    const { push, devices, facts } = await active();
    expect(await push.setPushEnabled(false)).toBe(true);
    expect(devices.log).toEqual(['revoke', 'list']);
    expect(facts.updates).toEqual([{ pushRegistered: false, registeredDeviceCount: 2 }]);
    expect(await push.sendTestPush()).toBe(true);

    push.endPeriod();
    expect(await push.setPushEnabled(true)).toBe(false);
    expect(await push.sendTestPush()).toBe(false);
  });

  it('switching on registers in the current language and takes the new count', async () => {
    const { push, devices, facts, locale } = await active();
    locale.code = 'en';
    devices.list = () => Promise.resolve([{}, {}, {}]);
    expect(await push.setPushEnabled(true)).toBe(true);
    expect(devices.log).toEqual(['register en', 'list']);
    expect(facts).toMatchObject({ pushRegistered: true, registeredDeviceCount: 3 });
  });

  // Both errors are shared constants so that `lastError` can be compared with `toBe`: the
  // controller has to keep the very object that was thrown.
  const unconfirmed = new ApiException({ message: '', code: DEVICE_NOT_REVOKED });
  const offline = ApiException.network();

  // In the first three rows the switch itself fails, so nothing is reported and the list is not
  // fetched. In the last one the registration has succeeded and is reported, yet the answer is
  // still false because the count failed.
  it.each([
    {
      name: 'a failed registration changes nothing',
      on: true,
      change: (d: ScriptedDevices) => (d.register = () => Promise.reject(offline)),
      failure: offline,
      updates: [],
      log: ['register id'],
    },
    {
      name: 'a revocation the server did not confirm changes nothing',
      on: false,
      change: (d: ScriptedDevices) => (d.revoke = () => Promise.reject(unconfirmed)),
      failure: unconfirmed,
      updates: [],
      log: ['revoke'],
    },
    {
      name: 'a revocation that could not reach the server changes nothing',
      on: false,
      change: (d: ScriptedDevices) => (d.revoke = () => Promise.reject(offline)),
      failure: offline,
      updates: [],
      log: ['revoke'],
    },
    {
      name: 'a failed count keeps the switched state',
      on: true,
      change: (d: ScriptedDevices) => (d.list = () => Promise.reject(offline)),
      failure: offline,
      updates: [{ pushRegistered: true }],
      log: ['register id', 'list'],
    },
  ])('$name, answers false and keeps the failure', async ({ on, change, failure, updates, log }) => {
    const { push, devices, facts } = await active();
    // Applied after `active` has finished; set earlier, a failing `register` or `list` would hit
    // the start-up instead of the switch under test.
    change(devices);
    expect(await push.setPushEnabled(on)).toBe(false);
    expect(facts.updates).toEqual(updates);
    expect(devices.log).toEqual(log);
    expect(push.lastError).toBe(failure);
  });

  it('keeps the failure until the next switch succeeds, and forgets it when the period ends', async () => {
    const { push, devices, facts } = await active();
    devices.revoke = () => Promise.reject(unconfirmed);
    const changes: unknown[] = [];
    // Stores the value of `lastError` at each notification, so the final list shows both the order
    // of changes and that none was announced twice.
    push.addListener(() => changes.push(push.lastError));
    expect(await push.setPushEnabled(false)).toBe(false);
    // Still true from the start-up registration, as the unconfirmed revocation reported nothing.
    expect(facts.pushRegistered).toBe(true);

    devices.revoke = () => Promise.resolve();
    expect(await push.setPushEnabled(false)).toBe(true);
    expect(push.lastError).toBeNull();
    expect(facts.pushRegistered).toBe(false);

    devices.register = () => Promise.reject(offline);
    await push.setPushEnabled(true);
    push.endPeriod();
    expect(push.lastError).toBeNull();
    // One entry per step: the refused revocation, the successful one that clears it, the failed
    // registration, and the end of the period that clears that.
    expect(changes).toEqual([unconfirmed, null, offline, null]);
  });

  it('a test message the server refused answers false', async () => {
    const { push, devices } = await active();
    devices.testPush = () => Promise.reject(new ApiException({ message: 'Push failed', statusCode: 500 }));
    expect(await push.sendTestPush()).toBe(false);
  });
});

describe('PushRegistrationController registerThisDevice', () => {
  it('does nothing outside a period', async () => {
    const { push, devices } = setup();
    await push.registerThisDevice();
    expect(devices.log).toEqual([]);
  });

  // Uses `setup` and not `active`, since the start-up itself has to fail. The first 'register id'
  // in the log is that attempt and has no 'list' after it; the second pair belongs to
  // `registerThisDevice`.
  it('brings the facts up to date after a registration the period start could not make', async () => {
    const { push, devices, facts } = setup();
    devices.register = () => Promise.reject(ApiException.network());
    await push.beginPeriod(facts);
    expect(facts.pushRegistered).toBe(false);

    devices.register = () => Promise.resolve({});
    devices.list = () => Promise.resolve([{}, {}, {}]);
    await push.registerThisDevice();
    expect(facts).toMatchObject({ pushRegistered: true, registeredDeviceCount: 3 });
    expect(devices.log).toEqual(['register id', 'register id', 'list']);
  });

  it('turns a switched-off device back on when it registers again', async () => {
    const { push, devices, facts } = await active();
    await push.setPushEnabled(false);
    // The count drops from 2 to 1, which shows that the facts come from a new list and not from
    // the earlier one.
    devices.list = () => Promise.resolve([{}]);
    await push.registerThisDevice();
    expect(facts).toMatchObject({ pushRegistered: true, registeredDeviceCount: 1 });
  });

  it('passes a failed registration on and leaves the facts; a failed count is not a failure', async () => {
    const { push, devices, facts } = setup();
    devices.register = () => Promise.reject(ApiException.network());
    // A failed start-up registration leaves the period running, which is what allows the calls
    // below to reach the devices.
    await push.beginPeriod(facts);
    // Here the error reaches the caller, unlike in `setPushEnabled`, which answers false and keeps
    // it in `lastError`.
    await expect(push.registerThisDevice()).rejects.toBeInstanceOf(ApiException);
    expect(facts.updates).toEqual([]);

    devices.register = () => Promise.resolve({});
    devices.list = () => Promise.reject(ApiException.timeout());
    await expect(push.registerThisDevice()).resolves.toBeUndefined();
    expect(facts.updates).toEqual([{ pushRegistered: true }]);
  });

  it('reports nothing when the period ended while it ran', async () => {
    const { push, devices, facts } = await active();
    const pending = deferred<unknown>();
    devices.register = () => pending.promise;
    const run = push.registerThisDevice();
    // Ends the period while the registration is still open. The call then resolves quietly, and
    // the log has no 'list' because the ended period stops it before counting.
    push.endPeriod();
    pending.resolve({});
    await run;
    expect(facts.updates).toEqual([]);
    expect(devices.log).toEqual(['register id']);
  });
});
