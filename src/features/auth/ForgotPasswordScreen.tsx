/*
 * Walks a user through password recovery in one card, whose content follows the `step` of a
 * `ForgotPasswordController`. The controller owns the step, busy flag, error, message, cooldown
 * and masked number, while the component holds only what is typed and which step was last
 * submitted. The submit handlers share one order: stop if busy, mark the step as attempted,
 * validate locally, call the controller, then report the outcome if the page is still shown. The
 * handlers don't set the step themselves; they rely on the controller to move on. `AuthStep` hands
 * the handler to the main button and the last field through context, so both run the same path.
 */
import { useState } from 'react';
import { useAppRouter } from '../../app/router/router-context';
import { useServices } from '../../app/services-context';
import { useListenable } from '../../core/use-listenable';
import { usePlatform } from '../../platform/platform-context';
import { CvButton } from '../../presentation/components/CvButton';
import { CvEntrance } from '../../presentation/components/CvEntrance';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { CvSegmentedSelector, type CvSegmentOption } from '../../presentation/components/CvSegmentedSelector';
import {
  validateConfirmation,
  validateEmail,
  validateNewPassword,
} from '../../presentation/forms/form-rules';
import { useTexts } from '../../presentation/i18n';
import { validateWhatsAppField } from '../../presentation/phone/phone-field-logic';
import { useSettings } from '../../presentation/theme/settings-context';
import { filterResetCodeInput, validateResetCode } from './auth-validation';
import { AuthCard, AuthPage, AuthStep, AuthStepActions } from './AuthPage';
import { AuthCodeField, AuthEmailField } from './AuthFields';
import { usePhoneEntry } from './phone-entry';
import { AuthPhoneField } from './AuthPhoneField';
import styles from './auth.module.css';
import { useAuthNotices } from './use-auth-notices';
import { ForgotPasswordController, type ForgotPasswordStep } from './forgot-password-controller';
import { PasswordPairFields } from './PasswordPairFields';
import { useIsShown, useScreenController } from '../../presentation/use-screen-controller';

/**
 * Besides selecting the input shown, these values are passed to the controller's `request`, so
 * renaming one changes more than the selector.
 */
type Channel = 'email' | 'whatsapp';

/**
 * The labels read the same in both languages, so they skip `tr` and the list can sit outside the
 * component, keeping one identity across renders.
 */
const channelOptions: readonly CvSegmentOption<Channel>[] = [
  { value: 'email', label: 'Via Email', icon: 'mail' },
  { value: 'whatsapp', label: 'Via WhatsApp OTP', icon: 'whatsapp' },
];

/**
 * Colours the WhatsApp badge of the code step and the check badge of the completed step; the lock
 * badge takes its colour from the palette instead.
 */
const GREEN = '#059669';
/** The cross-fade between the wizard's steps in the card, and between the two request inputs. */
const stepFadeMs = 240;
/**
 * Works together with the `wa` and `email` keys on the two entrances: changing channel changes the
 * key, so React mounts a new wrapper and the entrance starts afresh.
 */
const inputFadeMs = 220;

