import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { CvConfirmDialog } from '../components/CvConfirmDialog';
import { useSnackBar } from '../components/snack-bar';
import { useTexts } from '../i18n';
import {
  ensurePermission,
  type AppPermissionController,
  type CvAppPermission,
  type PermissionPrompts,
} from '../../state/app-permission-controller';
import { useIsShown } from '../use-screen-controller';
import { permissionLabel } from './PermissionTile';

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
  const isShown = useIsShown();
  // The permission stays after closing, so the text does not change while the dialog fades out.
  const [asked, setAsked] = useState<{ readonly permission: CvAppPermission; readonly open: boolean }>();
  const close = useCallback(() => setAsked((current) => current && { ...current, open: false }), []);

  const prompts = useMemo<PermissionPrompts>(
    () => ({
      isShown,
      showSettingsDialog: (permission) => setAsked({ permission, open: true }),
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

  const label = asked ? permissionLabel(asked.permission, tr) : '';
  const dialog = (
    <CvConfirmDialog
      open={asked?.open ?? false}
      title={tr('Izin Diperlukan di Pengaturan', 'Permission Required in Settings')}
      message={
        isIndonesian
          ? `Akses ${label} sebelumnya ditolak secara permanen. Buka Pengaturan Aplikasi perangkat Anda untuk mengaktifkannya kembali.`
          : `${label} access was previously denied permanently. Open your device App Settings to re-enable it.`
      }
      confirmLabel={tr('Buka Pengaturan', 'Open Settings')}
      onConfirm={() => {
        close();
        if (controller) void controller.openAppSettings();
      }}
      onCancel={close}
      data-testid="permission_settings_dialog"
      confirmTestId="permission_open_settings_button"
    />
  );

  return { ensure, dialog };
}
