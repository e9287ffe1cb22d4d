import { CvTextField, type CvTextFieldProps } from '../../presentation/components/CvTextField';
import { useAuthBusy, useAuthStep } from './auth-context';

export type AuthTextFieldProps = Pick<
  CvTextFieldProps,
  | 'fieldKey'
  | 'label'
  | 'hint'
  | 'leadingIcon'
  | 'value'
  | 'onChange'
  | 'error'
  | 'obscured'
  | 'onToggleObscured'
  | 'inputMode'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'inputStyle'
  | 'inputClassName'
  | 'boxClassName'
> & {
  /**
   * The step's last field: the keyboard's action key is "done" and submits the step.
   * Otherwise it is "next" and moves to the next field.
   */
  readonly submitsStep?: boolean;
  /** Disabled while the page is busy even when not given. */
  readonly disabled?: boolean;
  /**
   * Takes the focus when it appears, and again whenever the page stops being busy (after
   * a refused code the user types the next one at once).
   */
  readonly focusOnShow?: boolean;
};

/**
 * A text field of the signed-out pages: disabled while the page's request runs, its done key
 * submitting the step around it. The fields of these pages all keep the eye button's room, so
 * their text ends at the same line.
 */
export function AuthTextField({ submitsStep = false, disabled, ...field }: AuthTextFieldProps) {
  const busy = useAuthBusy();
  const { submit } = useAuthStep();
  return (
    <CvTextField
      {...field}
      disabled={busy || disabled === true}
      keyboardAction={submitsStep ? 'done' : 'next'}
      onDone={submit ?? undefined}
      reserveEndSpace
    />
  );
}
