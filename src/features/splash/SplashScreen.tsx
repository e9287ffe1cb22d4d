/*
 * Draws the start-up screen: a host pill, the brand, a card with overall progress and three check
 * rows, and a panel with the ways out when the checks stop. `SplashScreen` connects it to the app
 * by reading the session and the settings and turning button presses into session calls, while
 * `SplashView` gets everything through props and can be rendered without the services. The session
 * status decides which panel appears, and the separate step states colour the rows. The buttons
 * change nothing locally: their effect comes back as a new status and start-up state.
 */
import { useId, type CSSProperties } from 'react';
import { useServices } from '../../app/services-context';
import { useListenable } from '../../core/use-listenable';
import { clientVersion, displayVersion, type AppConfig } from '../../data/models/app-config';
import { usePlatform } from '../../platform/platform-context';
import { CvBrandMark } from '../../presentation/components/CvBrandMark';
import { CvButton } from '../../presentation/components/CvButton';
import { CvCard } from '../../presentation/components/CvCard';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvPageBackground } from '../../presentation/components/CvPageBackground';
import { CvSpinner } from '../../presentation/components/CvSpinner';
import { useTexts } from '../../presentation/i18n';
import { useSettings } from '../../presentation/theme/settings-context';
import type { BootstrapState, BootstrapStepStatus } from '../../state/bootstrap';
import type { AuthStatus } from '../../state/session-controller';
import styles from './SplashScreen.module.css';
import {
  configDetail,
  failureMessage,
  headline,
  hostLabel,
  serverDetail,
  sessionDetail,
  updateMessage,
} from './splash-texts';

/**
 * The amber and the green are fixed colours, while the red is a CSS variable and follows the
 * theme. They are used in inline styles, where a variable works as well as a literal.
 */
const PENDING_AMBER = '#FF9000';
const SUCCESS_GREEN = '#059669';
const ERROR_RED = 'var(--cv-error)';

/**
 * Has only three colours: whatever is neither success nor error, including a running step or a
 * warning, shows as amber.
 */
function serverDotColor(step: BootstrapStepStatus): string {
  if (step === 'success') return SUCCESS_GREEN;
  if (step === 'error') return ERROR_RED;
  return PENDING_AMBER;
}

/**
 * The mark at the end of a row, one for each step state. `data-step` repeats the state in the
 * markup, so styles and tests can select by it without looking at colours or icons.
 */
function StepMark({ step }: { readonly step: BootstrapStepStatus }) {
  switch (step) {
    case 'running':
      return (
        <span className={styles.mark} data-step={step}>
          <CvSpinner size={16} strokeWidth={2} color="var(--cv-accent)" />
        </span>
      );
    case 'success':
      return (
        <span
          className={`${styles.mark} ${styles.markFilled}`}
          data-step={step}
          style={{ background: SUCCESS_GREEN }}
        >
          <CvIcon name="check" size={12} strokeWidth={2.4} color="#fff" />
        </span>
      );
    // Filled like a success or an error, so a warning reads as a finished step with a remark and
    // not as one still waiting.
    case 'warning':
      return (
        <span
          className={`${styles.mark} ${styles.markFilled}`}
          data-step={step}
          style={{ background: PENDING_AMBER }}
        >
          <CvIcon name="info" size={12} strokeWidth={2.4} color="#fff" />
        </span>
      );
    case 'error':
      return (
        <span
          className={`${styles.mark} ${styles.markFilled}`}
          data-step={step}
          style={{ background: ERROR_RED }}
        >
          <CvIcon name="close" size={12} strokeWidth={2.4} color="#fff" />
        </span>
      );
    // Takes the pending state and whatever the cases above do not name, so a row is never left
    // without a mark.
    default:
      return (
        <span className={styles.mark} data-step={step}>
          <span className={styles.pendingDot} />
        </span>
      );
  }
}

/**
 * `check` is a fixed identifier for the row, written to `data-check`; unlike `title`, it does not
 * change with the language.
 */
