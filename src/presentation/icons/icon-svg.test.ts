/*
 * Checks the SVG text that `iconSvg` builds and the two-part loading of the icon bodies behind it.
 * The first group loads the second part up front, then compares the markup, the stroke width
 * format, the fallback drawing and the merged table with fixed expectations. The second group
 * works on newly evaluated copies of the module, because loading changes module-level state that
 * would otherwise carry over from the first group.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { iconSvg, loadAllIcons } from './icon-svg';
import { firstIcons, iconNames } from './icon-table';
import { moreIcons } from './icon-table-more';

/** Both parts of the table. */
const iconTable: Readonly<Record<string, string>> = { ...firstIcons, ...moreIcons };

/**
 * `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
 * element, so callers have to check the root's tag name.
 */
function parse(svg: string): Element {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  return doc.documentElement;
}

describe('iconSvg', () => {
  // Returning the promise makes the runner wait for it; until it resolves, icons of the second
  // part have no children and the drawing check below would fail.
  beforeAll(() => loadAllIcons());

  it('wraps the body in an svg element with the namespace and the stroke attributes', () => {
    const svg = iconSvg('check', 1.55);
    expect(svg).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor"' +
        ' stroke-width="1.55" stroke-linecap="round" stroke-linejoin="round">' +
        '<path d="m5.5 12.5 4.2 4.2 8.8-9.2"/></svg>',
    );
  });

  // Whole numbers take the `toFixed(1)` path (2 gives "2.0"), fractions the `String` path (1.55
  // stays "1.55").
  it.each([
    [2, '2.0'],
    [1, '1.0'],
    [1.55, '1.55'],
    [2.6, '2.6'],
  ])('writes stroke width %s as the decimal "%s"', (width, written) => {
    expect(iconSvg('plus', width)).toContain(` stroke-width="${written}" `);
    expect(iconSvg('plus', { strokeWidth: width })).toContain(` stroke-width="${written}" `);
  });

  it('uses 1.55 when no stroke width is given', () => {
    expect(iconSvg('plus')).toContain('stroke-width="1.55"');
  });

  // `toString` and `__proto__` exist on plain objects, so they would slip through a bare property
  // lookup; 'Home' shows that case matters.
  it.each(['no-such-icon', '', 'Home', 'toString', '__proto__'])(
    'draws the components icon for %j',
    (name) => {
      expect(iconSvg(name)).toBe(iconSvg('components'));
    },
  );

  it('keeps the quoted bodies exactly', () => {
    expect(iconTable.close).toBe('<path d="m6.5 6.5 11 11"/><path d="m17.5 6.5-11 11"/>');
    expect(iconTable['chevron-down']).toBe('<path d="m6.5 9.5 5.5 5.5 5.5-5.5"/>');
    expect(iconTable.search).toBe('<circle cx="11" cy="11" r="6.8"/><path d="m19.5 19.5-3.4-3.4"/>');
    expect(iconTable.lock).toBe(
      '<rect x="5" y="10.5" width="14" height="9.5" rx="3"/><path d="M8.5 10.5V7.8a3.5 3.5 0 0 1 7 0v2.7"/>' +
        '<circle cx="12" cy="15.2" r="1.1" fill="currentColor" stroke="none"/>',
    );
    const squares = [...parse(iconSvg('components')).children].map((rect) =>
      ['x', 'y', 'width', 'height', 'rx'].map((a) => rect.getAttribute(a)).join(' '),
    );
    expect(squares).toEqual(['3.5 3.5 7 7 2.2', '13.5 3.5 7 7 2.2', '3.5 13.5 7 7 2.2', '13.5 13.5 7 7 2.2']);
  });

  it('has all 52 names, each a well-formed drawing of paths, rects and circles only', () => {
    expect(iconNames).toHaveLength(52);
    // The two parts hold every name once between them.
    expect(Object.keys(firstIcons).filter((name) => name in moreIcons)).toEqual([]);
    // Sorted because the table's key order differs from that of `iconNames`; a missing, extra or
    // repeated name makes the lists differ.
    expect(Object.keys(iconTable).sort()).toEqual([...iconNames].sort());
    for (const name of iconNames) {
      const root = parse(iconSvg(name));
      expect(root.tagName, name).toBe('svg');
      expect(root.getAttribute('xmlns'), name).toBe('http://www.w3.org/2000/svg');
      expect(root.children.length, name).toBeGreaterThan(0);
      for (const child of root.children) {
        expect(['path', 'rect', 'circle'], `${name}: ${child.tagName}`).toContain(child.tagName);
      }
    }
  });
});

describe('the icons beyond the first screens', () => {
  /** The icon module as a fresh start has it: only the first screens' part there. */
  async function freshStart() {
    // Clears the module cache, so the next import evaluates `icon-svg` anew, with no load started
    // and no listeners.
    vi.resetModules();
    return import('./icon-svg');
  }

  it("draws the first screens' icons at once and the others only once they have arrived", async () => {
    const icons = await freshStart();
    expect(icons.iconSvg('whatsapp')).toContain(firstIcons.whatsapp);
    expect(icons.iconReady('whatsapp')).toBe(true);
    // A later page's icon is an empty drawing (not the neutral one of an unknown name).
    expect(icons.iconReady('home')).toBe(false);
    // The closing tag directly after the last attribute means the body is empty.
    expect(icons.iconSvg('home')).toMatch(/stroke-linejoin="round"><\/svg>$/);
    expect(icons.iconReady('no-such-icon')).toBe(true);
    expect(icons.iconSvg('no-such-icon')).toContain(firstIcons.components);

    const arrived = vi.fn();
    const stop = icons.onIconsLoaded(arrived);
    // Two overlapping calls share one load, hence the single notification expected below.
    await Promise.all([icons.loadAllIcons(), icons.loadAllIcons()]);
    stop();
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(icons.iconReady('home')).toBe(true);
    expect(icons.iconSvg('home')).toContain(moreIcons.home);
  });
});
