/*
 * Pins the exact CSS text of colours, the values and names of the theme variables, and the
 * fallbacks of the palette lookup. The expected strings are literals, so a changed palette colour
 * or a changed rounding shows up here. The mode table covers both answers of the system preference
 * for the system mode, and a contrary preference for each fixed mode.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from '../../core/theme/color';
import { PaletteCatalogue, paletteDisplayName, paletteFor } from '../../core/theme/palette';
import { brightnessFor, buildThemeVariables } from './theme';

describe('cssColor', () => {
  // Opacity is rounded to a whole alpha byte and then written with three decimals: 0.1 × 255 =
  // 25.5 becomes 26, and 26 / 255 gives 0.102. An opaque result is written as plain hex.
  it.each([
    [0xff0866d0, undefined, '#0866d0'],
    [0x18ffffff, undefined, 'rgba(255, 255, 255, 0.094)'],
    [0xffdc2626, 0.1, 'rgba(220, 38, 38, 0.102)'],
    [0xff000000, 1, '#000000'],
  ])('writes %s at %s as %s', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });
});

describe('buildThemeVariables', () => {
  it('swaps the palette roles between light and dark', () => {
    const teal = paletteFor('teal');
    const light = buildThemeVariables(teal, 'light');
    const dark = buildThemeVariables(teal, 'dark');
    expect(light['--cv-primary']).toBe('#0f766e');
    expect(light['--cv-inverse-primary']).toBe('#2dd4bf');
    expect(light['--cv-primary-container']).toBe('#f0fdfa');
    expect(dark['--cv-primary']).toBe('#2dd4bf');
    expect(dark['--cv-inverse-primary']).toBe('#0f766e');
    expect(dark['--cv-primary-container']).toBe('rgba(17, 94, 89, 0.349)');
    expect(light['--cv-page']).toBe('#f5f5f5');
    expect(dark['--cv-page']).toBe('#101010');
  });

  // The provider sets variables on the root but never removes any, so a name missing from one
  // theme would keep the previous theme's value after a switch.
  it('gives both modes of every palette the same set of variables', () => {
    const names = Object.keys(buildThemeVariables(paletteFor('blue'), 'light')).sort();
    for (const palette of PaletteCatalogue.all) {
      for (const brightness of ['light', 'dark'] as const) {
        expect(Object.keys(buildThemeVariables(palette, brightness)).sort()).toEqual(names);
      }
    }
  });

  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('mode %s with a dark system preference %s is %s', (mode, systemDark, brightness) => {
    expect(brightnessFor(mode, systemDark)).toBe(brightness);
  });
});

describe('palettes', () => {
  it('lists the eight palettes in their order and names unknown keys as blue', () => {
    expect(PaletteCatalogue.all.map((p) => p.key)).toEqual([
      'blue',
      'emerald',
      'crimson',
      'indigo',
      'teal',
      'amber',
      'violet',
      'slate',
    ]);
    expect(paletteDisplayName('amber', 'id')).toBe('Kuning Amber');
    // Keys are matched without regard to case or surrounding spaces.
    expect(paletteDisplayName(' AMBER ', 'en')).toBe('Warm Amber');
    expect(paletteDisplayName('purple', 'en')).toBe('Corvane Blue');
    expect(paletteFor(undefined).key).toBe('blue');
  });
});
