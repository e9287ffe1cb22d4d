import { AlertDialog } from '@base-ui/react/alert-dialog';
import { useCallback, useRef, type ReactNode } from 'react';
import type { Palette } from '../../core/theme/palette';
import { useTexts } from '../i18n/localizations-context';
import { useBackPressClaim } from '../navigation/back-press-claim';
import { cx } from './class-names';
import styles from './CvConfirmDialog.module.css';
import { CvSpinner } from './CvSpinner';
import { usePortalTheme } from './portal-theme';

/** `destructive` paints the confirm button in the theme's error colour. */
export type CvConfirmTone = 'default' | 'destructive';

export interface CvConfirmDialogProps {
  /** The dialog is controlled: it shows exactly while this is true. */
  readonly open: boolean;
  readonly title: string;
  readonly message: ReactNode;
  readonly confirmLabel: string;
  /** "Batal" / "Cancel" when not given. */
  readonly cancelLabel?: string;
  /** The confirm button. The dialog does not close by itself: the owner sets `open`. */
  readonly onConfirm: () => void;
  /** The cancel button, Escape and the hardware back button; never while `busy`. */
  readonly onCancel: () => void;
  readonly tone?: CvConfirmTone;
  /** The confirm button shows a spinner; neither button nor back nor Escape does anything. */
  readonly busy?: boolean;
  /** The palette of the confirm button in the default tone; the one in force when not given. */
  readonly palette?: Palette;
  readonly 'data-testid'?: string;
  readonly confirmTestId?: string;
  readonly cancelTestId?: string;
}

/**
 * A question that needs an answer before the screen goes on: a title, a message and
 * two buttons. Focus moves into the dialog when it opens (onto cancel when the
 * action is destructive, so a stray Enter does no harm) and back to where it was
 * when it closes; the hardware back button answers cancel.
 */
export function CvConfirmDialog({
  open,
  title,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  tone = 'default',
  busy = false,
  palette,
  'data-testid': testId,
  confirmTestId,
  cancelTestId,
}: CvConfirmDialogProps) {
  const { tr } = useTexts();
  const theme = usePortalTheme(palette);
  const confirmRef = useRef<HTMLButtonElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const destructive = tone === 'destructive';

  const cancel = useCallback(() => {
    if (!busy) onCancel();
  }, [busy, onCancel]);
  // While busy the claim stays, so back neither cancels nor leaves the page under the dialog.
  useBackPressClaim(open, cancel);

  return (
    <AlertDialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) cancel();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Backdrop className={styles.backdrop} style={theme.style} />
        <AlertDialog.Viewport className={styles.viewport}>
          <AlertDialog.Popup
            className={cx('cv-dialog', styles.popup)}
            style={theme.style}
            data-cv-theme={theme.brightness}
            data-tone={tone}
            data-testid={testId}
            aria-busy={busy || undefined}
            initialFocus={destructive ? cancelRef : confirmRef}
          >
            <AlertDialog.Title className={styles.title}>{title}</AlertDialog.Title>
            <AlertDialog.Description className={styles.message}>{message}</AlertDialog.Description>
            <div className={styles.actions}>
              <button
                ref={cancelRef}
                type="button"
                className={cx('cv-hit-area', styles.cancel)}
                aria-disabled={busy || undefined}
                onClick={cancel}
                data-testid={cancelTestId}
              >
                {cancelLabel ?? tr('Batal', 'Cancel')}
              </button>
              <button
                ref={confirmRef}
                type="button"
                className={cx('cv-hit-area', styles.confirm)}
                aria-disabled={busy || undefined}
                aria-busy={busy || undefined}
                aria-label={busy ? confirmLabel : undefined}
                onClick={() => {
                  if (!busy) onConfirm();
                }}
                data-testid={confirmTestId}
              >
                {/* The label keeps its place while busy, so the button does not change size. */}
                <span className={styles.confirmLabel}>{confirmLabel}</span>
                {busy ? (
                  <span className={styles.confirmSpinner}>
                    <CvSpinner size={18} strokeWidth={2} />
                  </span>
                ) : null}
              </button>
            </div>
          </AlertDialog.Popup>
        </AlertDialog.Viewport>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