interface CheckRowProps {
  readonly icon: string;
  readonly title: string;
  readonly detail: string;
  readonly step: BootstrapStepStatus;
  readonly check: string;
}

/**
 * The row carries its step both as an attribute on the list item and in the mark it renders, so
 * the whole row can be styled by state.
 */
function CheckRow({ icon, title, detail, step, check }: CheckRowProps) {
  return (
    <li className={styles.row} data-check={check} data-step={step}>
      <span className={styles.rowIcon}>
        <CvIcon name={icon} size={17} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowDetail}>{detail}</span>
      </span>
      <StepMark step={step} />
    </li>
  );
}

/**
 * All the view needs, with no access to services. `status` and `bootstrap` must come from the same
 * moment, because the headline is built from both and the panels take their choice from one and
 * their text from the other.
 */
export interface SplashViewProps {
  readonly status: AuthStatus;
  readonly bootstrap: BootstrapState;
  readonly config: AppConfig;
  /** The server's host as the pill shows it. */
  readonly host: string;
  /**
   * Offered with `onContinue` in the panel for failed start-up checks.
   */
  readonly onRetry: () => void;
  readonly onContinue: () => void;
  /**
   * The single action of the update panel: it can only check again, with no way to continue past a
   * required update.
   */
  readonly onRecheck: () => void;
}

/** The start-up checks, live: what is being checked, how far it got, and the way out when one fails. */
export function SplashView({
  status,
  bootstrap,
  config,
  host,
  onRetry,
  onContinue,
  onRecheck,
}: SplashViewProps) {
  // `tr` picks between the Indonesian and the English text at each place; the language code is
  // needed only for the failure message.
  const { tr, languageCode } = useTexts();
  // Either status stops the start-up, so both mark the headline and the bar as failed, although
  // each has its own panel below.
  const failed = status === 'bootstrapFailed' || status === 'updateRequired';
  // Rounded for the text and for `aria-valuenow`, while the bar's width uses the exact value: a
  // progress of 0.666 reads 67% and fills 66.6% of the track. Expects `progress` between 0 and 1.
  const percent = Math.round(bootstrap.progress * 100);
  // The progress bar is named by the headline above it, which says what is being done.
  const headlineId = useId();
  // Staggers the entrance from top to bottom: the pill starts at 0 ms, the brand at 70, the card
  // at 120 and the footer at 180. Only the delay is set here; the animation itself comes from the
  // `enter` class.
  const entrance = (delayMs: number): CSSProperties => ({ animationDelay: `${delayMs}ms` });

  return (
    <CvPageBackground>
      <main className={styles.scroll}>
        <div className={styles.column}>
          <div className={`${styles.pill} ${styles.enter}`} style={entrance(0)}>
            <span className={styles.pillDot} style={{ background: serverDotColor(bootstrap.serverStep) }} />
            <span className={styles.pillText}>{host}</span>
          </div>

          <div className={`${styles.brand} ${styles.enter}`} style={entrance(70)}>
            <div className={styles.markWrap}>
              <span className={styles.glow} aria-hidden="true" />
              <span className={styles.markScale}>
                <CvBrandMark size={70} />
              </span>
            </div>
            <h1 className={styles.title}>{config.app_name}</h1>
            <p className={styles.subtitle}>
              {tr('Aplikasi Mobile Enterprise Corvane', 'Corvane Enterprise Mobile Starter')}
            </p>
          </div>

          <CvCard className={`${styles.card} ${styles.enter}`} style={entrance(120)} padding={18}>
            <div className={styles.cardHead}>
              <h2 id={headlineId} className={styles.headline} data-failed={failed || undefined}>
                {headline(status, bootstrap, tr)}
              </h2>
              <span className={styles.percent}>{`${percent}%`}</span>
            </div>
            <div
              className={styles.track}
              role="progressbar"
              aria-labelledby={headlineId}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <div
                className={styles.bar}
                data-failed={failed || undefined}
                style={{ width: `${bootstrap.progress * 100}%` }}
              />
            </div>
            <ul className={styles.rows}>
              <CheckRow
                check="server"
                icon="servers"
                title={tr('Memeriksa koneksi server', 'Checking server connection')}
                detail={serverDetail(bootstrap, tr)}
                step={bootstrap.serverStep}
              />
              <CheckRow
                check="config"
                icon="shield-check"
                title={tr('Memeriksa versi & konfigurasi', 'Checking version & config')}
                detail={configDetail(bootstrap, config, tr)}
                step={bootstrap.configStep}
              />
              <CheckRow
                check="session"
                icon="user"
                title={tr('Memverifikasi sesi pengguna', 'Verifying user session')}
                detail={sessionDetail(bootstrap, tr)}
                step={bootstrap.sessionStep}
              />
            </ul>

            {status === 'bootstrapFailed' ? (
              <section className={styles.panel} role="alert">
                <div className={styles.panelMessage}>
                  <CvIcon name="wifi-off" size={18} color={ERROR_RED} />
                  <p>{failureMessage(bootstrap, languageCode, tr)}</p>
                </div>
                <div className={styles.panelActions}>
                  <CvButton
                    data-testid="splash_retry_button"
                    label={tr('Coba Lagi', 'Try Again')}
                    icon="refresh"
                    fullWidth
                    onClick={onRetry}
                  />
                  <CvButton
                    data-testid="splash_continue_offline_button"
                    label={tr('Lanjutkan ke Masuk', 'Continue to Sign In')}
                    variant="secondary"
                    fullWidth
                    onClick={onContinue}
                  />
                </div>
              </section>
            ) : null}

            {status === 'updateRequired' ? (
              <section className={styles.panel} role="alert">
                <div className={styles.panelMessage}>
                  <CvIcon name="download" size={18} color="var(--cv-accent)" />
                  <p>{updateMessage(bootstrap, config, tr)}</p>
                </div>
                <div className={styles.panelActions}>
                  <CvButton
                    data-testid="splash_recheck_button"
                    label={tr('Periksa Ulang', 'Check Again')}
                    icon="refresh"
                    fullWidth
                    onClick={onRecheck}
                  />
                </div>
              </section>
            ) : null}
          </CvCard>

          <footer className={`${styles.footer} ${styles.enter}`} style={entrance(180)}>
            <span className={styles.footerLine}>
              <CvIcon name="lock" size={13} />
              {tr(
                'Koneksi Terenkripsi • Penyimpanan Token Aman',
                'Encrypted Connection • Secure Token Storage',
              )}
            </span>
            <span className={styles.version}>{displayVersion(clientVersion)}</span>
          </footer>
        </div>
      </main>
    </CvPageBackground>
  );
}

