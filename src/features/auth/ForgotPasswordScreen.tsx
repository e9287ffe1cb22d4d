import { useState, type CSSProperties } from 'react';
import { useAppRouter } from '../../app/router/router-context';
import { useServices } from '../../app/services-context';
import { userMessageFor } from '../../core/network/user-message';
import { useListenable } from '../../core/use-listenable';
import { usePlatform } from '../../platform/platform-context';
import { CvButton } from '../../presentation/components/CvButton';
import { CvCard } from '../../presentation/components/CvCard';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { CvLoadingHud } from '../../presentation/components/CvLoadingHud';
import { CvPageBackground } from '../../presentation/components/CvPageBackground';
import { CvSegmentedSelector, type CvSegmentOption } from '../../presentation/components/CvSegmentedSelector';
import { useSnackBar } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';
import { CvPhoneField } from '../../presentation/phone/CvPhoneField';
import { validateWhatsAppField } from '../../presentation/phone/phone-field-logic';
import { countryByIsoOrDial } from '../../presentation/phone/phone-numbers';
import { useSettings } from '../../presentation/theme/settings-context';
import {
  filterResetCodeInput,
  validateConfirmation,
  validateEmail,
  validateNewPassword,
  validateResetCode,
} from './auth-validation';
import { AuthTextField } from './AuthTextField';
import { AuthTopBar } from './AuthTopBar';
import styles from './auth.module.css';
import { ForgotPasswordController, type ForgotPasswordStep } from './forgot-password-controller';
import { useIsShown, useScreenController } from '../../presentation/use-screen-controller';

type Channel = 'email' | 'whatsapp';

const channelOptions: readonly CvSegmentOption<Channel>[] = [
  { value: 'email', label: 'Via Email', icon: 'mail' },
  { value: 'whatsapp', label: 'Via WhatsApp OTP', icon: 'whatsapp' },
];

const GREEN = '#059669';
const stepFade = { '--fade-ms': '240ms' } as CSSProperties;
const inputFade = { '--fade-ms': '220ms' } as CSSProperties;

