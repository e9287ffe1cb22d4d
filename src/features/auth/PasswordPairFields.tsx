import { useState } from 'react';
import { AuthPasswordField, type AuthPasswordFieldProps } from './AuthFields';

/** One of the two fields; its eye button is keyed `<fieldKey>_visibility`. */
export type PasswordFieldSpec = Pick<
  AuthPasswordFieldProps,
  'fieldKey' | 'label' | 'hint' | 'leadingIcon' | 'value' | 'onChange' | 'error'
>;

export interface PasswordPairFieldsProps {
  readonly password: PasswordFieldSpec;
  readonly confirmation: PasswordFieldSpec;
  /**
   * `shared`: one eye button, on the password, shows or hides both; `separate`: each
   * field has its own. Both start hidden.
   */
  readonly visibility: 'shared' | 'separate';
}

/**
 * A new password and its confirmation, typed hidden, with the eye buttons that reveal
 * them; the confirmation's done key submits the step.
 */
export function PasswordPairFields({ password, confirmation, visibility }: PasswordPairFieldsProps) {
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const shared = visibility === 'shared';
  return (
    <>
      <AuthPasswordField
        {...password}
        obscured={passwordHidden}
        onToggleObscured={() => setPasswordHidden((hidden) => !hidden)}
        autoComplete="new-password"
      />
      <AuthPasswordField
        {...confirmation}
        obscured={shared ? passwordHidden : confirmationHidden}
        onToggleObscured={shared ? undefined : () => setConfirmationHidden((hidden) => !hidden)}
        autoComplete="new-password"
        submitsStep
      />
    </>
  );
}
