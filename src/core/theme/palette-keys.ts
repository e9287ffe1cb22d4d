/** The palette keys in the order the settings screen lists them. */
export const paletteKeys = [
  'blue',
  'emerald',
  'crimson',
  'indigo',
  'teal',
  'amber',
  'violet',
  'slate',
] as const;

export type PaletteKey = (typeof paletteKeys)[number];

export const defaultPaletteKey: PaletteKey = 'blue';

export function isPaletteKey(value: string): value is PaletteKey {
  return (paletteKeys as readonly string[]).includes(value);
}
