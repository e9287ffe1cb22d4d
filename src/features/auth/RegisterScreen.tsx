import { useState } from 'react';
import { useAppRouter } from '../../app/router/router-context';
import { useServices } from '../../app/services-context';
import { userMessageFor } from '../../core/network/user-message';
import { useListenable } from '../../core/use-listenable';
import { CvButton } from '../../presentation/components/CvButton';
import { CvCard } from '../../presentation/components/CvCard';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { CvLoadingHud } from '../../presentation/components/CvLoadingHud';
import { CvPageBackground } from '../../presentation/components/CvPageBackground';
import { useSnackBar } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';
import { CvPhoneField } from '../../presentation/phone/CvPhoneField';
import { countryByIsoOrDial } from '../../presentation/phone/phone-numbers';
import { useSettings } from '../../presentation/theme/settings-context';
import { AuthTextField } from './AuthTextField';
import { AuthTopBar } from './AuthTopBar';
import styles from './auth.module.css';
import {
  hasErrors,
  RegisterController,
  registerPhoneModeOf,
  validateRegisterForm,
  type RegisterField,
} from './register-controller';
import { useIsShown } from '../../presentation/use-screen-controller';

/** `/register`: a new account when the server allows public registration; it does not sign in. */
export default function RegisterScreen() {
  const { authRepository } = useServices();
  const settings = useSettings();
  const config = settings.config;
  const palette = settings.palette;
  const router = useAppRouter();
  const snackBar = useSnackBar();
  const { tr, isIndonesian, languageCode } = useTexts();
  const isShown = useIsShown();
  const [controller] = useState(() => new RegisterController(authRepository));
  useListenable(controller);
  const [country, setCountry] = useState(() => countryByIsoOrDial(config.wa_default_country));
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [attempted, setAttempted] = useState(false);

  const busy = controller.busy;
  const mode = registerPhoneModeOf(config.register_phone_mode);
  const values = { name, email, phone, password, confirmation, countryIso: country.iso };
  const checks = attempted ? validateRegisterForm(values, mode, isIndonesian) : null;
  /** The form's own check first; otherwise what the server said about the field last time. */
  const errorOf = (field: RegisterField) => checks?.[field] ?? controller.fieldError(field);

  const submit = () => {
    if (controller.busy) return;
    setAttempted(true);
    if (hasErrors(validateRegisterForm(values, mode, isIndonesian))) return;
    const typedPhone = mode !== 'hidden' && phone.trim() !== '' ? phone : null;
    void controller.register(email, name, password, confirmation, typedPhone, country.iso).then((ok) => {
      if (!isShown()) return;
      if (ok) {
        const message = controller.successMessage ?? '';
        snackBar.show(message !== '' ? message : tr('Daftar Akun Baru', 'Create Account'));
        router.go('/login');
      } else if (controller.error !== null) {
        snackBar.show(userMessageFor(controller.error, languageCode), { error: true });
      }
    });
  };

  return (
    <CvLoadingHud
      busy={busy}
      palette={palette}
      message={tr('Mendaftarkan akun baru...', 'Creating your account...')}
    >
      <CvPageBackground palette={palette} className={styles.page}>
        <AuthTopBar title={tr('Daftar Akun Baru', 'Create Account')} disabled={busy} />
        <main className={`${styles.scroll} ${styles.scrollUnderBar}`}>
          <div className={`${styles.column} ${styles.columnWide}`}>
            {!config.allow_registration ? (
              <CvCard padding={22} raised data-testid="register_closed_card">
                <div className={`${styles.step} ${styles.centred}`}>
                  <CvIconBadge icon="lock" size={46} palette={palette} />
                  <p className={styles.message}>
                    {tr(
                      'Pendaftaran akun publik sedang ditutup oleh administrator.',
                      'Public registration is currently closed by the administrator.',
                    )}
                  </p>
                  <CvButton
                    data-testid="register_back_to_login_button"
                    variant="secondary"
                    fullWidth
                    palette={palette}
                    label={tr('Kembali ke Masuk', 'Back to Sign In')}
                    onClick={() => router.go('/login')}
                  />
                </div>
              </CvCard>
            ) : (
              <>
                <CvCard padding={20} raised>
                  <form
                    className={styles.step}
                    data-testid="register_form"
                    noValidate
                    onSubmit={(event) => event.preventDefault()}
                  >
                    <p className={styles.message}>
                      {tr(
                        'Buat akun baru untuk mulai menggunakan ekosistem Corvane.',
                        'Register a new account to join the Corvane ecosystem.',
                      )}
                    </p>
                    <AuthTextField
                      fieldKey="register_name_field"
                      label={tr('Nama Lengkap', 'Full Name')}
                      hint={tr('Nama lengkap Anda', 'Your full name')}
                      leadingIcon="user"
                      value={name}
                      onChange={setName}
                      error={errorOf('name')}
                      autoComplete="name"
                      autoCapitalize="words"
                      keyboardAction="next"
                      disabled={busy}
                    />
                    <AuthTextField
                      fieldKey="register_email_field"
                      label={tr('Alamat Email', 'Email Address')}
                      hint={tr('nama@perusahaan.co.id', 'name@company.com')}
                      leadingIcon="mail"
                      value={email}
                      onChange={setEmail}
                      error={errorOf('email')}
                      inputMode="email"
                      autoComplete="email"
                      keyboardAction="next"
                      disabled={busy}
                    />
                    {mode !== 'hidden' ? (
                      <CvPhoneField
                        value={phone}
                        onValueChange={setPhone}
                        country={country}
                        onCountryChange={setCountry}
                        fieldKey="register_phone_field"
                        countryButtonKey="register_country_picker_button"
                        label={
                          mode === 'required'
                            ? tr('Nomor WhatsApp', 'WhatsApp Number')
                            : `${tr('Nomor WhatsApp', 'WhatsApp Number')} (${tr('Opsional', 'Optional')})`
                        }
                        required={mode === 'required'}
                        showValidation={attempted}
                        serverError={controller.fieldError('phone')}
                        keyboardAction="next"
                        palette={palette}
                        disabled={busy}
                      />
                    ) : null}
                    <AuthTextField
                      fieldKey="register_password_field"
                      label={tr('Kata Sandi', 'Password')}
                      hint={tr('Masukkan kata sandi', 'Enter your password')}
                      leadingIcon="lock"
                      value={password}
                      onChange={setPassword}
                      error={errorOf('password')}
                      obscured={passwordHidden}
                      onToggleObscured={() => setPasswordHidden((hidden) => !hidden)}
                      autoComplete="new-password"
                      keyboardAction="next"
                      disabled={busy}
                    />
                    <AuthTextField
                      fieldKey="register_confirm_password_field"
                      label={tr('Konfirmasi Kata Sandi', 'Confirm Password')}
                      hint={tr('Ulangi kata sandi', 'Repeat password')}
                      leadingIcon="key"
                      value={confirmation}
                      onChange={setConfirmation}
                      error={errorOf('password_confirmation')}
                      obscured={passwordHidden}
                      autoComplete="new-password"
                      keyboardAction="done"
                      onSubmit={submit}
                      disabled={busy}
                    />
                    <CvButton
                      data-testid="register_submit_button"
                      label={tr('Daftar Akun', 'Register Account')}
                      palette={palette}
                      fullWidth
                      loading={busy}
                      onClick={busy ? undefined : submit}
                    />
                  </form>
                </CvCard>
                <div className={styles.centreRow}>
                  <span>{tr('Sudah memiliki akun?', 'Already have an account?')}</span>
                  <button
                    type="button"
                    className="cv-text-button"
                    data-testid="register_sign_in_link"
                    disabled={busy}
                    onClick={() => router.go('/login')}
                  >
                    {tr('Masuk ke Akun', 'Sign In')}
                  </button>
                </div>
              </>
            )}
          </div>
        </main>
      </CvPageBackground>
    </CvLoadingHud>
  );
}
