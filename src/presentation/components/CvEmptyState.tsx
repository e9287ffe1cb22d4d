import styles from './CvEmptyState.module.css';
import { CvIcon } from './CvIcon';
import { CvIconBadge } from './CvIconBadge';

export interface CvEmptyStateProps {
  readonly icon: string;
  readonly title: string;
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** The icon of the action button; "refresh" (a retry) when not given. */
  readonly actionIcon?: string;
  readonly 'data-testid'?: string;
}

/**
 * An empty list or a load failure. Screens show failures with the `wifi-off` icon,
 * the error's user message and "Coba Lagi" / "Try Again".
 */
export function CvEmptyState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  actionIcon = 'refresh',
  'data-testid': testId,
}: CvEmptyStateProps) {
  return (
    <div className={styles.empty} data-testid={testId}>
      <CvIconBadge icon={icon} size={54} color="var(--cv-muted)" />
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      {actionLabel && onAction ? (
        <button type="button" className={`cv-outlined-button ${styles.action}`} onClick={onAction}>
          <CvIcon name={actionIcon} size={16} />
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
