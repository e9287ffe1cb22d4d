/*
 * Runs the shell check against hand-made scopes, then against the real global object.
 */
import { describe, expect, it } from 'vitest';
import { runsInNativeShell } from './native-shell';

describe('runsInNativeShell', () => {
  it.each([
    ['a page with no bridge', {}, false],
    ["the bridge's web form", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the Android app's bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    ['a bridge without the question', { Capacitor: {} }, false],
    [
      'a bridge whose answer fails',
      {
        Capacitor: {
          // The check catches this throw, so a broken bridge reads as a browser.
          isNativePlatform: () => {
            throw new Error('bridge gone');
          },
        },
      },
      false,
    ],
  ])('%s', (_case, scope, expected) => {
    expect(runsInNativeShell(scope)).toBe(expected);
  });

  it("agrees with Capacitor's own answer in a browser, once its core has marked the page", async () => {
    // This import has to come first: without it the last expectation could pass merely because no
    // `Capacitor` global exists.
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.isNativePlatform()).toBe(false);
    expect(runsInNativeShell()).toBe(false);
  });
});
