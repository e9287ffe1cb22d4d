import { CvPhoneField } from '../../presentation/phone/CvPhoneField';
import { useSettings } from '../../presentation/theme/settings-context';
import { useAuthBusy, useAuthStep } from './auth-context';
import type { PhoneEntry } from './phone-entry';

/**
 * The WhatsApp number field of the signed-out pages: disabled while the page is busy,
 * showing its own checks once the step's submit has been tried.
 */
export function AuthPhoneField({
  entry,
  submitsStep = false,
  required = true,
  ...field
}: {
  readonly entry: PhoneEntry;
  readonly fieldKey: string;
  readonly countryButtonKey: string;
  readonly label?: string;
  /** True when not given. */
  readonly required?: boolean;
  readonly serverError?: string | null;
  /** The step's last field: its done key submits the step. */
  readonly submitsStep?: boolean;
}) {
  const { palette } = useSettings();
  const busy = useAuthBusy();
  const step = useAuthStep();
  const submitStep = step.submit;
  return (
    <CvPhoneField
      {...field}
      required={required}
      showValidation={step.attempted}
      value={entry.text}
      onValueChange={entry.setText}
      country={entry.country}
      onCountryChange={entry.setCountry}
      keyboardAction={submitsStep ? 'done' : 'next'}
      onSubmit={submitsStep ? (submitStep ?? undefined) : undefined}
      palette={palette}
      disabled={busy}
    />
  );
}
