/*
 * Shows a short label with an optional icon before it. The tone picks the stylesheet class and is
 * repeated in `data-tone`; the component keeps no state.
 */
import { cx } from './class-names';
import styles from './CvBadge.module.css';
import { CvIcon } from './CvIcon';

export type CvBadgeTone = 'neutral' | 'primary' | 'success' | 'warning' | 'danger';

export const cvBadgeTones: readonly CvBadgeTone[] = ['neutral', 'primary', 'success', 'warning', 'danger'];

export interface CvBadgeProps {
  readonly label: string;
  readonly tone?: CvBadgeTone;
  /**
   * An empty string draws no icon. The icon gets no accessible label, so the text has to carry the
   * meaning.
   */
  readonly icon?: string;
  /** Monospaced label, for codes and versions. */
  readonly mono?: boolean;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/** A small status label in one of five tones. */
export function CvBadge({
  label,
  tone = 'neutral',
  icon,
  mono = false,
  className,
  'data-testid': testId,
}: CvBadgeProps) {
  return (
    <span className={cx(styles.badge, styles[tone], className)} data-tone={tone} data-testid={testId}>
      {icon ? <CvIcon name={icon} size={12.5} /> : null}
      <span className={cx(styles.label, mono && styles.mono)}>{label}</span>
    </span>
  );
}
