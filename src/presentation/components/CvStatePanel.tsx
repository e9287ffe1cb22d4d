import type { ReactNode } from 'react';
import { CvSpinner } from './CvSpinner';
import styles from './CvStatePanel.module.css';

/** The body of a list screen that has no list to show yet: a centred area of at least 240 px. */
export function CvStateArea({ children }: { readonly children: ReactNode }) {
  return <div className={styles.area}>{children}</div>;
}

export interface CvLoadingPanelProps {
  /** What is loading, for assistive technology ("Memuat pemberitahuan..."). */
  readonly label: string;
  readonly 'data-testid'?: string;
}

/** A list screen's first load: the accent spinner in the centred area, announced as a status. */
export function CvLoadingPanel({ label, 'data-testid': testId }: CvLoadingPanelProps) {
  return (
    <div className={styles.area} role="status" aria-label={label} data-testid={testId}>
      <CvSpinner size={28} strokeWidth={2.6} color="var(--cv-accent)" />
    </div>
  );
}
