/*
 * Turns a palette key into its set of colours or its name in Indonesian or English. Both lookups
 * first pass the key through normalizePaletteKey, so they reach their tables with a known key and
 * cannot miss: null or "rainbow" ends at blue. The palettes are frozen constants built once when
 * the module loads. The catalogue at the end offers them in the order of paletteKeys, together
 * with the two lookups.
 */
import { normalizePaletteKey } from '../storage/preferences-store';
import { tr, type LanguageCode } from '../i18n/app-localizations';
import type { Argb } from './color';
import { paletteKeys, type PaletteKey } from './palette-keys';

/** One named colour palette; the light and dark themes are both built from it. */
export interface Palette {
  readonly key: PaletteKey;
  /**
   * Colours are 0xAARRGGBB numbers. The palettes below all use alpha ff, so cssColor turns
   * 0xff0866d0 into "#0866d0".
   */
  readonly primary: Argb;
  readonly primaryStrong: Argb;
  readonly primaryBright: Argb;
  /**
   * Slots may share a colour: in emerald and teal this equals primary, in indigo and violet
   * primaryStrong. Code must not count on them being distinct.
   */
  readonly primaryMid: Argb;
  readonly primaryEdge: Argb;
  /**
   * The darkest of the primary shades in each palette below.
   */
  readonly primaryDeepest: Argb;
  readonly darkAccentStrong: Argb;
  /**
   * Differs from darkAccentStrong only in blue and amber, where it is the lighter of the two.
   */
  readonly darkAccent: Argb;
  readonly tint: Argb;
  readonly darkSoft: Argb;
  readonly darkBase: Argb;
  /**
   * Slightly lighter than darkBase in each palette, which keeps the two dark surfaces apart.
   */
  readonly darkRaised: Argb;
  readonly glow: Argb;
}

/**
 * Derived from Palette, so a colour added there stops every palette below from compiling until it
 * has a value.
 */
type Slots = Omit<Palette, 'key'>;

/**
 * The spread makes a new object and the freeze guards it, since callers share one instance. A
 * shallow freeze is enough because the fields are numbers and a string.
 */
function palette(key: PaletteKey, slots: Slots): Palette {
  return Object.freeze({ key, ...slots });
}

/**
 * Doubles as the fallback, as defaultPaletteKey is "blue".
 */
const blue = palette('blue', {
  primary: 0xff0866d0,
  primaryStrong: 0xff0056b0,
  primaryBright: 0xff1679e6,
  primaryMid: 0xff0761c4,
  primaryEdge: 0xff0759b8,
  primaryDeepest: 0xff043f80,
  darkAccentStrong: 0xff4aa6ff,
  darkAccent: 0xff59b2ff,
  tint: 0xffeef7ff,
  darkSoft: 0xff8ecdff,
  darkBase: 0xff0b1119,
  darkRaised: 0xff111a26,
  glow: 0xff00d2ff,
});

const emerald = palette('emerald', {
  primary: 0xff047857,
  primaryStrong: 0xff065f46,
  primaryBright: 0xff059669,
  primaryMid: 0xff047857,
  primaryEdge: 0xff065f46,
  primaryDeepest: 0xff034432,
  darkAccentStrong: 0xff34d399,
  darkAccent: 0xff34d399,
  tint: 0xffecfdf5,
  darkSoft: 0xff6ee7b7,
  darkBase: 0xff081410,
  darkRaised: 0xff0d1d18,
  glow: 0xff2dd4bf,
});

const crimson = palette('crimson', {
  primary: 0xffdc2626,
  primaryStrong: 0xffb91c1c,
  primaryBright: 0xffef4444,
  primaryMid: 0xffc41f1f,
  primaryEdge: 0xffb91c1c,
  primaryDeepest: 0xff7f1d1d,
  darkAccentStrong: 0xfff87171,
  darkAccent: 0xfff87171,
  tint: 0xfffef2f2,
  darkSoft: 0xfffca5a5,
  darkBase: 0xff160b0d,
  darkRaised: 0xff211114,
  glow: 0xfffb7185,
});

const indigo = palette('indigo', {
  primary: 0xff4f46e5,
  primaryStrong: 0xff4338ca,
  primaryBright: 0xff6366f1,
  primaryMid: 0xff4338ca,
  primaryEdge: 0xff3730a3,
  primaryDeepest: 0xff2a2478,
  darkAccentStrong: 0xff818cf8,
  darkAccent: 0xff818cf8,
  tint: 0xffeef2ff,
  darkSoft: 0xffa5b4fc,
  darkBase: 0xff0d0e1a,
  darkRaised: 0xff141627,
  glow: 0xff38bdf8,
});

