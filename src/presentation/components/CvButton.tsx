import { useState, type MouseEvent } from 'react';
import type { Palette } from '../../core/theme/palette';
import { cx } from './class-names';
import styles from './CvButton.module.css';
import { CvIcon } from './CvIcon';
import { CvSpinner } from './CvSpinner';
import { usePaletteOverride } from './palette-override';

export type CvButtonVariant = 'primary' | 'danger' | 'secondary';

export const cvButtonVariants: readonly CvButtonVariant[] = ['primary', 'danger', 'secondary'];

export interface CvButtonProps {
  readonly label: string;
  /** Absent makes the button disabled. */
  readonly onClick?: () => void;
  /** The palette in force when not given. */
  readonly palette?: Palette;
  readonly icon?: string;
  /** Shows a spinner in place of the content and ignores taps. */
  readonly loading?: boolean;
  readonly variant?: CvButtonVariant;
  readonly fullWidth?: boolean;
  /** "submit" lets the button submit its form (only while enabled). */
  readonly type?: 'button' | 'submit';
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/** The app's button: three variants, a busy state, pressed feedback. */
export function CvButton({
  label,
  onClick,
  palette,
  icon,
  loading = false,
  variant = 'primary',
  fullWidth = false,
  type = 'button',
  className,
  'data-testid': testId,
}: CvButtonProps) {
  const enabled = onClick !== undefined && !loading;
  const [pressed, setPressed] = useState(false);
  const paletteStyle = usePaletteOverride(palette);

  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    // A busy or disabled button stays focusable (so focus is not lost while a
    // request runs) but does nothing, not even submit its form.
    if (!enabled) {
      event.preventDefault();
      return;
    }
    onClick();
  };

  return (
    <button
      type={type}
      className={cx('cv-hit-area', styles.button, styles[variant], fullWidth && styles.fullWidth, className)}
      style={{ ...paletteStyle, opacity: enabled ? undefined : 0.6 }}
      data-variant={variant}
      data-pressed={pressed && enabled ? '' : undefined}
      data-disabled={enabled ? undefined : ''}
      data-testid={testId}
      aria-disabled={enabled ? undefined : true}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={handleClick}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
    >
      {loading ? (
        <CvSpinner size={18} strokeWidth={2} />
      ) : (
        <span className={styles.content}>
          {icon ? <CvIcon name={icon} size={17} /> : null}
          <span className={styles.label}>{label}</span>
        </span>
      )}
    </button>
  );
}
