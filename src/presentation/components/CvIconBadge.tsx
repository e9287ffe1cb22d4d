import type { CSSProperties } from 'react';
import type { Palette } from '../../core/theme/palette';
import { cx } from './class-names';
import styles from './CvIconBadge.module.css';
import { CvIcon } from './CvIcon';
import { usePaletteOverride } from './palette-override';

export interface CvIconBadgeProps {
  readonly icon: string;
  /** Any CSS colour; replaces the accent as tint and icon colour of a badge that is not filled. */
  readonly color?: string;
  /** The palette in force when not given. */
  readonly palette?: Palette;
  readonly filled?: boolean;
  /** Width and height in CSS pixels; 40 when not given. */
  readonly size?: number;
  readonly className?: string;
}

/** An icon on a rounded tile: a palette gradient when filled, a soft tint otherwise. */
export function CvIconBadge({
  icon,
  color,
  palette,
  filled = false,
  size = 40,
  className,
}: CvIconBadgeProps) {
  const paletteStyle = usePaletteOverride(palette);
  const style: CSSProperties = { ...paletteStyle, width: size, height: size };
  if (color) (style as Record<string, string | number>)['--cv-icon-badge-override'] = color;
  return (
    <span
      className={cx(
        styles.badge,
        filled ? styles.filled : styles.tinted,
        color && styles.override,
        className,
      )}
      style={style}
      aria-hidden="true"
    >
      <CvIcon name={icon} size={Math.round(size * 0.52)} />
    </span>
  );
}
