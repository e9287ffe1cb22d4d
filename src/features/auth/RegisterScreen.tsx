/*
 * Draws the registration form or, when the configuration does not allow registration, a notice
 * with a button back to the sign-in page. What the user types is held in this component, while the
 * controller holds the progress of the request and the server's answers; each render combines the
 * two. A submit runs the form's own checks first, and only a form without errors reaches the
 * controller. Success shows a message and moves to the sign-in page; a failure shows a notice,
 * messages beside the fields, or both.
 */
import { useState } from 'react';
import { useAppRouter } from '../../app/router/router-context';
import { useServices } from '../../app/services-context';
import { useListenable } from '../../core/use-listenable';
import { CvButton } from '../../presentation/components/CvButton';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { useTexts } from '../../presentation/i18n';
import { useSettings } from '../../presentation/theme/settings-context';
import { AuthCard, AuthPage, AuthPromptRow, AuthStep, AuthStepActions } from './AuthPage';
import { AuthEmailField } from './AuthFields';
import { usePhoneEntry } from './phone-entry';
import { AuthPhoneField } from './AuthPhoneField';
import { AuthTextField } from './AuthTextField';
import styles from './auth.module.css';
import { useAuthNotices } from './use-auth-notices';
import { PasswordPairFields } from './PasswordPairFields';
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
  const { config, palette } = useSettings();
  const router = useAppRouter();
  const notices = useAuthNotices();
  const { tr, isIndonesian } = useTexts();
  const isShown = useIsShown();
  // The initialiser function makes one controller at the first render and keeps it while the
  // screen is mounted. Building it directly in the body would give each render a new controller
  // and lose the busy flag and the server's field errors.
  const [controller] = useState(() => new RegisterController(authRepository));
  // The return value is not needed: the subscription is there so that a change in the controller
  // redraws the screen, which reads `busy` and `fieldError` straight from it.
  useListenable(controller);
  const phone = usePhoneEntry();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Goes from false to true at the first submit and is not set back while the screen is mounted.
  // Until then no check of the form is shown, so a half-typed e-mail is not marked wrong.
  const [attempted, setAttempted] = useState(false);

  const busy = controller.busy;
  // Worked out again on each render, so a new configuration takes effect at once. 'hidden' leaves
  // the phone field out, 'required' demands a number, and otherwise the label says it is optional.
  const mode = registerPhoneModeOf(config.register_phone_mode);
  const values = { name, email, phone: phone.text, password, confirmation, countryIso: phone.country.iso };
  // After the first submit the checks run on each render, so a message disappears as soon as its
  // field is corrected and follows a language switch.
  const checks = attempted ? validateRegisterForm(values, mode, isIndonesian) : null;
  /** The form's own check first; otherwise what the server said about the field last time. */
  const errorOf = (field: RegisterField) => checks?.[field] ?? controller.fieldError(field);

  const submit = () => {
    // Reads the controller and not the `busy` constant above, which is fixed at render time: a
    // second submit before the next render would still see false there.
    if (controller.busy) return;
    setAttempted(true);
    // Validates again instead of using `checks`: on the first submit `checks` is still null,
    // because `setAttempted` only takes effect at the next render. Attempted is set before this
    // return so that the errors found here become visible.
    if (hasErrors(validateRegisterForm(values, mode, isIndonesian))) return;
    // A hidden or blank phone is passed as null, not as an empty string: in optional mode "   "
    // gives null, while "0812 " is passed as typed, trailing space included. The country goes
    // along in either case.
    const typedPhone = mode !== 'hidden' && phone.text.trim() !== '' ? phone.text : null;
    void controller
      .register(email, name, password, confirmation, typedPhone, phone.country.iso)
      .then((ok) => {
        // The answer can arrive after the user has left the page; without this check a late
        // success would pull them from wherever they are to the sign-in page.
        if (!isShown()) return;
        if (ok) {
          // A missing message and an empty one are treated alike: both fall back to the page's
          // title text, so the notice is not blank.
          const message = controller.successMessage ?? '';
          notices.message(message !== '' ? message : tr('Daftar Akun Baru', 'Create Account'));
          router.go('/login');
        } else if (controller.error !== null) {
          // Reached only when the controller has a general error. A refusal without one raises no
          // notice, and what `fieldError` returns then shows beside the fields.
          notices.error(controller.error);
        }
      });
  };

  // The closed notice and the form share one page frame, and the choice is made on each render. If
  // the configuration closes registration while someone is typing, the form gives way to the
  // notice, but the typed values stay in this component's state and return if it opens again.
  return (
    <AuthPage
      busy={busy}
      hudMessage={tr('Mendaftarkan akun baru...', 'Creating your account...')}
      topBarTitle={tr('Daftar Akun Baru', 'Create Account')}
    >
      {!config.allow_registration ? (
        <AuthCard padding={22} testId="register_closed_card">
          <AuthStep centred>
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
          </AuthStep>
        </AuthCard>
      ) : (
        <>
          <AuthCard>
            <AuthStep testId="register_form" form onSubmit={submit} attempted={attempted}>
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
              />
              <AuthEmailField
                fieldKey="register_email_field"
                value={email}
                onChange={setEmail}
                error={errorOf('email')}
              />
              {mode !== 'hidden' ? (
                <AuthPhoneField
                  entry={phone}
                  fieldKey="register_phone_field"
                  countryButtonKey="register_country_picker_button"
                  label={
                    mode === 'required'
                      ? tr('Nomor WhatsApp', 'WhatsApp Number')
                      : `${tr('Nomor WhatsApp', 'WhatsApp Number')} (${tr('Opsional', 'Optional')})`
                  }
                  required={mode === 'required'}
                  serverError={controller.fieldError('phone')}
                />
              ) : null}
              <PasswordPairFields
                visibility="shared"
                password={{
                  fieldKey: 'register_password_field',
                  value: password,
                  onChange: setPassword,
                  error: errorOf('password'),
                }}
                confirmation={{
                  fieldKey: 'register_confirm_password_field',
                  label: tr('Konfirmasi Kata Sandi', 'Confirm Password'),
                  hint: tr('Ulangi kata sandi', 'Repeat password'),
                  leadingIcon: 'key',
                  value: confirmation,
                  onChange: setConfirmation,
                  error: errorOf('password_confirmation'),
                }}
              />
              <AuthStepActions
                submitTestId="register_submit_button"
                submitLabel={tr('Daftar Akun', 'Register Account')}
              />
            </AuthStep>
          </AuthCard>
          <AuthPromptRow
            prompt={tr('Sudah memiliki akun?', 'Already have an account?')}
            linkTestId="register_sign_in_link"
            linkLabel={tr('Masuk ke Akun', 'Sign In')}
            onClick={() => router.go('/login')}
          />
        </>
      )}
    </AuthPage>
  );
}
