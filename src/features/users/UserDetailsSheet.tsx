/*
 * Shows one user account in a bottom sheet. The sheet component owns the frame and the close
 * button, and the rows are drawn by an inner component that is mounted only when there is an
 * account, so it never handles a null user. Whether the sheet is open is the parent's state:
 * closing just calls back, and nothing here changes the account or fetches anything.
 */
import type { AppUser } from '../../data/models/app-user';
import { CvAvatar } from '../../presentation/components/CvAvatar';
import { CvBottomSheet } from '../../presentation/components/CvBottomSheet';
import { useTexts } from '../../presentation/i18n';
import { userInitials } from '../../presentation/user-initials';
import { userStatusBadge } from './user-status-labels';
import styles from './UserDirectoryScreen.module.css';

export interface UserDetailsSheetProps {
  readonly open: boolean;
  /**
   * Called by the sheet itself as well as by its close button; the parent must then set open to
   * false, or the sheet stays.
   */
  readonly onClose: () => void;
  /** The account shown; it stays while the sheet slides away. */
  readonly user: AppUser | null;
}

/**
 * Treats null, empty and blank text alike as absent. As a type guard it also narrows the value to
 * string where it holds.
 */
function present(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

/** One account: who it is, its role and status, when it last signed in and when it joined, as the server wrote them. */
export function UserDetailsSheet({ open, onClose, user }: UserDetailsSheetProps) {
  const { tr } = useTexts();
  const title = tr('Detail Pengguna', 'User Details');
  return (
    <CvBottomSheet
      open={open && user !== null}
      onClose={onClose}
      ariaLabel={title}
      data-testid="user_details_sheet"
      footer={
        <div className={styles.sheetFooter}>
          <button
            type="button"
            className={`cv-text-button ${styles.closeButton}`}
            onClick={onClose}
            data-testid="user_details_close_button"
          >
            {tr('Tutup', 'Close')}
          </button>
        </div>
      }
    >
      {user !== null ? <Details user={user} /> : null}
    </CvBottomSheet>
  );
}

function Details({ user }: { readonly user: AppUser }) {
  const { tr } = useTexts();
  const status = userStatusBadge(user.status, tr);
  return (
    <>
      <div className={styles.detailsHead}>
        <CvAvatar initials={userInitials(user)} imageUrl={user.avatar_url} radius={26} />
        <div className={styles.detailsNames}>
          <h2 className={styles.detailsName} data-testid="user_details_name">
            {user.name}
          </h2>
          <p className={styles.detailsEmail}>{user.email}</p>
        </div>
      </div>
      <dl className={styles.detailsRows}>
        <div className={styles.detailsRow}>
          <dt>{tr('Peran', 'Role')}</dt>
          <dd data-testid="user_details_role">{user.role}</dd>
        </div>
        <div className={styles.detailsRow}>
          <dt>Status</dt>
          <dd data-testid="user_details_status">{status.label}</dd>
        </div>
        <div className={styles.detailsRow}>
          <dt>{tr('Masuk Terakhir', 'Last Login')}</dt>
          {present(user.last_login_at) ? (
            <dd className="cv-mono" data-testid="user_details_last_login">
              {user.last_login_at}
            </dd>
          ) : (
            <dd data-testid="user_details_last_login">{tr('Belum pernah', 'Never')}</dd>
          )}
        </div>
        <div className={styles.detailsRow}>
          <dt>{tr('Bergabung', 'Joined')}</dt>
          <dd className={present(user.created_at) ? 'cv-mono' : undefined} data-testid="user_details_joined">
            {present(user.created_at) ? user.created_at : '-'}
          </dd>
        </div>
      </dl>
    </>
  );
}
