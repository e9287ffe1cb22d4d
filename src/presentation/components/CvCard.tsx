import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { cx } from './class-names';
import styles from './CvCard.module.css';

export interface CvCardProps {
  readonly children: ReactNode;
  /** Inner space in CSS pixels (or any CSS padding); 16 when not given. */
  readonly padding?: number | string;
  /** Makes the whole card tappable. */
  readonly onClick?: () => void;
  readonly raised?: boolean;
  /** The accessible name of a tappable card, when its text is not a good one. */
  readonly ariaLabel?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

export function CvCard({
  children,
  padding = 16,
  onClick,
  raised = false,
  ariaLabel,
  className,
  style,
  'data-testid': testId,
}: CvCardProps) {
  const tappable = onClick !== undefined;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!onClick || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onClick();
    }
  };
  return (
    <div
      className={cx(styles.card, raised && styles.raised, tappable && styles.tappable, className)}
      style={{ padding, ...style }}
      data-testid={testId}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={ariaLabel}
      onClick={onClick}
      onKeyDown={tappable ? onKeyDown : undefined}
    >
      {children}
    </div>
  );
}
