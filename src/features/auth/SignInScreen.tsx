/*
 * Draws the sign-in page as one card that shows either the credentials step or the second-factor
 * step. Which step is shown, and whether a request runs, comes from the session controller; what
 * is typed, the chosen method, the country and the field errors come from the form's own
 * controller, which is built on that same session controller. Both steps submit through one
 * function, and a step change arrives as a change of session state, not as a result handled here.
 * The phone parts load separately, so whatever needs a country waits until the form has one.
 */
import { Suspense, useEffect, useState } from 'react';
import { useAppRouter } from '../../app/router/router-context';
import { useServices } from '../../app/services-context';
import { usePlatform } from '../../platform/platform-context';
import { useListenable } from '../../core/use-listenable';
import { CvEntrance } from '../../presentation/components/CvEntrance';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { CvSegmentedSelector, type CvSegmentOption } from '../../presentation/components/CvSegmentedSelector';
import { useTexts } from '../../presentation/i18n';
import { CountryPickerSheet } from '../../presentation/phone/CountryPickerSheet';
import { looksLikePhoneNumber } from '../../presentation/phone/phone-shape';
import { useSettings } from '../../presentation/theme/settings-context';
import { AuthCard, AuthPage, AuthPromptRow, AuthStep, AuthStepActions, AuthTextLink } from './AuthPage';
import { AuthCodeField, AuthEmailField, AuthPasswordField } from './AuthFields';
import type { PhoneEntry } from './phone-entry';
import styles from './auth.module.css';
import { useAuthNotices } from './use-auth-notices';
import { SignInController, type LoginMethod, type SignInOutcome } from './sign-in-controller';
import { useScreenController } from '../../presentation/use-screen-controller';
import {
  LazyAuthPhoneField,
  LazyCountryCodeButton,
  preloadPhoneParts,
  usePhoneCodeWhenIdle,
} from './lazy-phone-parts';

/**
 * Kept outside the component so that each render passes the same array. The labels are the same in
 * both languages and need no translation; the values are what the form's `setMethod` receives.
 */
const methodOptions: readonly CvSegmentOption<LoginMethod>[] = [
  { value: 'email', label: 'Email', icon: 'mail' },
  { value: 'whatsapp', label: 'WhatsApp', icon: 'whatsapp' },
];

/** The cross-fade between the two steps in the card, and between the two identifier inputs. */
const stepFadeMs = 260;
const identifierFadeMs = 220;

