import { AlertDialog } from '@base-ui/react/alert-dialog';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useBackPressClaim } from '../navigation/back-press-claim';
import { useSnackBar } from '../components/snack-bar';
import { useTexts } from '../i18n';
import { useBrightness } from '../theme/settings-context';
import {
  ensurePermission,
  type AppPermissionController,
  type CvAppPermission,
  type PermissionPrompts,
} from '../../state/app-permission-controller';
import { useIsShown } from '../use-screen-controller';
import { permissionLabel } from './PermissionTile';
import styles from './permission-prompts.module.css';

export interface PermissionFlow {
  /** `ensurePermission` with this screen's dialog and snack bar. */
  readonly ensure: (permission: CvAppPermission) => Promise<boolean>;
  /** The settings dialog; render it once anywhere in the screen. */
  readonly dialog: ReactNode;
}

/**
 * What a screen needs to run `ensurePermission`: the dialog that offers the system
 * settings for a permission refused for good, and the "not granted" snack bar. Both
 * show only while the screen is.
 */
export function usePermissionFlow(controller: AppPermissionController | null): PermissionFlow {
  const { tr, isIndonesian } = useTexts();
  const snackBar = useSnackBar();
  const brightness = useBrightness();
  const isShown = useIsShown();
  const [dialogFor, setDialogFor] = useState<CvAppPermission | null>(null);
  const close = useCallback(() => setDialogFor(null), []);
  useBackPressClaim(dialogFor !== null, close);

  const prompts = useMemo<PermissionPrompts>(
    () => ({
      isShown,
      showSettingsDialog: (permission) => setDialogFor(permission),
      showNotGranted: (permission) => {
        const label = permissionLabel(permission, tr);
        snackBar.show(
          isIndonesian ? `Izin ${label} belum diberikan.` : `${label} permission was not granted.`,
        );
      },
    }),
    [isShown, tr, isIndonesian, snackBar],
  );

  const ensure = useCallback(
    (permission: CvAppPermission) => ensurePermission(controller, permission, prompts),
    [controller, prompts],
  );

  const label = dialogFor === null ? '' : permissionLabel(dialogFor, tr);
  const dialog = (
    <AlertDialog.Root open={dialogFor !== null} onOpenChange={(open) => !open && close()}>
      <AlertDialog.Portal>
        <AlertDialog.Backdrop className={styles.backdrop} />
        <AlertDialog.Popup
          className={styles.popup}
          data-cv-theme={brightness}
          data-testid="permission_settings_dialog"
        >
          <AlertDialog.Title className={styles.title}>
            {tr('Izin Diperlukan di Pengaturan', 'Permission Required in Settings')}
          </AlertDialog.Title>
          <AlertDialog.Description className={styles.text}>
            {isIndonesian
              ? `Akses ${label} sebelumnya ditolak secara permanen. Buka Pengaturan Aplikasi perangkat Anda untuk mengaktifkannya kembali.`
              : `${label} access was previously denied permanently. Open your device App Settings to re-enable it.`}
          </AlertDialog.Description>
          <div className={styles.actions}>
            <AlertDialog.Close className={styles.cancel}>{tr('Batal', 'Cancel')}</AlertDialog.Close>
            <button
              type="button"
              className={styles.open}
              data-testid="permission_open_settings_button"
              onClick={() => {
                close();
                if (controller) void controller.openAppSettings();
              }}
            >
              {tr('Buka Pengaturan', 'Open Settings')}
            </button>
          </div>
        </AlertDialog.Popup>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );

  return { ensure, dialog };
}
