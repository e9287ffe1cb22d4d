import type { ReactNode } from 'react';
import { useTexts } from '../i18n/localizations-context';
import { cx } from './class-names';
import { CvIcon } from './CvIcon';
import { CvOfflineBanner } from './CvOfflineBanner';
import { CvRefreshButton } from './CvRefreshButton';
import styles from './CvAppBar.module.css';
import refreshStyles from './CvRefreshButton.module.css';

export interface CvAppBarProps {
  /** The screen's name: the page's heading (`h1`). */
  readonly title: ReactNode;
  /** A line under the title (status, member count); one line with ellipsis. */
  readonly subtitle?: ReactNode;
  /** `accent` when the subtitle reports something live (someone typing). */
  readonly subtitleTone?: 'muted' | 'accent';
  /** How many lines the title may wrap to before its ellipsis; 1 when not given. */
  readonly titleLines?: 1 | 2;
  /** Right after the title, outside the heading (a live pill). */
  readonly titleAccessory?: ReactNode;
  /** Before the title (an avatar, the brand mark). */
  readonly leading?: ReactNode;
  /** Shows the back button, which runs this. */
  readonly onBack?: () => void;
  readonly backDisabled?: boolean;
  readonly backTestId?: string;
  /** The screen's own actions, before the refresh action (`CvAppBarAction`, a menu). */
  readonly actions?: ReactNode;
  /** Shows the refresh action, which runs this. */
  readonly onRefresh?: () => void;
  /** A refresh runs (from here or a pull): the refresh action shows it and ignores taps. */
  readonly refreshing?: boolean;
  readonly refreshDisabled?: boolean;
  /** The refresh action's tooltip and accessible name; "Segarkan" / "Refresh" when not given. */
  readonly refreshLabel?: string;
  readonly refreshTestId?: string;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/**
 * The top bar of a screen, a `<header>`: outside the screen's `<main>` it is the page's
 * banner landmark. It sticks to the top of its scroll container, below the status bar,
 * and carries the offline banner under its row while the server cannot be reached.
 */
export function CvAppBar({
  title,
  subtitle,
  subtitleTone = 'muted',
  titleLines = 1,
  titleAccessory,
  leading,
  onBack,
  backDisabled = false,
  backTestId,
  actions,
  onRefresh,
  refreshing = false,
  refreshDisabled = false,
  refreshLabel,
  refreshTestId,
  className,
  'data-testid': testId,
}: CvAppBarProps) {
  const { tr } = useTexts();
  const back = tr('Kembali', 'Back');
  const hasSubtitle = subtitle !== undefined && subtitle !== null && subtitle !== '';
  return (
    <header className={cx(styles.frame, className)} data-testid={testId}>
      <div className={cx('cv-top-bar', styles.bar)} data-back={onBack ? '' : undefined}>
        {onBack ? (
          <button
            type="button"
            className={cx('cv-hit-area', styles.back)}
            aria-label={back}
            title={back}
            data-testid={backTestId}
            disabled={backDisabled}
            onClick={onBack}
          >
            <CvIcon name="chevron-left" size={22} />
          </button>
        ) : null}
        <div className={styles.heading}>
          {leading ? <span className={styles.leading}>{leading}</span> : null}
          <div className={styles.titles}>
            <div className={styles.titleRow}>
              <h1 className={cx('cv-top-bar-title', styles.title)} data-lines={titleLines}>
                {title}
              </h1>
              {titleAccessory ? <span className={styles.accessory}>{titleAccessory}</span> : null}
            </div>
            {hasSubtitle ? (
              <p className={styles.subtitle} data-tone={subtitleTone}>
                {subtitle}
              </p>
            ) : null}
          </div>
        </div>
        {actions || onRefresh ? (
          <div className={styles.actions}>
            {actions}
            {onRefresh ? (
              <CvRefreshButton
                tooltip={refreshLabel ?? tr('Segarkan', 'Refresh')}
                onClick={onRefresh}
                busy={refreshing}
                disabled={refreshDisabled}
                data-testid={refreshTestId}
              />
            ) : null}
          </div>
        ) : null}
      </div>
      <CvOfflineBanner />
    </header>
  );
}

export interface CvAppBarActionProps {
  readonly icon: string;
  /** The tooltip and the accessible name of the icon-only button. */
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly 'data-testid'?: string;
}

/** An icon-only action of the app bar, in the refresh action's look. */
export function CvAppBarAction({
  icon,
  label,
  onClick,
  disabled,
  'data-testid': testId,
}: CvAppBarActionProps) {
  return (
    <button
      type="button"
      className={cx('cv-hit-area', refreshStyles.button)}
      aria-label={label}
      title={label}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      <CvIcon name={icon} size={19} />
    </button>
  );
}