/** `/splash`: the start-up checks of the session. */
export function SplashScreen() {
  // Everything that depends on the app is gathered here and handed down as props, which keeps the
  // view free of services.
  const services = useServices();
  // Subscribes to the session, so each step it announces redraws the rows and the progress.
  // Reading the controller directly would show only the state at the first render.
  const session = useListenable(services.sessionController);
  const settings = useSettings();
  const { haptics } = usePlatform();

  return (
    <SplashView
      status={session.status}
      bootstrap={session.bootstrap}
      config={settings.config}
      host={hostLabel(services.apiClient.baseUrl)}
      onRetry={() => {
        // The haptic feedback comes first, so the press is felt at once and does not wait for the
        // checks.
        haptics.lightImpact();
        // `void` marks the promise as deliberately not awaited. The result reaches the screen
        // through the session's status and start-up state, so the handler has nothing to do with
        // it.
        void session.runBootstrap();
      }}
      onContinue={() => {
        // A different feedback from the one for retrying: this button starts no checks, it moves
        // on to signing in.
        haptics.selectionClick();
        session.continueToSignIn();
      }}
      onRecheck={() => {
        haptics.lightImpact();
        // The same full run of the checks as a retry, so a client that now meets the minimum
        // version leaves the update panel through the normal start-up path.
        void session.runBootstrap();
      }}
    />
  );
}

/**
 * The same component under a second export: `React.lazy` expects a default export, while direct
 * imports can use the name.
 */
export default SplashScreen;
