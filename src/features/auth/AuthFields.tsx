import { useState } from 'react';
import { useTexts } from '../../presentation/i18n';
import type { PhoneCountry } from '../../presentation/phone/phone-country';
import { countryByIsoOrDial } from '../../presentation/phone/phone-numbers';
import { useSettings } from '../../presentation/theme/settings-context';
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

/** A WhatsApp number being typed and the country it is dialled in. */
export interface PhoneEntry {
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly country: PhoneCountry;
  readonly setCountry: (country: PhoneCountry) => void;
}

/** An empty number in the server's default country, chosen once when the page opens. */
export function usePhoneEntry(): PhoneEntry {
  const { config } = useSettings();
  const [text, setText] = useState('');
  const [country, setCountry] = useState(() => countryByIsoOrDial(config.wa_default_country));
  return { text, setText, country, setCountry };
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
