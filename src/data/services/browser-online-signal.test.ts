/*
 * Checks that the signal passes on `online` events but not `offline` ones, and goes silent once
 * its returned function has run. A bare EventTarget replaces the window where possible.
 */
import { describe, expect, it } from 'vitest';
import { browserOnlineSignal } from './browser-online-signal';

describe('browserOnlineSignal', () => {
  it('tells of every online event until the listener leaves', () => {
    const target = new EventTarget();
    let heard = 0;
    const leave = browserOnlineSignal(target).onOnline(() => (heard += 1));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    expect(heard).toBe(1);
    leave();
    target.dispatchEvent(new Event('online'));
    expect(heard).toBe(1);
  });

  it('listens to the window by default and never fires without a target', () => {
    let heard = 0;
    const leave = browserOnlineSignal().onOnline(() => (heard += 1));
    window.dispatchEvent(new Event('online'));
    leave();
    expect(heard).toBe(1);

    // Null has to be passed explicitly, since leaving it out selects the window.
    expect(() => browserOnlineSignal(null).onOnline(() => (heard += 1))()).not.toThrow();
  });
});
