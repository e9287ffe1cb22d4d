/*
 * Renders two demo sections that exercise the confirmation dialog and the bottom sheet with sample
 * data and no real backend. In each section one nullable state value names the overlay on show, so
 * buttons open an overlay by setting it and callbacks close it by setting null. Outcomes are
 * reported through the snack bar, either straight from the callback, after a timer that imitates
 * slow work, or once a sheet has finished closing. That last path depends on order: the follow-up
 * is stored first, then the sheet is closed, and the sheet's closed callback runs what was stored.
 */
import { useEffect, useRef, useState } from 'react';
import { CvAvatar } from '../components/CvAvatar';
import { CvBadge } from '../components/CvBadge';
import { CvBottomSheet, CvSheetAction } from '../components/CvBottomSheet';
import { CvButton } from '../components/CvButton';
import { CvConfirmDialog } from '../components/CvConfirmDialog';
import { useSnackBar } from '../components/snack-bar';
import { useTexts } from '../i18n/localizations-context';
import styles from './Gallery.module.css';

/**
 * The values double as keys of the texts table in the section below, so a new kind needs an entry
 * there too; without one, reading texts.title would fail on undefined.
 */
type DialogKind = 'sign_out' | 'settings' | 'busy';

/** The confirmation dialog in its two tones and with a confirm that takes a while. */
export function ConfirmDialogGallerySection() {
  const { tr } = useTexts();
  const snackBar = useSnackBar();
  // Null means closed. This value alone drives the dialog's open flag, while kind picks the texts
  // and tone.
  const [shown, setShown] = useState<DialogKind | null>(null);
  // The kind stays after closing, so the texts do not change while the dialog fades out.
  const [kind, setKind] = useState<DialogKind>('sign_out');
  // Set by confirming the 'busy' kind and cleared by the timer below; it also puts the dialog in
  // its busy state.
  const [busy, setBusy] = useState(false);

  // Runs the imitated request. Confirming sets busy, which starts the timer; 1500 ms later the
  // dialog closes and the message appears. Clearing busy runs the effect once more, and that pass
  // stops at the guard. snackBar and tr are dependencies, so if either changes identity during the
  // wait, the timer is cancelled and the full 1500 ms starts again.
  useEffect(() => {
    if (!busy) return;
    // Stands in for a request: the gallery talks to no server.
    const timer = window.setTimeout(() => {
      setBusy(false);
      setShown(null);
      snackBar.show(tr('Selesai.', 'Done.'));
    }, 1500);
    // Also runs on unmount, so leaving the section during the wait brings no late message.
    return () => window.clearTimeout(timer);
  }, [busy, snackBar, tr]);

  // Sets both values in one event, so React renders them together and the dialog never opens with
  // the texts of the previous kind.
  const open = (next: DialogKind) => {
    setKind(next);
    setShown(next);
  };
  // Shared ending for cancelling and for confirmations that finish at once. It leaves kind alone
  // and touches only shown.
  const answered = (text: string) => {
    setShown(null);
    snackBar.show(text);
  };

  // Builds the texts for every kind on each render and picks one by kind rather than by shown.
  // Since kind is never null, the lookup also works before the first opening and after closing.
  const texts = {
    sign_out: {
      title: tr('Keluar dari Akun?', 'Sign Out of Account?'),
      message: tr(
        'Token akses perangkat ini akan dicabut dari server. Anda perlu masuk kembali untuk mengakses aplikasi.',
        "This device's access token will be revoked on the server. You will need to sign in again.",
      ),
      confirm: tr('Keluar Akun', 'Sign Out'),
    },
    settings: {
      title: tr('Izin Diperlukan di Pengaturan', 'Permission Required in Settings'),
      message: tr(
        'Akses Kamera sebelumnya ditolak secara permanen. Buka Pengaturan Aplikasi perangkat Anda untuk mengaktifkannya kembali.',
        'Camera access was previously denied permanently. Open your device App Settings to re-enable it.',
      ),
      confirm: tr('Buka Pengaturan', 'Open Settings'),
    },
    busy: {
      title: tr('Hapus Foto Profil?', 'Remove Profile Picture?'),
      message: tr(
        'Foto profil Anda akan dihapus permanen dan kembali ke inisial nama.',
        'Your profile picture will be permanently deleted and reverted to name initials.',
      ),
      confirm: tr('Hapus', 'Delete'),
    },
  }[kind];

  return (
    <>
      <div className={styles.buttonRow}>
        <CvButton
          label={tr('Konfirmasi berbahaya', 'Destructive confirmation')}
          variant="danger"
          onClick={() => open('sign_out')}
          data-testid="gallery_open_destructive_dialog"
        />
        <CvButton
          label={tr('Konfirmasi biasa', 'Plain confirmation')}
          variant="secondary"
          onClick={() => open('settings')}
          data-testid="gallery_open_plain_dialog"
        />
        <CvButton
          label={tr('Konfirmasi yang memproses', 'Confirmation that works')}
          variant="secondary"
          onClick={() => open('busy')}
          data-testid="gallery_open_busy_dialog"
        />
      </div>
      <CvConfirmDialog
        open={shown !== null}
        title={texts.title}
        message={texts.message}
        confirmLabel={texts.confirm}
        tone={kind === 'settings' ? 'default' : 'destructive'}
        busy={busy}
        onConfirm={() => {
          // The 'busy' kind does not close here: shown stays set and the effect closes the dialog
          // when its timer fires. The other two kinds close immediately with a message.
          if (kind === 'busy') setBusy(true);
          else answered(tr('Dikonfirmasi.', 'Confirmed.'));
        }}
        onCancel={() => answered(tr('Dibatalkan.', 'Cancelled.'))}
        data-testid="gallery_sample_dialog"
        confirmTestId="gallery_sample_dialog_confirm"
        cancelTestId="gallery_sample_dialog_cancel"
      />
    </>
  );
}