/** `/forgot-password`: a reset link by e-mail, or a WhatsApp code, a new password and back to sign-in. */
export default function ForgotPasswordScreen() {
  const { authRepository } = useServices();
  const { clock } = usePlatform();
  const { config, palette } = useSettings();
  const router = useAppRouter();
  const notices = useAuthNotices();
  const { tr, isIndonesian } = useTexts();
  const isShown = useIsShown();
  // The render reads plain properties of this controller, so it depends on `useListenable` to run
  // again when they change. The handlers below also read it after their promises settle, which
  // gives them current values rather than those of the render that created them.
  const wizard = useListenable(
    useScreenController(() => new ForgotPasswordController(authRepository, clock)),
  );

  // The typed values live here rather than inside the steps, because a step's fields unmount when
  // the wizard moves on. Text therefore survives a step change unless a handler clears it.
  const [channel, setChannel] = useState<Channel>('email');
  const phone = usePhoneEntry();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  /** The step whose form was submitted: its fields then show their checks. */
  const [attempted, setAttempted] = useState<ForgotPasswordStep | null>(null);

  const busy = wizard.busy;
  const step = wizard.step;
  // The config switch wins over the stored choice: with WhatsApp disabled the e-mail input and
  // e-mail request are used even if `channel` still holds `whatsapp`.
  const whatsAppChannel = config.whatsapp_enabled && channel === 'whatsapp';
  // Errors belong to one step at a time. After the request is submitted `attempted` is `request`;
  // once the step becomes `verifyOtp` the two differ, so the code field opens without an error.
  // Nothing resets `attempted`, so coming back to the step last submitted shows its checks at
  // once.
  const checking = attempted === step;

  // Reads the error when called, so it must run after the controller's promise has settled.
  const showError = () => notices.error(wizard.error);

  const emailError = checking ? validateEmail(email, isIndonesian) : null;
  const codeError = checking ? validateResetCode(code, isIndonesian) : null;
  const passwordError = checking ? validateNewPassword(password, isIndonesian) : null;
  // Compares against the current password, so editing either field can make this error appear or
  // go away.
  const confirmationError = checking ? validateConfirmation(password, confirmation, isIndonesian) : null;

  // Only the input of the channel in use is validated, so a half-typed address in the hidden field
  // can't block a WhatsApp request.
  const submitRequest = () => {
    if (wizard.busy) return;
    setAttempted('request');
    // The results are only compared with null here, so the language passed to the validators
    // doesn't matter; the texts the user sees come from the render.
    const invalid = whatsAppChannel
      ? validateWhatsAppField(phone.text, phone.country.iso, true, true) !== null
      : validateEmail(email, true) !== null;
    if (invalid) return;
    const sentChannel: Channel = whatsAppChannel ? 'whatsapp' : 'email';
    // Both the phone and the e-mail text are passed whatever the channel; `sentChannel` tells the
    // controller which applies.
    void wizard.request(sentChannel, phone.text, phone.country.iso, email).then((ok) => {
      // The user may have left while the request ran; without this check a notice would appear
      // over some other page.
      if (!isShown()) return;
      if (!ok) return showError();
      // Must read `wizard.step`, not `step`: the captured constant still says `request` here.
      // Clearing the code keeps digits typed for an earlier message out of the new code step.
      if (wizard.step === 'verifyOtp') setCode('');
      notices.message(wizard.message);
    });
  };

  const resend = () => {
    // The link is disabled during the cooldown too, but this guard reads the controller directly:
    // at 30 seconds left it returns, at 0 it goes on.
    if (wizard.busy || wizard.cooldownSeconds >= 1) return;
    // Takes no arguments, so the destination comes from the controller and not from this screen's
    // fields.
    void wizard.resend().then((ok) => {
      if (!isShown()) return;
      // Unlike the other handlers, a failure that carries no error text stays silent.
      if (ok) notices.message(wizard.message);
      else if (wizard.error !== null) showError();
    });
  };

  const submitCode = () => {
    if (wizard.busy) return;
    setAttempted('verifyOtp');
    // An invalid code stops here, after `attempted` is set, so the field shows why nothing was
    // sent.
    if (validateResetCode(code, true) !== null) return;
    void wizard.verifyCode(code).then((ok) => {
      if (!isShown()) return;
      if (!ok) return showError();
      // Both fields are emptied together, so a pair typed on an earlier pass doesn't reappear in
      // the new password step.
      setPassword('');
      setConfirmation('');
      notices.message(wizard.message);
    });
  };

  const submitPassword = () => {
    if (wizard.busy) return;
    setAttempted('newPassword');
    // Both rules must pass: a valid password with a differing confirmation still returns before
    // any request.
    if (
      validateNewPassword(password, true) !== null ||
      validateConfirmation(password, confirmation, true) !== null
    ) {
      return;
    }
    // The code isn't passed again, so this has to run on the same controller instance that
    // verified it.
    void wizard.resetPassword(password, confirmation).then((ok) => {
      if (!isShown()) return;
      if (ok) notices.message(wizard.message);
      else showError();
    });
  };

  // Chosen by step, not by the running call; `request` and `completed` both fall through to the
  // last text.
  const hudMessage =
    step === 'verifyOtp'
      ? tr('Memverifikasi angka referensi...', 'Verifying reference number...')
      : step === 'newPassword'
        ? tr('Menyimpan kata sandi baru...', 'Saving new password...')
        : tr('Mengirim instruksi pemulihan...', 'Sending recovery instructions...');

  // At most one step block renders at a time, and their distinct keys give each its own mount and
  // fade. The code and password steps omit `attempted` because only the phone field reads it from
  // context; their errors arrive as props.
  return (
    <AuthPage busy={busy} hudMessage={hudMessage} topBarTitle={tr('Lupa Kata Sandi', 'Forgot Password')}>
      <AuthCard>
        {step === 'request' ? (
          <AuthStep
            key="request"
            testId="forgot_step_request"
            form
            fadeMs={stepFadeMs}
            onSubmit={submitRequest}
            attempted={checking}
          >
            <p className={styles.message}>
              {config.whatsapp_enabled
                ? tr(
                    'Pilih metode pemulihan untuk menerima instruksi atur ulang kata sandi.',
                    'Choose a recovery channel to receive password reset instructions.',
                  )
                : tr(
                    'Masukkan alamat email terdaftar Anda untuk menerima tautan atur ulang kata sandi.',
                    'Enter your registered email address to receive a password reset link.',
                  )}
            </p>
            {config.whatsapp_enabled ? (
              <CvSegmentedSelector
                data-testid="forgot_channel_selector"
                options={channelOptions}
                value={channel}
                onChange={setChannel}
                palette={palette}
                ariaLabel={tr('Metode pemulihan', 'Recovery channel')}
              />
            ) : null}
            {whatsAppChannel ? (
              <CvEntrance key="wa" durationMs={inputFadeMs} distance={0} data-testid="forgot_phone">
                <AuthPhoneField
                  entry={phone}
                  fieldKey="forgot_phone_field"
                  countryButtonKey="forgot_country_picker_button"
                  submitsStep
                />
              </CvEntrance>
            ) : (
              <CvEntrance key="email" durationMs={inputFadeMs} distance={0}>
                <AuthEmailField
                  fieldKey="forgot_email"
                  value={email}
                  onChange={setEmail}
                  error={emailError}
                  submitsStep
                />
              </CvEntrance>
            )}
            <AuthStepActions
              submitTestId="forgot_request_button"
              submitLabel={
                whatsAppChannel
                  ? tr('Kirim Kode OTP WhatsApp', 'Send WhatsApp OTP Code')
                  : tr('Kirim Tautan Atur Ulang', 'Send Reset Link')
              }
              links={[
                {
                  testId: 'forgot_back_to_login',
                  label: tr('Kembali ke Masuk', 'Back to Sign In'),
                  // Goes straight to sign-in, whereas the top bar's back button first tries the
                  // router's history.
                  onClick: () => router.go('/login'),
                },
              ]}
            />
          </AuthStep>
        ) : null}

        {step === 'verifyOtp' ? (
          <AuthStep key="otp" testId="forgot_step_otp" form fadeMs={stepFadeMs} onSubmit={submitCode}>
            <CvIconBadge icon="whatsapp" color={GREEN} size={46} />
            <h2 className={styles.title}>{tr('Masukkan Angka Referensi', 'Enter Reference Number')}</h2>
            <p className={styles.message} data-testid="forgot_otp_explanation">
              {tr(
                'Masukkan 6 digit angka referensi yang kami kirim ke WhatsApp ',
                'Enter the 6-digit reference number sent to WhatsApp ',
              )}
              <span className={styles.strong}>{wizard.maskedPhone}</span>.
            </p>
            <AuthCodeField
              fieldKey="forgot_otp_field"
              label={tr('Angka Referensi (6 Digit)', 'Reference Number (6 Digits)')}
              hint="482-910"
              value={code}
              onChange={(text) => setCode(filterResetCodeInput(text))}
              error={codeError}
              inputMode="numeric"
              inputClassName={styles.referenceCode}
              boxClassName={styles.tallBox}
            />
            <AuthStepActions
              submitTestId="forgot_verify_button"
              submitLabel={tr('Verifikasi & Lanjutkan', 'Verify & Continue')}
              links={[
                {
                  testId: 'forgot_resend_button',
                  label:
                    wizard.cooldownSeconds > 0
                      ? tr(
                          `Kirim ulang dalam ${wizard.cooldownSeconds} dtk`,
                          `Resend in ${wizard.cooldownSeconds}s`,
                        )
                      : tr('Kirim Ulang Pesan', 'Resend Message'),
                  disabled: wizard.cooldownSeconds > 0,
                  onClick: resend,
                },
                {
                  testId: 'forgot_change_number_button',
                  label: tr('Ganti Nomor WhatsApp', 'Change WhatsApp Number'),
                  // Needs no busy guard of its own, since `AuthTextLink` disables the button while
                  // the page is busy. The typed number and country stay in `phone`, as nothing
                  // here clears them.
                  onClick: () => wizard.changeNumber(),
                },
              ]}
            />
          </AuthStep>
        ) : null}

        {step === 'newPassword' ? (
          <AuthStep
            key="new-password"
            testId="forgot_step_new_password"
            form
            fadeMs={stepFadeMs}
            onSubmit={submitPassword}
          >
            <CvIconBadge icon="lock" palette={palette} size={46} />
            <h2 className={styles.title}>{tr('Buat Kata Sandi Baru', 'Create New Password')}</h2>
            <p className={styles.subtitle}>
              {tr(
                'Buat kata sandi baru minimal 8 karakter untuk mengamankan kembali akun Anda.',
                'Choose a new password with at least 8 characters to secure your account.',
              )}
            </p>
            <PasswordPairFields
              visibility="separate"
              password={{
                fieldKey: 'forgot_new_password_field',
                label: tr('Kata Sandi Baru', 'New Password'),
                value: password,
                onChange: setPassword,
                error: passwordError,
              }}
              confirmation={{
                fieldKey: 'forgot_confirm_password_field',
                label: tr('Konfirmasi Kata Sandi Baru', 'Confirm New Password'),
                value: confirmation,
                onChange: setConfirmation,
                error: confirmationError,
              }}
            />
            <AuthStepActions
              submitTestId="forgot_save_password_button"
              submitLabel={tr('Simpan Kata Sandi Baru', 'Save New Password')}
            />
          </AuthStep>
        ) : null}

        {step === 'completed' ? (
          <AuthStep key="completed" testId="forgot_step_completed" fadeMs={stepFadeMs} centred>
            <CvIconBadge icon="check" color={GREEN} size={52} />
            <h2 className={styles.title}>{tr('Kata Sandi Diperbarui', 'Password Updated')}</h2>
            {wizard.message ? <p className={styles.message}>{wizard.message}</p> : null}
            <CvButton
              data-testid="forgot_sign_in_now_button"
              label={tr('Masuk ke Akun Sekarang', 'Sign In Now')}
              palette={palette}
              fullWidth
              onClick={() => router.go('/login')}
            />
          </AuthStep>
        ) : null}
      </AuthCard>
    </AuthPage>
  );
}
