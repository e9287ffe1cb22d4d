import styles from './CvSpinner.module.css';

export interface CvSpinnerProps {
  readonly size: number;
  readonly strokeWidth: number;
  /** The colour of the moving arc; the text colour when not given. */
  readonly color?: string;
  /** The colour of the full circle behind the arc; none when not given. */
  readonly trackColor?: string;
}

/** A circular busy indicator. */
export function CvSpinner({ size, strokeWidth, color, trackColor }: CvSpinnerProps) {
  const radius = (24 - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color }}
    >
      {trackColor ? (
        <circle cx="12" cy="12" r={radius} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
      ) : null}
      <circle
        className={styles.arc}
        cx="12"
        cy="12"
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.28} ${circumference}`}
      />
    </svg>
  );
}