/**
 * One value per sheet. The recall confirmation is not among them because it opens after this state
 * has gone back to null.
 */
type SheetKind = 'actions' | 'details' | 'list';

/**
 * Each name serves as the React key and as the entry in the ticked set, so names must stay unique;
 * two equal names would be ticked and unticked together.
 */
const teamMembers = [
  'Ayu Lestari',
  'Bima Saputra',
  'Citra Dewi',
  'Dimas Pratama',
  'Eka Wulandari',
  'Fajar Nugroho',
  'Gita Permata',
  'Hendra Wijaya',
  'Indah Sari',
  'Joko Santoso',
  'Kartika Putri',
  'Lukman Hakim',
  'Maya Anggraini',
  'Nanda Kusuma',
  'Oki Firmansyah',
  'Putri Ramadhani',
  'Rizky Maulana',
  'Sinta Maharani',
  'Taufik Hidayat',
  'Wulan Safitri',
];

/**
 * Takes the first letter of the first and last words, skipping any in between: 'Ayu Lestari' gives
 * 'AL'. A single word gives its first two characters, so 'Ayu' gives 'Ay'. Letter case is left as
 * it is.
 */
function initialsOf(name: string): string {
  // Dropping empty parts matters for leading or trailing spaces, which would otherwise leave an
  // empty string whose first character is undefined.
  const parts = name.split(/\s+/).filter(Boolean);
  return parts.length > 1 ? `${parts[0][0]}${parts[parts.length - 1][0]}` : name.slice(0, 2);
}

/**
 * The bottom sheet as the screens use it: an action sheet whose last entry asks for
 * confirmation once the sheet has gone, a details sheet with a closing button, and a
 * tall sheet with a pinned search field, a long list and a fixed action.
 */
