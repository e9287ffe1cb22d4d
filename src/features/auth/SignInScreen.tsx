import { useState, type CSSProperties } from 'react';
import { useAppRouter } from '../../app/router/router-context';
import { useServices } from '../../app/services-context';
import { userMessageFor } from '../../core/network/user-message';
import { useListenable } from '../../core/use-listenable';
import { CvBrandHeader } from '../../presentation/components/CvBrandHeader';
import { CvButton } from '../../presentation/components/CvButton';
import { CvCard } from '../../presentation/components/CvCard';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { CvLoadingHud } from '../../presentation/components/CvLoadingHud';
import { CvPageBackground } from '../../presentation/components/CvPageBackground';
import { CvSegmentedSelector, type CvSegmentOption } from '../../presentation/components/CvSegmentedSelector';
import { QuickPreferencesMenu } from '../../presentation/components/QuickPreferencesMenu';
import { useSnackBar } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';
import { CountryPickerSheet } from '../../presentation/phone/CountryPickerSheet';
import { CvCountryCodeButton } from '../../presentation/phone/CvCountryCodeButton';
import { CvPhoneField } from '../../presentation/phone/CvPhoneField';
import { looksLikePhoneNumber } from '../../presentation/phone/phone-numbers';
import { useSettings } from '../../presentation/theme/settings-context';
import { AuthTextField } from './AuthTextField';
import styles from './auth.module.css';
import { SignInController, type LoginMethod, type SignInOutcome } from './sign-in-controller';
import { useScreenController } from '../../presentation/use-screen-controller';

const methodOptions: readonly CvSegmentOption<LoginMethod>[] = [
  { value: 'email', label: 'Email', icon: 'mail' },
  { value: 'whatsapp', label: 'WhatsApp', icon: 'whatsapp' },
];

const stepFade = { '--fade-ms': '260ms' } as CSSProperties;
const identifierFade = { '--fade-ms': '220ms' } as CSSProperties;

