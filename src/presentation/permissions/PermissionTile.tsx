/*
 * Turns a permission and its state, both handed in by the parent, into one tile whose right end is
 * a spinner, a status label or a button. The tile keeps no state of its own: a press leaves
 * through `onAction`, and the outcome comes back as new `state` and `requesting` props. Icon, name
 * and description are all looked up by the same permission key. `permissionLabel` is exported so
 * that dialogs and messages can name a permission with the same words as the tile.
 */
import { usePlatform } from '../../platform/platform-context';
import { CvIcon } from '../components/CvIcon';
import { CvSpinner } from '../components/CvSpinner';
import { usePaletteOverride } from '../components/palette-override';
import { useTexts } from '../i18n';
import type { Palette } from '../../core/theme/palette';
import {
  isSettingsOnlyState,
  isUsableState,
  type CvAppPermission,
  type CvPermissionState,
} from '../../state/app-permission-controller';
import styles from './PermissionTile.module.css';

/**
 * Indonesian comes first, English second. Both are plain strings, so swapped arguments would still
 * compile.
 */
type Tr = (indonesian: string, english: string) => string;

/**
 * The `Record` type demands an icon for every member of `CvAppPermission`, so a new permission
 * does not compile until it has one here.
 */
const permissionIcons: Readonly<Record<CvAppPermission, string>> = {
  notifications: 'bell',
  camera: 'camera',
  photos: 'image',
};

/** A permission's name as the user reads it. */
export function permissionLabel(permission: CvAppPermission, tr: Tr): string {
  switch (permission) {
    case 'notifications':
      return tr('Notifikasi', 'Notifications');
    case 'camera':
      return tr('Kamera', 'Camera');
    case 'photos':
      return tr('Galeri Foto', 'Photo Library');
  }
}

function permissionDescription(permission: CvAppPermission, tr: Tr): string {
  switch (permission) {
    case 'notifications':
      return tr(
        'Menerima peringatan keamanan, pembaruan transaksi, dan pesan real-time.',
        'Receive security alerts, transaction updates, and live system notices.',
      );
    case 'camera':
      return tr(
        'Mengambil foto profil baru secara langsung menggunakan kamera perangkat.',
        'Capture a new profile photo directly using your device camera.',
      );
    case 'photos':
      return tr(
        'Memilih foto profil dari pustaka gambar di perangkat Anda.',
        'Choose a profile photo from your device image gallery.',
      );
  }
}

function usableLabel(state: CvPermissionState, tr: Tr): string {
  // Any state not named here falls through to "Allowed", even a refused one, so call this only
  // after `isUsableState` has returned true.
  if (state === 'limited') return tr('Terbatas', 'Limited');
  if (state === 'unavailable') return tr('Siap Pakai', 'Ready');
  return tr('Diizinkan', 'Allowed');
}

export interface PermissionTileProps {
  readonly permission: CvAppPermission;
  /** The palette in force when not given. */
  readonly palette?: Palette;
  readonly state: CvPermissionState;
  /**
   * Wins over `state`: while true, the tile shows the spinner even if the permission is already
   * usable.
   */
  readonly requesting: boolean;
  /**
   * Runs for both "Allow" and "Settings"; it gets no argument, so the parent must tell the two
   * cases apart from the state it passed in.
   */
  readonly onAction: () => void;
  /** The "Recommended" / "Optional" pill beside the label. */
  readonly showHint?: boolean;
}

/** One device permission: what it is for, and its state or the button that changes it. */
export function PermissionTile({
  permission,
  palette,
  state,
  requesting,
  onAction,
  showHint = false,
}: PermissionTileProps) {
  const { tr } = useTexts();
  const { haptics } = usePlatform();
  const paletteStyle = usePaletteOverride(palette);
  const usable = isUsableState(state);
  const settingsOnly = isSettingsOnlyState(state);
  // Only notifications count as recommended; with `showHint` on, camera and photos read
  // "Optional".
  const recommended = permission === 'notifications';

  const press = () => {
    haptics.selectionClick();
    onAction();
  };

  // The order of the branches matters: a running request hides the button, so it cannot be pressed
  // a second time, and a usable state needs no button at all.
  let end;
  if (requesting) {
    end = (
      <span className={styles.spinner} data-testid={`permission_requesting_${permission}`}>
        <CvSpinner size={20} strokeWidth={2} color="var(--cv-palette-primary)" />
      </span>
    );
  } else if (usable) {
    end = (
      <span className={styles.allowed} data-testid={`permission_state_${permission}`}>
        <CvIcon name="check" size={12} strokeWidth={2.4} />
        {usableLabel(state, tr)}
      </span>
    );
  } else {
    end = (
      <button
        type="button"
        className={`cv-hit-area ${styles.action}${settingsOnly ? ` ${styles.settings}` : ''}`}
        onClick={press}
        data-testid={`permission_action_${permission}`}
      >
        {settingsOnly ? tr('Pengaturan', 'Settings') : tr('Izinkan', 'Allow')}
      </button>
    );
  }

  // An empty string writes `data-usable` as a bare attribute and `undefined` leaves it out, so
  // styles can test for its presence.
  return (
    <div
      className={styles.tile}
      data-usable={usable ? '' : undefined}
      data-state={state}
      style={paletteStyle}
      data-testid={`permission_tile_${permission}`}
    >
      <span className={styles.iconBox} aria-hidden="true">
        <CvIcon name={permissionIcons[permission]} size={18} />
      </span>
      <span className={styles.text}>
        <span className={styles.labelRow}>
          <span className={styles.label}>{permissionLabel(permission, tr)}</span>
          {showHint ? (
            <span className={recommended ? `${styles.hint} ${styles.recommended}` : styles.hint}>
              {recommended ? tr('Disarankan', 'Recommended') : tr('Opsional', 'Optional')}
            </span>
          ) : null}
        </span>
        <span className={styles.description}>{permissionDescription(permission, tr)}</span>
      </span>
      {end}
    </div>
  );
}
