/*
 * Checks that both clipboard implementations put text on the clipboard and turn failures into
 * readable errors. The browser one runs against the global `navigator` or a hand-built one, and
 * the Android one gets its plugin through the injected loader, so no native bridge is needed.
 */
import { describe, expect, it } from 'vitest';
import { ClipboardError } from './clipboard';
import { CapacitorClipboard } from './clipboard-capacitor';
import { WebClipboard } from './clipboard-web';

/**
 * The double cast lets a case leave out `clipboard` or `writeText`, which the DOM types do not
 * allow.
 */
function navigatorWith(clipboard: unknown): Navigator {
  return { clipboard } as unknown as Navigator;
}

describe('the browser clipboard', () => {
  it('puts the text on the clipboard', async () => {
    await new WebClipboard().writeText('Rapat dipindah ke 14.00');
    await expect(navigator.clipboard.readText()).resolves.toBe('Rapat dipindah ke 14.00');
  });

  it.each([
    ['no navigator at all', null],
    ['an insecure page without a clipboard', navigatorWith(undefined)],
    ['a clipboard without text writing', navigatorWith({})],
  ])('fails clearly with %s', async (_case, nav) => {
    // An explicit null does not trigger the constructor's default parameter, so the first case
    // runs without a navigator even where a global one exists.
    const write = new WebClipboard(nav).writeText('x');
    await expect(write).rejects.toBeInstanceOf(ClipboardError);
    await expect(write).rejects.toThrow('the clipboard is not available in this browser');
  });

  it('passes a refused write on with the browser reason', async () => {
    const refusing = navigatorWith({
      writeText: () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')),
    });
    await expect(new WebClipboard(refusing).writeText('x')).rejects.toThrow(
      'the browser refused to write to the clipboard: Document is not focused.',
    );
  });
});

describe('the Android clipboard', () => {
  it('writes the text as a string through the plugin, and names a plugin failure', async () => {
    const written: unknown[] = [];
    const working = new CapacitorClipboard(() =>
      Promise.resolve({
        write: (options) => {
          written.push(options);
          return Promise.resolve();
        },
      }),
    );
    await working.writeText('INV-2025-0042');
    expect(written).toEqual([{ string: 'INV-2025-0042' }]);

    // The loader succeeds and only `write` rejects; `reasonOf` then appends the error's message to
    // the fixed prefix.
    const failing = new CapacitorClipboard(() =>
      Promise.resolve({ write: () => Promise.reject(new Error('no clip')) }),
    );
    await expect(failing.writeText('x')).rejects.toThrow('the clipboard could not be written: no clip');
  });
});