/** `/login`: e-mail or WhatsApp with password, then the second factor when the server asks. */
export default function SignInScreen() {
  const { sessionController } = useServices();
  // Redraws the page when the session changes. `isBusy` and `twoFactorRequired` below are read
  // from it, so without this subscription the card would not move on to the code step.
  const session = useListenable(sessionController);
  const settings = useSettings();
  const config = settings.config;
  const palette = settings.palette;
  const router = useAppRouter();
  const notices = useAuthNotices();
  const { tr, isIndonesian } = useTexts();
  // The configuration is handed over as a function, so it is read when the controller asks for it
  // and not copied at construction. That matters because it is refreshed while the page is open.
  const form = useListenable(
    useScreenController(() => new SignInController(sessionController, () => settings.config)),
  );
  // Belongs to the picker sheet of this page, opened by the small country button that appears
  // beside the e-mail input when its text looks like a phone number. It is kept up here because
  // the sheet is drawn in the page's overlay, outside the card.
  const [pickerOpen, setPickerOpen] = useState(false);
  const { lifecycle } = usePlatform();

  // The configuration is read again when the page is shown and on every return to the
  // foreground: maintenance may have begun or ended since the start, and the banner follows.
  useEffect(() => {
    // The promise is dropped on purpose: the page is drawn at once with the configuration it has,
    // and redraws when a newer one arrives.
    void form.refreshConfig();
    // What the subscription returns is handed to React as the effect's cleanup, so it has to be
    // the function that ends the subscription. Otherwise a page that has been left would go on
    // refreshing at each return to the foreground.
    return lifecycle.onStateChange((state) => {
      // Other lifecycle states, such as going to the background, are ignored; only the return
      // triggers a new read.
      if (state === 'resumed') void form.refreshConfig();
    });
  }, [form, lifecycle]);

  const busy = session.isBusy;
  // Decides the step, the progress text and whether the sign-up row is shown. The two steps carry
  // different keys, so React builds the new step from scratch instead of reusing the old one's
  // fields, and typed text survives only because the form controller holds it.
  const twoFactor = session.twoFactorRequired;
  // When this is off, the method selector and the country button beside the e-mail input are not
  // drawn, and the subtitle mentions e-mail only.
  const whatsAppEnabled = config.whatsapp_enabled;
  // The phone parts are not needed for an e-mail sign-in: they load when idle, or at once
  // when the WhatsApp method is chosen.
  usePhoneCodeWhenIdle(whatsAppEnabled, form.loadPhoneRules);
  // The country is there once the country table has loaded (with the phone parts); the
  // parts that show it are drawn from then on.
  const country = form.country;
  // Presents the form controller's phone text and country in the shape the phone field expects. It
  // stays null until there is a country, and the WhatsApp tab then shows an empty space in place
  // of the field. The text is separate from the e-mail input's, so switching methods does not mix
  // the two.
  const whatsApp: PhoneEntry | null =
    country === null
      ? null
      : {
          text: form.whatsAppText,
          setText: (text) => form.setWhatsAppText(text),
          country,
          // Writes to the same country as the picker sheet below, so a choice made in one place
          // also applies in the other.
          setCountry: (chosen) => form.setCountry(chosen),
        };

  // Given to both steps, so it does not say which one is being submitted; `form.submit` has to
  // tell credentials from a code by itself.
  const submit = () => {
    // Whatever the last attempt said is over once the next one starts.
    notices.clearError();
    void form.submit().then((outcome: SignInOutcome) => {
      // Only a failure needs handling here. An accepted password that still requires a code shows
      // up through `session.twoFactorRequired`, which swaps the step without any action from this
      // callback.
      if (outcome.kind === 'failed') notices.error(outcome.error);
    });
  };
  // The session-ended notice and the maintenance banner stand above the card independently of each
  // other, so both can show at once and both stay during the code step. Maintenance does not
  // disable the form, since the banner says that some accounts may still sign in.
  return (
    <AuthPage
      busy={busy}
      hudMessage={
        twoFactor
          ? tr('Memverifikasi kode 2FA...', 'Verifying 2FA code...')
          : tr('Memverifikasi akun Anda...', 'Verifying your account...')
      }
      overlay={
        country === null ? null : (
          <CountryPickerSheet
            open={pickerOpen}
            palette={palette}
            selected={country}
            onClose={(chosen) => {
              // Closes the sheet whether or not a country was picked.
              setPickerOpen(false);
              // Dismissing the sheet without a choice passes nothing, and the country selected
              // before then stays.
              if (chosen) form.setCountry(chosen);
            }}
          />
        )
      }
    >
      {form.signOutReason === 'sessionEnded' ? (
        <div className={styles.notice} role="status" data-testid="login_session_ended_notice">
          <CvIcon name="info" size={18} />
          <span>
            {tr(
              'Sesi Anda telah diakhiri. Silakan masuk kembali.',
              'Your session was ended. Please sign in again.',
            )}
          </span>
        </div>
      ) : null}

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

      <AuthCard>
        {twoFactor ? (
          <AuthStep key="2fa" testId="step_2fa" fadeMs={stepFadeMs} onSubmit={submit}>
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
            <AuthCodeField
              key={form.useRecoveryCode ? 'recovery' : 'totp'}
              fieldKey="login_2fa_code_field"
              focusOnShow
              label={
                form.useRecoveryCode
                  ? tr('Kode Pemulihan Cadangan', 'Backup Recovery Code')
                  : tr('Kode Authenticator 6 Digit', '6-Digit Authenticator Code')
              }
              value={form.codeText}
              onChange={(text) => form.setCodeText(text)}
              error={form.twoFactorError(isIndonesian)}
              inputMode={form.useRecoveryCode ? 'text' : 'numeric'}
              autoCapitalize={form.useRecoveryCode ? 'characters' : 'off'}
              inputClassName={form.useRecoveryCode ? styles.recoveryCode : styles.authenticatorCode}
            />
            <AuthStepActions
              submitTestId="login_2fa_verify_button"
              submitLabel={tr('Verifikasi & Masuk', 'Verify & Sign In')}
              links={[
                {
                  testId: 'login_2fa_toggle_recovery',
                  label: form.useRecoveryCode
                    ? tr('Kembali ke kode aplikasi authenticator', 'Back to authenticator app code')
                    : tr('Gunakan kode pemulihan cadangan', 'Use a backup recovery code'),
                  // Switches between the authenticator code and a recovery code. The flag is also
                  // part of the code field's key, so the field is mounted anew: the keyboard type,
                  // capitals and styling change together, and `focusOnShow` applies again to the
                  // new input.
                  onClick: () => form.toggleRecoveryCode(),
                },
                {
                  testId: 'login_2fa_cancel',
                  label: tr('Batal', 'Cancel'),
                  // Does not pick the step itself: the credentials come back once the session no
                  // longer reports that a second factor is required.
                  onClick: () => form.cancelTwoFactor(),
                },
              ]}
            />
          </AuthStep>
        ) : (
          <AuthStep
            key="credentials"
            testId="step_credentials"
            form
            fadeMs={stepFadeMs}
            onSubmit={submit}
            attempted={form.credentialsAttempted}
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
                onChange={(method) => {
                  // Starts the download before the tab is switched, since the lazy phone field has
                  // an empty fallback and the user would look at a gap for longer if loading began
                  // only when it is drawn. Choosing e-mail loads nothing.
                  if (method === 'whatsapp') preloadPhoneParts();
                  // Stores the choice only; which input is drawn is read from
                  // `form.onWhatsAppTab`. The two inputs have different keys, so the switch mounts
                  // a new one and its entrance fade plays.
                  form.setMethod(method);
                }}
                palette={palette}
                ariaLabel={tr('Metode masuk', 'Sign-in method')}
              />
            ) : null}
            {form.onWhatsAppTab ? (
              <CvEntrance key="wa" durationMs={identifierFadeMs} distance={0} data-testid="login_wa_phone">
                <Suspense fallback={null}>
                  {whatsApp === null ? null : (
                    <LazyAuthPhoneField
                      entry={whatsApp}
                      fieldKey="login_identifier_field"
                      countryButtonKey="login_country_picker_button"
                    />
                  )}
                </Suspense>
              </CvEntrance>
            ) : (
              <CvEntrance
                key="email"
                durationMs={identifierFadeMs}
                distance={0}
                className={styles.identifierRow}
                data-testid="login_email_or_auto"
              >
                {whatsAppEnabled && country !== null && looksLikePhoneNumber(form.emailText) ? (
                  <div className={styles.countryReveal}>
                    <Suspense fallback={null}>
                      <LazyCountryCodeButton
                        country={country}
                        compact
                        testId="login_country_picker_button"
                        disabled={busy}
                        onTap={() => setPickerOpen(true)}
                      />
                    </Suspense>
                  </div>
                ) : null}
                <AuthEmailField
                  fieldKey="login_identifier_field"
                  leadingIcon={form.identifierIsPhone ? 'whatsapp' : 'mail'}
                  value={form.emailText}
                  onChange={(text) => form.setEmailText(text)}
                  error={form.credentialErrors(isIndonesian).identifier}
                  autoComplete="username"
                />
              </CvEntrance>
            )}
            <AuthPasswordField
              fieldKey="login_password_field"
              value={form.passwordText}
              onChange={(text) => form.setPasswordText(text)}
              error={form.credentialErrors(isIndonesian).password}
              obscured={form.passwordHidden}
              onToggleObscured={() => form.togglePasswordHidden()}
              autoComplete="current-password"
              submitsStep
            />
            <div className={styles.linkRow}>
              <AuthTextLink
                testId="login_forgot_password_link"
                label={tr('Lupa kata sandi?', 'Forgot password?')}
                onClick={() => router.push('/forgot-password')}
              />
            </div>
            <AuthStepActions
              submitTestId="login_submit_button"
              submitLabel={tr('Masuk ke Dasbor', 'Sign In to Dashboard')}
            />
          </AuthStep>
        )}
      </AuthCard>

      {!twoFactor && config.allow_registration ? (
        <AuthPromptRow
          testId="login_sign_up_row"
          prompt={tr('Belum memiliki akun?', "Don't have an account?")}
          linkTestId="login_sign_up_link"
          linkLabel={tr('Daftar Akun', 'Sign Up')}
          onClick={() => router.push('/register')}
        />
      ) : null}
    </AuthPage>
  );
}
