/**
 * Colours are kept as 32-bit ARGB numbers (0xAARRGGBB), the form the design tables
 * use, and turned into CSS only when a theme is built.
 */
export type Argb = number;

function channel(value: Argb, shift: number): number {
  return (value >>> shift) & 0xff;
}

/** The colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** A CSS colour: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function cssColor(color: Argb, opacity?: number): string {
  const value = opacity === undefined ? color : withOpacity(color, opacity);
  const a = channel(value, 24);
  const r = channel(value, 16);
  const g = channel(value, 8);
  const b = channel(value, 0);
  if (a === 255) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
