/*
 * Draws the mark as inline SVG on a fixed 64-unit grid, inside a span that is either bare or a
 * rounded tile. The colours are CSS custom properties, and the palette's style sits on that span,
 * around the art that reads them. The outer size is the same in both forms.
 */
import { useId } from 'react';
import type { Palette } from '../../core/theme/palette';
import { cx } from './class-names';
import styles from './CvBrandMark.module.css';
import { usePaletteOverride } from './palette-override';

export interface CvBrandMarkProps {
  readonly palette?: Palette;
  /** Width and height in CSS pixels. */
  readonly size?: number;
  /** Draws the mark at 72 % on a rounded tile. */
  readonly tile?: boolean;
  readonly className?: string;
}

/**
 * The Corvane mark: an open ring in the palette's gradient, a spark of the
 * palette's glow in its mouth and a dot at its centre.
 */
export function CvBrandMark({ palette, size = 40, tile = false, className }: CvBrandMarkProps) {
  const paletteStyle = usePaletteOverride(palette);
  // The gradient is looked up by an id shared across the whole page, so each instance needs its
  // own. Characters `useId` may add, such as colons, are stripped to keep the `url(#...)`
  // reference valid.
  const gradientId = `cv-brand-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const artSize = tile ? size * 0.72 : size;
  const art = (
    <svg
      className={styles.art}
      width={artSize}
      height={artSize}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={gradientId} x1="10" y1="8" x2="54" y2="56" gradientUnits="userSpaceOnUse">
          <stop offset="0" style={{ stopColor: 'var(--cv-brand-mark-start)' }} />
          <stop offset="1" style={{ stopColor: 'var(--cv-brand-mark-end)' }} />
        </linearGradient>
      </defs>
      <path
        d="M45.8 20.4A18 18 0 1 0 45.8 43.6"
        fill="none"
        stroke={`url(#${gradientId})`}
        strokeWidth="8.5"
        strokeLinecap="round"
      />
      <circle cx="32" cy="32" r="4.6" fill={`url(#${gradientId})`} />
      <path
        d="M49 24.5q1.4 6.1 7.5 7.5-6.1 1.4-7.5 7.5-1.4-6.1-7.5-7.5 6.1-1.4 7.5-7.5Z"
        style={{ fill: 'var(--cv-brand-mark-spark)' }}
      />
    </svg>
  );
  if (!tile) {
    return (
      <span className={cx(styles.bare, className)} style={{ ...paletteStyle, width: size, height: size }}>
        {art}
      </span>
    );
  }
  // The corner radius scales with the size, 10.8 pixels at 40, so the tile keeps its proportions.
  return (
    <span
      className={cx(styles.tile, className)}
      style={{ ...paletteStyle, width: size, height: size, borderRadius: size * 0.27 }}
    >
      {art}
    </span>
  );
}
