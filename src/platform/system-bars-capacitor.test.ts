/*
 * Runs the class against hand-made plugins passed to its constructor, one recording the options it
 * gets and one that rejects, so the default Capacitor plugin is not called.
 */
import { SystemBarsStyle, type SystemBarsStyleOptions } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorSystemBars } from './system-bars-capacitor';

describe('CapacitorSystemBars', () => {
  it('asks the plugin for light icons on a dark page and dark icons on a light page, on both bars', async () => {
    const calls: SystemBarsStyleOptions[] = [];
    const bars = new CapacitorSystemBars({
      setStyle: (options) => {
        calls.push(options);
        return Promise.resolve();
      },
    });
    await bars.setBackdrop('dark');
    await bars.setBackdrop('light');
    // The plugin names its styles after the page: Dark means light icons.
    expect(calls).toEqual([{ style: SystemBarsStyle.Dark }, { style: SystemBarsStyle.Light }]);
  });

  it('resolves when the plugin fails, so applying a theme never breaks on it', async () => {
    // The rejection is caught inside `setBackdrop`; without that catch the awaited promise would
    // reject and this expectation would fail.
    const bars = new CapacitorSystemBars({ setStyle: () => Promise.reject(new Error('not implemented')) });
    await expect(bars.setBackdrop('dark')).resolves.toBeUndefined();
  });
});
