import { useEffect, useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import { defaultIconStrokeWidth, iconReady, iconSvg, loadAllIcons, onIconsLoaded } from '../icons/icon-svg';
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
 *
 * The pages that draw the icons beyond the first screens' load them with their code; should
 * one be drawn before that all the same, it asks for them and is drawn when they arrive.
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
  // The drawing is read from the icon store, so it is made again once a body arrives.
  const svg = useSyncExternalStore(onIconsLoaded, () => iconSvg(name, strokeWidth));
  const ready = iconReady(name);
  useEffect(() => {
    // A failed load leaves the drawing empty; the next icon that needs the table asks again.
    if (!ready) loadAllIcons().catch(() => undefined);
  }, [ready]);
  const markup = useMemo(() => ({ __html: svg }), [svg]);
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