export function BottomSheetGallerySection() {
  const { tr } = useTexts();
  const snackBar = useSnackBar();
  const [shown, setShown] = useState<SheetKind | null>(null);
  const [confirmRecall, setConfirmRecall] = useState(false);
  // Holds the action to run once the action sheet has closed. A ref suits this because writing it
  // causes no render and the closed callback reads the latest value whichever render created it.
  const afterClose = useRef<(() => void) | null>(null);
  const [query, setQuery] = useState('');
  // Kept in the section rather than in the sheet's content, so ticks survive closing the sheet and
  // filtering the list. The footer count therefore includes ticked names that the search currently
  // hides.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());

  const close = () => setShown(null);
  // Used by the entries of the action sheet. For recall, it stores the step that opens the
  // confirmation and closes the sheet, and closed then runs that step, so the dialog does not open
  // over a sheet still on screen.
  const closeThen = (next: () => void) => {
    afterClose.current = next;
    setShown(null);
  };
  // Empties the ref before calling the action, so a later plain close finds null and does nothing
  // instead of repeating the previous action.
  const closed = () => {
    const next = afterClose.current;
    afterClose.current = null;
    next?.();
  };
  // Trimming and lowercasing make the search ignore outer spaces and case: ' PUTRI ' becomes
  // 'putri' and leaves Kartika Putri and Putri Ramadhani. A blank query becomes an empty string,
  // which every name includes, so the whole list shows.
  const needle = query.trim().toLowerCase();
  const members = teamMembers.filter((name) => name.toLowerCase().includes(needle));

  // The three sheets compare the same shown value, so at most one is open. Only the action sheet
  // passes onClosed, so closeThen works only from there; another sheet needs that prop as well
  // before using it.
  return (
    <>
      <div className={styles.buttonRow}>
        <CvButton
          label={tr('Lembar aksi', 'Action sheet')}
          variant="secondary"
          onClick={() => setShown('actions')}
          data-testid="gallery_open_action_sheet"
        />
        <CvButton
          label={tr('Lembar detail', 'Details sheet')}
          variant="secondary"
          onClick={() => setShown('details')}
          data-testid="gallery_open_details_sheet"
        />
        <CvButton
          label={tr('Lembar daftar panjang', 'Long list sheet')}
          variant="secondary"
          onClick={() => {
            // Each opening starts with the full list, while earlier ticks are kept.
            setQuery('');
            setShown('list');
          }}
          data-testid="gallery_open_list_sheet"
        />
      </div>

      <CvBottomSheet
        open={shown === 'actions'}
        onClose={close}
        onClosed={closed}
        ariaLabel={tr('Aksi pesan', 'Message actions')}
        bodyPadding="0 0 8px"
        data-testid="gallery_action_sheet"
      >
        <CvSheetAction
          icon="reply"
          label={tr('Balas Pesan', 'Reply')}
          onClick={() => closeThen(() => snackBar.show(tr('Membalas pesan.', 'Replying.')))}
        />
        <CvSheetAction
          icon="edit"
          label={tr('Salin Teks', 'Copy Text')}
          onClick={() =>
            closeThen(() => snackBar.show(tr('Pesan disalin ke papan klip.', 'Message copied to clipboard.')))
          }
        />
        <CvSheetAction
          icon="trash"
          label={tr('Tarik Pesan', 'Recall Message')}
          tone="destructive"
          onClick={() => closeThen(() => setConfirmRecall(true))}
          data-testid="gallery_action_recall"
        />
      </CvBottomSheet>
      <CvConfirmDialog
        open={confirmRecall}
        title={tr('Tarik Pesan?', 'Recall Message?')}
        message={tr(
          'Pesan ini akan ditarik untuk semua peserta percakapan.',
          'This message will be recalled for all participants in this chat.',
        )}
        confirmLabel={tr('Hapus', 'Delete')}
        tone="destructive"
        onConfirm={() => {
          setConfirmRecall(false);
          snackBar.show(tr('Pesan ditarik.', 'Message recalled.'));
        }}
        onCancel={() => setConfirmRecall(false)}
        data-testid="gallery_recall_dialog"
      />

      <CvBottomSheet
        open={shown === 'details'}
        onClose={close}
        title={tr('Detail Pengguna', 'User Details')}
        data-testid="gallery_details_sheet"
        footer={
          <CvButton
            label={tr('Tutup', 'Close')}
            variant="secondary"
            fullWidth
            onClick={close}
            data-testid="gallery_details_close"
          />
        }
      >
        <div className={styles.stack}>
          <div className={styles.inline}>
            <CvAvatar initials="AL" radius={26} />
            <div>
              <div className="cv-text-title-medium">Ayu Lestari</div>
              <div className="cv-text-body-small">ayu.lestari@corvane.example</div>
            </div>
          </div>
          <dl className={styles.detailRows}>
            <dt>{tr('Peran', 'Role')}</dt>
            <dd>
              <CvBadge label="supervisor" tone="primary" />
            </dd>
            <dt>Status</dt>
            <dd>
              <CvBadge label={tr('Aktif', 'Active')} tone="success" />
            </dd>
            <dt>{tr('Masuk Terakhir', 'Last Login')}</dt>
            <dd className="cv-mono">2025-03-07 09:05:12</dd>
            <dt>{tr('Bergabung', 'Joined')}</dt>
            <dd className="cv-mono">2024-11-02 14:30:00</dd>
          </dl>
        </div>
      </CvBottomSheet>

      <CvBottomSheet
        open={shown === 'list'}
        onClose={close}
        icon="users"
        title={tr('Pilih Anggota', 'Select Members')}
        closeLabel={tr('Tutup', 'Close')}
        height="68vh"
        bodyPadding="4px 8px 12px"
        data-testid="gallery_list_sheet"
        header={
          <div className={styles.sheetSearch}>
            <input
              className="cv-text-field"
              type="text"
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              placeholder={tr('Cari anggota tim...', 'Search team members...')}
              aria-label={tr('Cari anggota tim', 'Search team members')}
              enterKeyHint="search"
              data-testid="gallery_list_sheet_search"
            />
          </div>
        }
        footer={
          <CvButton
            label={tr(`Pilih ${ticked.size} anggota`, `Choose ${ticked.size} members`)}
            fullWidth
            onClick={ticked.size > 0 ? close : undefined}
          />
        }
      >
        {members.length === 0 ? (
          <p className={styles.sheetEmpty}>
            {tr('Belum ada anggota tim lain yang aktif.', 'No other active team members found.')}
          </p>
        ) : (
          <ul className={styles.sheetList}>
            {members.map((name) => (
              <li key={name}>
                <label className={styles.sheetRow}>
                  <CvAvatar initials={initialsOf(name)} radius={18} />
                  <span className={styles.sheetRowName}>{name}</span>
                  <input
                    type="checkbox"
                    checked={ticked.has(name)}
                    onChange={() =>
                      setTicked((current) => {
                        // Copies the set because React skips the update when the same object is
                        // returned, so changing current in place would leave the checkbox and
                        // footer count stale. Starting from current rather than ticked lets quick
                        // successive toggles build on each other.
                        const next = new Set(current);
                        if (next.has(name)) next.delete(name);
                        else next.add(name);
                        return next;
                      })
                    }
                  />
                </label>
              </li>
            ))}
          </ul>
        )}
      </CvBottomSheet>
    </>
  );
}
