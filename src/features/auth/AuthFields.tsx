import { useTexts } from '../../presentation/i18n';
import { AuthTextField, type AuthTextFieldProps } from './AuthTextField';

type BoundFieldProps = Pick<AuthTextFieldProps, 'fieldKey' | 'value' | 'onChange' | 'error' | 'submitsStep'>;

/** The e-mail address field of the signed-out pages: its label, sample hint and keyboard. */
export function AuthEmailField({
  autoComplete = 'email',
  leadingIcon = 'mail',
  ...field
}: BoundFieldProps & {
  /** The autofill hint: `username` where the address signs in. */
  readonly autoComplete?: string;
  /** `mail` when not given. */
  readonly leadingIcon?: string;
}) {
  const { tr } = useTexts();
  return (
    <AuthTextField
      {...field}
      label={tr('Alamat Email', 'Email Address')}
      hint={tr('nama@perusahaan.co.id', 'name@company.com')}
      leadingIcon={leadingIcon}
      inputMode="email"
      autoComplete={autoComplete}
    />
  );
}

/** A one-time code (authenticator, recovery or reference code) that submits its step. */
export function AuthCodeField(
  props: Omit<BoundFieldProps, 'submitsStep'> &
    Pick<
      AuthTextFieldProps,
      'label' | 'hint' | 'inputMode' | 'autoCapitalize' | 'inputClassName' | 'boxClassName' | 'focusOnShow'
    >,
) {
  return <AuthTextField {...props} leadingIcon="key" autoComplete="one-time-code" submitsStep />;
}

export type AuthPasswordFieldProps = Pick<
  AuthTextFieldProps,
  'fieldKey' | 'value' | 'onChange' | 'error' | 'obscured' | 'onToggleObscured' | 'submitsStep'
> & {
  /** The sign-in password's "Kata Sandi" / "Password" with its hint when not given. */
  readonly label?: string;
  /** Only with a label of its own; otherwise the sign-in password's hint. */
  readonly hint?: string;
  /** `lock` when not given. */
  readonly leadingIcon?: string;
  readonly autoComplete: 'current-password' | 'new-password';
};

/** A password typed hidden, with the eye button (when given its toggle) that reveals it. */
export function AuthPasswordField({ label, hint, leadingIcon = 'lock', ...field }: AuthPasswordFieldProps) {
  const { tr } = useTexts();
  return (
    <AuthTextField
      {...field}
      label={label ?? tr('Kata Sandi', 'Password')}
      hint={label === undefined ? tr('Masukkan kata sandi', 'Enter your password') : hint}
      leadingIcon={leadingIcon}
    />
  );
}