/** `/login`: e-mail or WhatsApp with password, then the second factor when the server asks. */
export default function SignInScreen() {
  const { sessionController } = useServices();
  const session = useListenable(sessionController);
  const settings = useSettings();
  const config = settings.config;
  const palette = settings.palette;
  const router = useAppRouter();
  const snackBar = useSnackBar();
  const { tr, isIndonesian, languageCode } = useTexts();
  const form = useListenable(
    useScreenController(() => new SignInController(sessionController, () => settings.config)),
  );
  const [pickerOpen, setPickerOpen] = useState(false);

  const busy = session.isBusy;
  const twoFactor = session.twoFactorRequired;
  const whatsAppEnabled = config.whatsapp_enabled;

  const submit = () => {
    void form.submit().then((outcome: SignInOutcome) => {
      if (outcome.kind === 'failed')
        snackBar.show(userMessageFor(outcome.error, languageCode), { error: true });
    });
  };
  /** Absent while busy, which disables the control. */
  const whenIdle = (action: () => void) => (busy ? undefined : action);

  return (
    <CvLoadingHud
      busy={busy}
      palette={palette}
      message={
        twoFactor
          ? tr('Memverifikasi kode 2FA...', 'Verifying 2FA code...')
          : tr('Memverifikasi akun Anda...', 'Verifying your account...')
      }
    >
      <CvPageBackground palette={palette} className={styles.page}>
        <main className={styles.scroll}>
          <div className={styles.column}>
            <div className={styles.headerRow}>
              <CvBrandHeader palette={palette} appName={config.app_name} showVersion markSize={36} />
              <QuickPreferencesMenu />
            </div>

            {config.maintenance_mode ? (
              <div className={styles.maintenance} role="note" data-testid="login_maintenance_banner">
                <CvIcon name="alert-triangle" size={18} />
                <span>
                  {tr(
                    'Sistem sedang dalam mode pemeliharaan. Hanya Superadmin yang dapat mengakses sementara.',
                    'The system is under scheduled maintenance. Only Superadmin accounts may sign in.',
                  )}
                </span>
              </div>
            ) : null}

            <CvCard padding={20} raised>
              {twoFactor ? (
                <div
                  key="2fa"
                  className={`${styles.step} ${styles.fadeIn}`}
                  style={stepFade}
                  data-testid="step_2fa"
                >
                  <div className={styles.titleRow}>
                    <CvIconBadge icon="shield-check" size={38} palette={palette} />
                    <h1 className={styles.title}>
                      {tr('Verifikasi Dua Faktor (2FA)', 'Two-Factor Authentication (2FA)')}
                    </h1>
                  </div>
                  <p className={styles.message}>
                    {form.useRecoveryCode
                      ? tr(
                          'Masukkan salah satu kode pemulihan cadangan 8 karakter Anda.',
                          'Enter one of your 8-character backup recovery codes.',
                        )
                      : tr(
                          'Masukkan kode 6 digit dari aplikasi authenticator Anda.',
                          'Enter the 6-digit code from your authenticator app.',
                        )}
                  </p>
                  <AuthTextField
                    key={form.useRecoveryCode ? 'recovery' : 'totp'}
                    fieldKey="login_2fa_code_field"
                    label={
                      form.useRecoveryCode
                        ? tr('Kode Pemulihan Cadangan', 'Backup Recovery Code')
                        : tr('Kode Authenticator 6 Digit', '6-Digit Authenticator Code')
                    }
                    leadingIcon="key"
                    value={form.codeText}
                    onChange={(text) => form.setCodeText(text)}
                    error={form.twoFactorError(isIndonesian)}
                    inputMode={form.useRecoveryCode ? 'text' : 'numeric'}
                    autoComplete="one-time-code"
                    autoCapitalize={form.useRecoveryCode ? 'characters' : 'off'}
                    inputClassName={form.useRecoveryCode ? styles.recoveryCode : styles.authenticatorCode}
                    keyboardAction="done"
                    onSubmit={submit}
                    disabled={busy}
                  />
                  <CvButton
                    data-testid="login_2fa_verify_button"
                    label={tr('Verifikasi & Masuk', 'Verify & Sign In')}
                    palette={palette}
                    fullWidth
                    loading={busy}
                    onClick={whenIdle(submit)}
                  />
                  <div className={styles.linkColumn}>
                    <button
                      type="button"
                      className="cv-text-button"
                      data-testid="login_2fa_toggle_recovery"
                      disabled={busy}
                      onClick={() => form.toggleRecoveryCode()}
                    >
                      {form.useRecoveryCode
                        ? tr('Kembali ke kode aplikasi authenticator', 'Back to authenticator app code')
                        : tr('Gunakan kode pemulihan cadangan', 'Use a backup recovery code')}
                    </button>
                    <button
                      type="button"
                      className="cv-text-button"
                      data-testid="login_2fa_cancel"
                      disabled={busy}
                      onClick={() => form.cancelTwoFactor()}
                    >
                      {tr('Batal', 'Cancel')}
                    </button>
                  </div>
                </div>
              ) : (
                <form
                  key="credentials"
                  className={`${styles.step} ${styles.fadeIn}`}
                  style={stepFade}
                  data-testid="step_credentials"
                  noValidate
                  onSubmit={(event) => event.preventDefault()}
                >
                  <h1 className={styles.title}>{tr('Masuk ke Akun', 'Sign In to Account')}</h1>
                  <p className={styles.subtitle}>
                    {whatsAppEnabled
                      ? tr(
                          'Masuk menggunakan alamat email atau nomor WhatsApp terverifikasi Anda.',
                          'Sign in with your email address or verified WhatsApp number.',
                        )
                      : tr(
                          'Masuk menggunakan alamat email dan kata sandi akun Anda.',
                          'Sign in with your account email address and password.',
                        )}
                  </p>
                  {whatsAppEnabled ? (
                    <CvSegmentedSelector
                      data-testid="login_method_selector"
                      options={methodOptions}
                      value={form.method}
                      onChange={(method) => form.setMethod(method)}
                      palette={palette}
                      ariaLabel={tr('Metode masuk', 'Sign-in method')}
                    />
                  ) : null}
                  {form.onWhatsAppTab ? (
                    <div
                      key="wa"
                      className={styles.fadeIn}
                      style={identifierFade}
                      data-testid="login_wa_phone"
                    >
                      <CvPhoneField
                        value={form.whatsAppText}
                        onValueChange={(text) => form.setWhatsAppText(text)}
                        country={form.country}
                        onCountryChange={(country) => form.setCountry(country)}
                        fieldKey="login_identifier_field"
                        countryButtonKey="login_country_picker_button"
                        required
                        showValidation={form.credentialsAttempted}
                        keyboardAction="next"
                        palette={palette}
                        disabled={busy}
                      />
                    </div>
                  ) : (
                    <div
                      key="email"
                      className={`${styles.identifierRow} ${styles.fadeIn}`}
                      style={identifierFade}
                      data-testid="login_email_or_auto"
                    >
                      {whatsAppEnabled && looksLikePhoneNumber(form.emailText) ? (
                        <div className={styles.countryReveal}>
                          <CvCountryCodeButton
                            country={form.country}
                            compact
                            testId="login_country_picker_button"
                            disabled={busy}
                            onTap={() => setPickerOpen(true)}
                          />
                        </div>
                      ) : null}
                      <AuthTextField
                        fieldKey="login_identifier_field"
                        label={tr('Alamat Email', 'Email Address')}
                        hint={tr('nama@perusahaan.co.id', 'name@company.com')}
                        leadingIcon={form.identifierIsPhone ? 'whatsapp' : 'mail'}
                        value={form.emailText}
                        onChange={(text) => form.setEmailText(text)}
                        error={form.credentialErrors(isIndonesian).identifier}
                        inputMode="email"
                        autoComplete="username"
                        keyboardAction="next"
                        disabled={busy}
                      />
                    </div>
                  )}
                  <AuthTextField
                    fieldKey="login_password_field"
                    label={tr('Kata Sandi', 'Password')}
                    hint={tr('Masukkan kata sandi', 'Enter your password')}
                    leadingIcon="lock"
                    value={form.passwordText}
                    onChange={(text) => form.setPasswordText(text)}
                    error={form.credentialErrors(isIndonesian).password}
                    obscured={form.passwordHidden}
                    onToggleObscured={() => form.togglePasswordHidden()}
                    autoComplete="current-password"
                    keyboardAction="done"
                    onSubmit={submit}
                    disabled={busy}
                  />
                  <div className={styles.linkRow}>
                    <button
                      type="button"
                      className="cv-text-button"
                      data-testid="login_forgot_password_link"
                      disabled={busy}
                      onClick={() => router.push('/forgot-password')}
                    >
                      {tr('Lupa kata sandi?', 'Forgot password?')}
                    </button>
                  </div>
                  <CvButton
                    data-testid="login_submit_button"
                    label={tr('Masuk ke Dasbor', 'Sign In to Dashboard')}
                    palette={palette}
                    fullWidth
                    loading={busy}
                    onClick={whenIdle(submit)}
                  />
                </form>
              )}
            </CvCard>

            {!twoFactor && config.allow_registration ? (
              <div className={styles.centreRow} data-testid="login_sign_up_row">
                <span>{tr('Belum memiliki akun?', "Don't have an account?")}</span>
                <button
                  type="button"
                  className="cv-text-button"
                  data-testid="login_sign_up_link"
                  disabled={busy}
                  onClick={() => router.push('/register')}
                >
                  {tr('Daftar Akun', 'Sign Up')}
                </button>
              </div>
            ) : null}
          </div>
        </main>
      </CvPageBackground>
      <CountryPickerSheet
        open={pickerOpen}
        palette={palette}
        selected={form.country}
        onClose={(chosen) => {
          setPickerOpen(false);
          if (chosen) form.setCountry(chosen);
        }}
      />
    </CvLoadingHud>
  );
}