/** `/forgot-password`: a reset link by e-mail, or a WhatsApp code, a new password and back to sign-in. */
export default function ForgotPasswordScreen() {
  const { authRepository } = useServices();
  const { clock } = usePlatform();
  const settings = useSettings();
  const config = settings.config;
  const palette = settings.palette;
  const router = useAppRouter();
  const snackBar = useSnackBar();
  const { tr, isIndonesian, languageCode } = useTexts();
  const isShown = useIsShown();
  const wizard = useListenable(
    useScreenController(() => new ForgotPasswordController(authRepository, clock)),
  );

  const [channel, setChannel] = useState<Channel>('email');
  const [country, setCountry] = useState(() => countryByIsoOrDial(config.wa_default_country));
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  /** The step whose form was submitted: its fields then show their checks. */
  const [attempted, setAttempted] = useState<ForgotPasswordStep | null>(null);

  const busy = wizard.busy;
  const step = wizard.step;
  const whatsAppChannel = config.whatsapp_enabled && channel === 'whatsapp';
  const checking = attempted === step;

  const showMessage = (message: string | null, error = false) => {
    if (message !== null && message !== '') snackBar.show(message, { error });
  };
  const showError = () => showMessage(userMessageFor(wizard.error, languageCode), true);

  const emailError = checking ? validateEmail(email, isIndonesian) : null;
  const codeError = checking ? validateResetCode(code, isIndonesian) : null;
  const passwordError = checking ? validateNewPassword(password, isIndonesian) : null;
  const confirmationError = checking ? validateConfirmation(password, confirmation, isIndonesian) : null;

  const submitRequest = () => {
    if (wizard.busy) return;
    setAttempted('request');
    const invalid = whatsAppChannel
      ? validateWhatsAppField(phone, country.iso, true, true) !== null
      : validateEmail(email, true) !== null;
    if (invalid) return;
    const sentChannel: Channel = whatsAppChannel ? 'whatsapp' : 'email';
    void wizard.request(sentChannel, phone, country.iso, email).then((ok) => {
      if (!isShown()) return;
      if (!ok) return showError();
      if (wizard.step === 'verifyOtp') setCode('');
      showMessage(wizard.message);
    });
  };

  const resend = () => {
    if (wizard.busy || wizard.cooldownSeconds >= 1) return;
    void wizard.resend().then((ok) => {
      if (!isShown()) return;
      if (ok) showMessage(wizard.message);
      else if (wizard.error !== null) showError();
    });
  };

  const submitCode = () => {
    if (wizard.busy) return;
    setAttempted('verifyOtp');
    if (validateResetCode(code, true) !== null) return;
    void wizard.verifyCode(code).then((ok) => {
      if (!isShown()) return;
      if (!ok) return showError();
      setPassword('');
      setConfirmation('');
      showMessage(wizard.message);
    });
  };

  const submitPassword = () => {
    if (wizard.busy) return;
    setAttempted('newPassword');
    if (
      validateNewPassword(password, true) !== null ||
      validateConfirmation(password, confirmation, true) !== null
    ) {
      return;
    }
    void wizard.resetPassword(password, confirmation).then((ok) => {
      if (!isShown()) return;
      if (ok) showMessage(wizard.message);
      else showError();
    });
  };

  const hudMessage =
    step === 'verifyOtp'
      ? tr('Memverifikasi angka referensi...', 'Verifying reference number...')
      : step === 'newPassword'
        ? tr('Menyimpan kata sandi baru...', 'Saving new password...')
        : tr('Mengirim instruksi pemulihan...', 'Sending recovery instructions...');

  return (
    <CvLoadingHud busy={busy} palette={palette} message={hudMessage}>
      <CvPageBackground palette={palette} className={styles.page}>
        <AuthTopBar title={tr('Lupa Kata Sandi', 'Forgot Password')} disabled={busy} />
        <main className={`${styles.scroll} ${styles.scrollUnderBar}`}>
          <div className={`${styles.column} ${styles.columnWide}`}>
            <CvCard padding={20} raised>
              {step === 'request' ? (
                <form
                  key="request"
                  className={`${styles.step} ${styles.fadeIn}`}
                  style={stepFade}
                  data-testid="forgot_step_request"
                  noValidate
                  onSubmit={(event) => event.preventDefault()}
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
                    <div key="wa" className={styles.fadeIn} style={inputFade} data-testid="forgot_phone">
                      <CvPhoneField
                        value={phone}
                        onValueChange={setPhone}
                        country={country}
                        onCountryChange={setCountry}
                        fieldKey="forgot_phone_field"
                        countryButtonKey="forgot_country_picker_button"
                        required
                        showValidation={checking}
                        keyboardAction="done"
                        onSubmit={submitRequest}
                        palette={palette}
                        disabled={busy}
                      />
                    </div>
                  ) : (
                    <div key="email" className={styles.fadeIn} style={inputFade}>
                      <AuthTextField
                        fieldKey="forgot_email"
                        label={tr('Alamat Email', 'Email Address')}
                        hint={tr('nama@perusahaan.co.id', 'name@company.com')}
                        leadingIcon="mail"
                        value={email}
                        onChange={setEmail}
                        error={emailError}
                        inputMode="email"
                        autoComplete="email"
                        keyboardAction="done"
                        onSubmit={submitRequest}
                        disabled={busy}
                      />
                    </div>
                  )}
                  <CvButton
                    data-testid="forgot_request_button"
                    label={
                      whatsAppChannel
                        ? tr('Kirim Kode OTP WhatsApp', 'Send WhatsApp OTP Code')
                        : tr('Kirim Tautan Atur Ulang', 'Send Reset Link')
                    }
                    palette={palette}
                    fullWidth
                    loading={busy}
                    onClick={busy ? undefined : submitRequest}
                  />
                  <div className={styles.linkColumn}>
                    <button
                      type="button"
                      className="cv-text-button"
                      data-testid="forgot_back_to_login"
                      disabled={busy}
                      onClick={() => router.go('/login')}
                    >
                      {tr('Kembali ke Masuk', 'Back to Sign In')}
                    </button>
                  </div>
                </form>
              ) : null}

              {step === 'verifyOtp' ? (
                <form
                  key="otp"
                  className={`${styles.step} ${styles.fadeIn}`}
                  style={stepFade}
                  data-testid="forgot_step_otp"
                  noValidate
                  onSubmit={(event) => event.preventDefault()}
                >
                  <CvIconBadge icon="whatsapp" color={GREEN} size={46} />
                  <h2 className={styles.title}>{tr('Masukkan Angka Referensi', 'Enter Reference Number')}</h2>
                  <p className={styles.message} data-testid="forgot_otp_explanation">
                    {tr(
                      'Masukkan 6 digit angka referensi yang kami kirim ke WhatsApp ',
                      'Enter the 6-digit reference number sent to WhatsApp ',
                    )}
                    <span className={styles.strong}>{wizard.maskedPhone}</span>.
                  </p>
                  <AuthTextField
                    fieldKey="forgot_otp_field"
                    label={tr('Angka Referensi (6 Digit)', 'Reference Number (6 Digits)')}
                    hint="482-910"
                    leadingIcon="key"
                    value={code}
                    onChange={(text) => setCode(filterResetCodeInput(text))}
                    error={codeError}
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    inputClassName={styles.referenceCode}
                    boxClassName={styles.tallBox}
                    keyboardAction="done"
                    onSubmit={submitCode}
                    disabled={busy}
                  />
                  <CvButton
                    data-testid="forgot_verify_button"
                    label={tr('Verifikasi & Lanjutkan', 'Verify & Continue')}
                    palette={palette}
                    fullWidth
                    loading={busy}
                    onClick={busy ? undefined : submitCode}
                  />
                  <div className={styles.linkColumn}>
                    <button
                      type="button"
                      className="cv-text-button"
                      data-testid="forgot_resend_button"
                      disabled={busy || wizard.cooldownSeconds > 0}
                      onClick={resend}
                    >
                      {wizard.cooldownSeconds > 0
                        ? tr(
                            `Kirim ulang dalam ${wizard.cooldownSeconds} dtk`,
                            `Resend in ${wizard.cooldownSeconds}s`,
                          )
                        : tr('Kirim Ulang Pesan', 'Resend Message')}
                    </button>
                    <button
                      type="button"
                      className="cv-text-button"
                      data-testid="forgot_change_number_button"
                      disabled={busy}
                      onClick={() => wizard.changeNumber()}
                    >
                      {tr('Ganti Nomor WhatsApp', 'Change WhatsApp Number')}
                    </button>
                  </div>
                </form>
              ) : null}

              {step === 'newPassword' ? (
                <form
                  key="new-password"
                  className={`${styles.step} ${styles.fadeIn}`}
                  style={stepFade}
                  data-testid="forgot_step_new_password"
                  noValidate
                  onSubmit={(event) => event.preventDefault()}
                >
                  <CvIconBadge icon="lock" palette={palette} size={46} />
                  <h2 className={styles.title}>{tr('Buat Kata Sandi Baru', 'Create New Password')}</h2>
                  <p className={styles.subtitle}>
                    {tr(
                      'Buat kata sandi baru minimal 8 karakter untuk mengamankan kembali akun Anda.',
                      'Choose a new password with at least 8 characters to secure your account.',
                    )}
                  </p>
                  <AuthTextField
                    fieldKey="forgot_new_password_field"
                    label={tr('Kata Sandi Baru', 'New Password')}
                    leadingIcon="lock"
                    value={password}
                    onChange={setPassword}
                    error={passwordError}
                    obscured={passwordHidden}
                    onToggleObscured={() => setPasswordHidden((hidden) => !hidden)}
                    autoComplete="new-password"
                    keyboardAction="next"
                    disabled={busy}
                  />
                  <AuthTextField
                    fieldKey="forgot_confirm_password_field"
                    label={tr('Konfirmasi Kata Sandi Baru', 'Confirm New Password')}
                    leadingIcon="lock"
                    value={confirmation}
                    onChange={setConfirmation}
                    error={confirmationError}
                    obscured={confirmationHidden}
                    onToggleObscured={() => setConfirmationHidden((hidden) => !hidden)}
                    autoComplete="new-password"
                    keyboardAction="done"
                    onSubmit={submitPassword}
                    disabled={busy}
                  />
                  <CvButton
                    data-testid="forgot_save_password_button"
                    label={tr('Simpan Kata Sandi Baru', 'Save New Password')}
                    palette={palette}
                    fullWidth
                    loading={busy}
                    onClick={busy ? undefined : submitPassword}
                  />
                </form>
              ) : null}

              {step === 'completed' ? (
                <div
                  key="completed"
                  className={`${styles.step} ${styles.centred} ${styles.fadeIn}`}
                  style={stepFade}
                  data-testid="forgot_step_completed"
                >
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
                </div>
              ) : null}
            </CvCard>
          </div>
        </main>
      </CvPageBackground>
    </CvLoadingHud>
  );
}
