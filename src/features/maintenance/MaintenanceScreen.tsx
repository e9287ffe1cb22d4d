/*
 * Shows the maintenance notice with a button to check the service again and a link to the
 * superadmin sign-in. It listens to two objects: the session, which holds the server's message,
 * and its own controller, which knows whether a check is running. A click goes through the
 * controller to the session, and the outcome comes back here only to decide on a snack bar.
 * Leaving the page is not done here; that follows from the session's status.
 */
import { useServices } from '../../app/services-context';
import { useListenable } from '../../core/use-listenable';
import { CvBrandHeader } from '../../presentation/components/CvBrandHeader';
import { CvButton } from '../../presentation/components/CvButton';
import { CvCard } from '../../presentation/components/CvCard';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { CvLoadingHud } from '../../presentation/components/CvLoadingHud';
import { CvPageBackground } from '../../presentation/components/CvPageBackground';
import { QuickPreferencesMenu } from '../../presentation/components/QuickPreferencesMenu';
import { useSnackBar } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';
import { useSettings } from '../../presentation/theme/settings-context';
import { useIsShown, useScreenController } from '../../presentation/use-screen-controller';
import { MaintenanceController } from './maintenance-controller';
import styles from './MaintenanceScreen.module.css';

/** The server's own text, or ours when it sent none. */
export function maintenanceText(message: string | null, tr: (id: string, en: string) => string): string {
  // Null, an empty string and one of spaces alone all end as '' and fall through to the default
  // text. A real message is returned trimmed, so ' Upgrade until 14:00 ' loses its outer spaces.
  const given = message?.trim() ?? '';
  if (given !== '') return given;
  return tr(
    'Kami sedang melakukan pembaruan dan peningkatan kualitas layanan. Mohon coba beberapa saat lagi.',
    'We are performing scheduled upgrades to improve platform reliability. Please check back shortly.',
  );
}

/** `/maintenance`: what is going on, a way to check again, and the sign-in for superadmins. */
export default function MaintenanceScreen() {
  const { sessionController } = useServices();
  // Listening to the session, not just reading it, lets a changed `maintenanceMessage` redraw the
  // page.
  const session = useListenable(sessionController);
  const settings = useSettings();
  const palette = settings.palette;
  const snackBar = useSnackBar();
  const { tr } = useTexts();
  const isShown = useIsShown();
  // The controller notifies when a check starts and when it ends; the outer `useListenable` turns
  // both into renders, which keeps `checking` below current.
  const controller = useListenable(useScreenController(() => new MaintenanceController(sessionController)));
  const checking = controller.checking;

  const recheck = () => {
    void controller.recheck().then((outcome) => {
      // 'left' needs no message because the session's new status moves the user on, and null means
      // another check was already running. `isShown` is called only now, after the wait, because
      // the screen may have closed in the meantime; a value read at click time would be out of
      // date.
      if (outcome === 'stays' && isShown()) {
        snackBar.show(
          tr(
            'Sistem masih dalam mode pemeliharaan. Silakan coba beberapa saat lagi.',
            'The system is still under maintenance. Please try again shortly.',
          ),
        );
      }
    });
  };

  // The one `checking` flag drives the loading cover, the re-check button's loading state and
  // missing click handler, and the disabled sign-in link. The controller refuses both actions
  // during a check as well, so the rule does not rest on the markup alone.
  return (
    <CvLoadingHud busy={checking} message={tr('Memeriksa status layanan...', 'Checking service status...')}>
      <CvPageBackground palette={palette}>
        <div className={styles.page} data-testid="maintenance_screen">
          <header className={styles.header}>
            <CvBrandHeader
              appName={settings.config.app_name}
              palette={palette}
              markSize={36}
              className={styles.brand}
            />
            <QuickPreferencesMenu />
          </header>
          <main className={styles.body}>
            <CvCard className={styles.card} raised>
              <div className={styles.content}>
                <CvIconBadge icon="sliders" color="#B45309" size={56} />
                <span className={styles.pill}>{tr('Pemeliharaan Terjadwal', 'Scheduled Maintenance')}</span>
                <h1 className={styles.title}>
                  {tr('Sistem Sedang Dalam Pemeliharaan', 'System Under Maintenance')}
                </h1>
                <p className={styles.message} data-testid="maintenance_message">
                  {maintenanceText(session.maintenanceMessage, tr)}
                </p>
                <CvButton
                  label={tr('Periksa Ulang Status', 'Recheck Status')}
                  onClick={checking ? undefined : recheck}
                  loading={checking}
                  fullWidth
                  palette={palette}
                  data-testid="maintenance_recheck_button"
                />
                <button
                  type="button"
                  className={`cv-hit-area ${styles.link}`}
                  disabled={checking}
                  onClick={() => controller.signInAsSuperadmin()}
                  data-testid="maintenance_superadmin_button"
                >
                  {tr('Masuk sebagai Superadmin', 'Sign In as Superadmin')}
                </button>
              </div>
            </CvCard>
          </main>
        </div>
      </CvPageBackground>
    </CvLoadingHud>
  );
}
