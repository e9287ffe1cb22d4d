import { useState } from 'react';
import { usePlatform } from '../../platform/platform-context';
import { cx } from './class-names';
import { CvIcon } from './CvIcon';
import styles from './CvRefreshButton.module.css';

export interface CvRefreshButtonProps {
  /** Also the button's accessible name. */
  readonly tooltip: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /**
   * A refresh runs: the arrow keeps turning and taps are ignored, but the button stays
   * focusable (a disabled one would drop the keyboard focus of whoever pressed it).
   */
  readonly busy?: boolean;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/** An icon button that turns its arrow once per tap. */
export function CvRefreshButton({
  tooltip,
  onClick,
  disabled = false,
  busy = false,
  className,
  'data-testid': testId,
}: CvRefreshButtonProps) {
  const { haptics } = usePlatform();
  const [turns, setTurns] = useState(0);
  return (
    <button
      type="button"
      className={cx('cv-hit-area', styles.button, className)}
      title={tooltip}
      aria-label={tooltip}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      data-busy={busy ? '' : undefined}
      data-testid={testId}
      onClick={() => {
        if (busy) return;
        haptics.lightImpact();
        setTurns((n) => n + 1);
        onClick();
      }}
    >
      <CvIcon
        name="refresh"
        size={19}
        className={styles.icon}
        style={{ transform: `rotate(${turns}turn)` }}
      />
    </button>
  );
}