const teal = palette('teal', {
  primary: 0xff0f766e,
  primaryStrong: 0xff115e59,
  primaryBright: 0xff0d9488,
  primaryMid: 0xff0f766e,
  primaryEdge: 0xff115e59,
  primaryDeepest: 0xff0b423e,
  darkAccentStrong: 0xff2dd4bf,
  darkAccent: 0xff2dd4bf,
  tint: 0xfff0fdfa,
  darkSoft: 0xff5eead4,
  darkBase: 0xff081414,
  darkRaised: 0xff0d1e1e,
  glow: 0xff22d3ee,
});

const amber = palette('amber', {
  primary: 0xffb45309,
  primaryStrong: 0xff92400e,
  primaryBright: 0xffd97706,
  primaryMid: 0xffa14907,
  primaryEdge: 0xff92400e,
  primaryDeepest: 0xff6b2f06,
  darkAccentStrong: 0xfff59e0b,
  darkAccent: 0xfffbbf24,
  tint: 0xfffffbeb,
  darkSoft: 0xfffcd34d,
  darkBase: 0xff151008,
  darkRaised: 0xff1f170c,
  glow: 0xfffde047,
});

const violet = palette('violet', {
  primary: 0xff7c3aed,
  primaryStrong: 0xff6d28d9,
  primaryBright: 0xff8b5cf6,
  primaryMid: 0xff6d28d9,
  primaryEdge: 0xff5b21b6,
  primaryDeepest: 0xff44188a,
  darkAccentStrong: 0xffa78bfa,
  darkAccent: 0xffa78bfa,
  tint: 0xfff5f3ff,
  darkSoft: 0xffc4b5fd,
  darkBase: 0xff120d1b,
  darkRaised: 0xff1b1428,
  glow: 0xffc084fc,
});

/**
 * The one palette whose glow repeats its dark accent.
 */
const slate = palette('slate', {
  primary: 0xff334155,
  primaryStrong: 0xff1e293b,
  primaryBright: 0xff475569,
  primaryMid: 0xff263246,
  primaryEdge: 0xff1e293b,
  primaryDeepest: 0xff0f172a,
  darkAccentStrong: 0xff94a3b8,
  darkAccent: 0xff94a3b8,
  tint: 0xfff8fafc,
  darkSoft: 0xffcbd5e1,
  darkBase: 0xff0c0e12,
  darkRaised: 0xff14171e,
  glow: 0xff94a3b8,
});

/**
 * The Record type demands an entry for each PaletteKey, so a key added to paletteKeys must get a
 * palette here and names below before the code compiles.
 */
const palettes: Readonly<Record<PaletteKey, Palette>> = {
  blue,
  emerald,
  crimson,
  indigo,
  teal,
  amber,
  violet,
  slate,
};

/**
 * Indonesian comes first, English second. Both are plain strings, so the compiler would not notice
 * a swapped pair.
 */
const displayNames: Readonly<Record<PaletteKey, readonly [indonesian: string, english: string]>> = {
  blue: ['Biru Corvane', 'Corvane Blue'],
  emerald: ['Zamrud', 'Emerald'],
  crimson: ['Merah Kirmizi', 'Crimson'],
  indigo: ['Indigo Modern', 'Modern Indigo'],
  teal: ['Toska Laut', 'Ocean Teal'],
  amber: ['Kuning Amber', 'Warm Amber'],
  violet: ['Ungu Violet', 'Royal Violet'],
  slate: ['Batu Tulis', 'Cool Slate'],
};

/** The palette of a key after normalisation; unknown keys give `blue`. */
export function paletteFor(key: string | null | undefined): Palette {
  // " TEAL " is trimmed and lower-cased to "teal" before the lookup. The result is the shared
  // frozen object, not a copy.
  return palettes[normalizePaletteKey(key)];
}

/** The palette's name in the given language; unknown keys show the `blue` names. */
export function paletteDisplayName(key: string | null | undefined, language: LanguageCode): string {
  // Unpacks in the order of the table above, which must match the argument order of the tr call.
  const [indonesian, english] = displayNames[normalizePaletteKey(key)];
  return tr(language, indonesian, english);
}

/** The eight palettes in the order the settings screen lists them. */
export const PaletteCatalogue = {
  keys: paletteKeys,
  all: paletteKeys.map((key) => palettes[key]) as readonly Palette[],
  paletteFor,
  displayName: paletteDisplayName,
} as const;
