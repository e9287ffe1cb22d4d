import { useMemo, type CSSProperties } from 'react';
import { defaultIconStrokeWidth, iconSvg } from '../icons/icon-svg';
import { cx } from './class-names';
import styles from './CvIcon.module.css';

export interface CvIconProps {
  readonly name: string;
  /** Width and height in CSS pixels; 20 when not given. */
  readonly size?: number;
  /** Any CSS colour; the surrounding text colour when not given. */
  readonly color?: string;
  readonly strokeWidth?: number;
  /** A label makes the icon an image for assistive technology; without one it is decorative. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * One icon of the table, drawn in the given colour. The markup comes only from the
 * constant icon table (never from data), so setting it as HTML is safe.
 */
export function CvIcon({
  name,
  size = 20,
  color,
  strokeWidth = defaultIconStrokeWidth,
  label,
  className,
  style,
}: CvIconProps) {
  const markup = useMemo(() => ({ __html: iconSvg(name, strokeWidth) }), [name, strokeWidth]);
  return (
    <span
      className={cx(styles.icon, className)}
      style={{ width: size, height: size, color, ...style }}
      data-icon={name}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      dangerouslySetInnerHTML={markup}
    />
  );
}
