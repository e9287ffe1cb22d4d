import { useId, useRef } from 'react';
import { CvBottomSheet } from '../../presentation/components/CvBottomSheet';
import { CvButton } from '../../presentation/components/CvButton';
import { CvIcon } from '../../presentation/components/CvIcon';
import { useTexts } from '../../presentation/i18n';
import { CODE_INPUT_MAX_LENGTH, filterCodeInput } from './profile-form-rules';
import styles from './ProfileScreen.module.css';

export interface WhatsAppVerificationSheetProps {
  readonly open: boolean;
  /** A dismissal without a verified number: swipe, backdrop, back. */
  readonly onClose: () => void;
  readonly onClosed?: () => void;
  /** The number the code went to, as shown in the text. */
  readonly target: string;
  readonly code: string;
  readonly onCodeChange: (code: string) => void;
  /** The sheet's own message, or else the server's message for `code`. */
  readonly error: string | null;
  /** Any profile action runs: submit and resend do nothing. */
  readonly busy: boolean;
  readonly verifying: boolean;
  /** Seconds before another code may be asked for; 0 when one may. */
  readonly cooldown: number;
  readonly onSubmit: () => void;
  readonly onResend: () => void;
}

/**
 * The code step of the WhatsApp verification: the number the code went to, the code
 * field (digits, spaces and "-", focused on opening), the verify button and the resend
 * button with its countdown. The sheet rises with the keyboard.
 */
export function WhatsAppVerificationSheet(props: WhatsAppVerificationSheetProps) {
  const { tr } = useTexts();
  const input = useRef<HTMLInputElement | null>(null);
  const errorId = useId();
  const inputId = useId();
  const { busy, cooldown } = props;
  const resendLabel =
    cooldown > 0
      ? tr(`Kirim ulang dalam ${cooldown} dtk`, `Resend in ${cooldown}s`)
      : tr('Kirim Ulang Pesan', 'Resend Message');
  const error = props.error?.trim() ? props.error : null;
  const title = tr('Verifikasi Nomor WhatsApp', 'Verify WhatsApp Number');

  return (
    <CvBottomSheet
      open={props.open}
      onClose={props.onClose}
      onClosed={props.onClosed}
      ariaLabel={title}
      initialFocus={input}
      bodyPadding="4px 20px 20px"
      data-testid="profile_wa_otp_sheet"
    >
      <div className={styles.sheetHeader}>
        <span className={styles.whatsAppTile} aria-hidden="true">
          <CvIcon name="whatsapp" size={20} color="#10B981" />
        </span>
        <div className={styles.sheetHeaderText}>
          <h2 className={styles.sheetTitle}>{title}</h2>
          <p className={styles.sheetSubtitle}>
            {tr(
              'Masukkan 6 digit angka konfirmasi yang dikirim ke WhatsApp ',
              'Enter the 6-digit confirmation number sent to WhatsApp ',
            )}
            <span className={styles.sheetTarget} data-testid="profile_wa_otp_target">
              {props.target}
            </span>
            .
          </p>
        </div>
      </div>
      <form
        className={styles.sheetForm}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) props.onSubmit();
        }}
      >
        <label htmlFor={inputId} className={styles.codeLabel}>
          {tr('Angka Referensi (6 Digit)', 'Reference Number (6 Digits)')}
        </label>
        <input
          ref={input}
          id={inputId}
          className={styles.codeInput}
          data-testid="profile_wa_otp_input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          placeholder="482-910"
          maxLength={CODE_INPUT_MAX_LENGTH}
          value={props.code}
          data-error={error ? '' : undefined}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => props.onCodeChange(filterCodeInput(event.target.value))}
        />
        {error ? (
          <div id={errorId} className={styles.fieldError} role="alert" data-testid="profile_wa_otp_error">
            {error}
          </div>
        ) : null}
        <CvButton
          label={tr('Verifikasi & Lanjutkan', 'Verify & Continue')}
          fullWidth
          loading={props.verifying}
          onClick={busy ? undefined : props.onSubmit}
          className={styles.sheetSubmit}
          data-testid="profile_wa_otp_submit_btn"
        />
        <button
          type="button"
          className={`cv-text-button ${styles.resendButton}`}
          disabled={busy || cooldown > 0}
          onClick={props.onResend}
          data-testid="profile_wa_otp_resend_btn"
        >
          {resendLabel}
        </button>
      </form>
    </CvBottomSheet>
  );
}
