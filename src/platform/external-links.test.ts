/*
 * Checks the http/https filter by itself, then through the browser and Android openers, each built
 * on an injected fake so no real tab or app opens. The call counts show which addresses got past
 * the filter.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExternalLinkError, webAddressOf } from './external-links';
import { CapacitorExternalLinks } from './external-links-capacitor';
import { WebExternalLinks } from './external-links-web';

describe('external links', () => {
  it.each([
    ['https://corvane.example/a?b=1', 'https://corvane.example/a?b=1'],
    ['HTTP://Corvane.Example', 'http://corvane.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['intent://scan/#Intent;end', null],
    ['file:///sdcard/a.pdf', null],
    ['www.corvane.example', null],
    ['/relative/path', null],
  ])('hands %s over as %s', (url, expected) => {
    // Expected values are the parsed `href`, hence the lower-cased host and added slash; the last
    // two rows have no scheme, so `new URL` throws and the answer is null.
    expect(webAddressOf(url)).toBe(expected);
  });

  it('opens a new tab with no handle on the app in the browser, and refuses other schemes', async () => {
    const openWindow = vi.fn();
    const links = new WebExternalLinks(openWindow);
    await links.open('https://corvane.example/a');
    expect(openWindow).toHaveBeenCalledWith('https://corvane.example/a', '_blank', 'noopener,noreferrer');
    await expect(links.open('javascript:alert(1)')).rejects.toBeInstanceOf(ExternalLinkError);
    // Still one call: the refused address threw before the opener was reached.
    expect(openWindow).toHaveBeenCalledTimes(1);
  });

  it('hands the address to the system on Android, and reports when nothing took it', async () => {
    // Any address containing `none` resolves with `completed: false`, which must become a
    // rejection although the plugin itself did not fail.
    const openUrl = vi.fn(({ url }: { url: string }) =>
      Promise.resolve({ completed: !url.includes('none') }),
    );
    const links = new CapacitorExternalLinks(() => Promise.resolve({ openUrl }));
    await links.open('https://corvane.example/a');
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://corvane.example/a' });
    await expect(links.open('https://none.example')).rejects.toBeInstanceOf(ExternalLinkError);
    await expect(links.open('intent://scan/#Intent;end')).rejects.toBeInstanceOf(ExternalLinkError);
    expect(openUrl).toHaveBeenCalledTimes(2);
  });
});
