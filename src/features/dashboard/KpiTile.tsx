import type { CSSProperties } from 'react';
import { CvCard } from '../../presentation/components/CvCard';
import { CvCountUpText } from '../../presentation/components/CvCountUpText';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { CvPressable } from '../../presentation/components/CvPressable';
import { cx } from '../../presentation/components/class-names';
import styles from './DashboardScreen.module.css';

export interface KpiTileProps {
  readonly icon: string;
  /** Any CSS colour for the icon badge. */
  readonly color: string;
  readonly label: string;
  readonly value: number;
  /** Makes the tile tappable; it shrinks a little while pressed. */
  readonly onClick?: () => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

/** One key figure: icon and value on a row, the label beneath; the value counts up when shown. */
export function KpiTile({ icon, color, label, value, onClick, className, style, ...rest }: KpiTileProps) {
  const testId = rest['data-testid'];
  const card = (
    <CvCard padding={14} className={styles.kpiCard}>
      <div className={styles.kpiRow}>
        <CvIconBadge icon={icon} color={color} size={34} />
        <CvCountUpText
          value={value}
          className={styles.kpiValue}
          data-testid={testId ? `${testId}_value` : undefined}
        />
      </div>
      <span className={styles.kpiLabel}>{label}</span>
    </CvCard>
  );
  return (
    <div className={cx(styles.kpiTile, className)} style={style} data-testid={testId}>
      {onClick ? (
        // Named by what it shows, figure then label: a name of its own could not keep to the
        // visible text's order and spacing.
        <CvPressable onClick={onClick} className={styles.kpiPressable}>
          {card}
        </CvPressable>
      ) : (
        card
      )}
    </div>
  );
}
