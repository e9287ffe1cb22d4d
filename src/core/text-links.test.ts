/*
 * Pins which addresses `splitLinks` turns into links and which it leaves as text. The table cases
 * go through `links`, which keeps just the shown text and target of each link, so plain runs are
 * checked where a test reads the parts directly. A property test then feeds it random mixtures to
 * show that no character is lost or added.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { splitLinks, type TextPart } from './text-links';

const links = (text: string) =>
  splitLinks(text)
    .filter((part): part is Extract<TextPart, { kind: 'link' }> => part.kind === 'link')
    .map(({ text: shown, href }) => [shown, href]);

describe('splitLinks', () => {
  it.each([
    [
      'https',
      'lihat https://corvane.example/laporan?q=1#ringkas.',
      [['https://corvane.example/laporan?q=1#ringkas', 'https://corvane.example/laporan?q=1#ringkas']],
    ],
    [
      'http',
      'http://intranet.example:8080/a',
      [['http://intranet.example:8080/a', 'http://intranet.example:8080/a']],
    ],
    ['upper-case scheme', 'HTTPS://EXAMPLE.COM', [['HTTPS://EXAMPLE.COM', 'https://example.com/']]],
    [
      'inside brackets',
      '(lihat http://x.example/a_(b))',
      [['http://x.example/a_(b)', 'http://x.example/a_(b)']],
    ],
    [
      'two in a row',
      'https://a.example,https://b.example',
      [
        ['https://a.example', 'https://a.example/'],
        ['https://b.example', 'https://b.example/'],
      ],
    ],
    [
      'an international domain',
      'https://müller.example/ö',
      [['https://müller.example/ö', 'https://xn--mller-kva.example/%C3%B6']],
    ],
  ])('makes a link of an address with its scheme: %s', (_, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
    ['file:', 'file:///sdcard/Download/a.pdf'],
    ['content:', 'content://media/external/images/1'],
    ['mailto:', 'mailto:budi@corvane.example'],
    ['ftp:', 'ftp://files.example/a.zip'],
    ['tel:', 'tel:+6281234567890'],
    ['protocol-relative', '//evil.example/a'],
    ['www. without a scheme', 'www.corvane.example'],
    ['a bare domain', 'corvane.example/laporan'],
    ['an e-mail address', 'budi@corvane.example'],
    ['a scheme glued to a word', 'xhttps://a.example'],
    ['a scheme alone', 'buka http:// nanti'],
  ])('never makes a link of %s', (_, text) => {
    expect(links(text)).toEqual([]);
    // An empty link list would also result if text were dropped, so the whole input must come back
    // as one run.
    expect(splitLinks(text)).toEqual([{ kind: 'text', text }]);
  });

  it('keeps credentials before a host out of the link', () => {
    for (const [shown, href] of links('https://bank.example@evil.example/login')) {
      expect(href).not.toContain('evil.example');
      expect(shown).not.toContain('@');
    }
  });

  it('gives the text back unchanged when its parts are joined, whatever it holds', () => {
    // Random strings rarely contain `://`, so these fragments get the input past the early return
    // and put addresses directly against brackets, dots and each other.
    const pieces = fc.constantFrom(
      'https://a.example/x',
      'http://b.example',
      'www.c.example',
      ' ',
      '.',
      '(',
      ')',
      'javascript:',
      'kata',
      '\n',
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(pieces, fc.string()), { maxLength: 12 }), (chunks) => {
        // An empty array gives `''`, which must still join back to `''`.
        const text = chunks.join('');
        const parts = splitLinks(text);
        expect(parts.map((part) => part.text).join('')).toBe(text);
        for (const part of parts) if (part.kind === 'link') expect(part.href).toMatch(/^https?:\/\//);
      }),
    );
  });
});
