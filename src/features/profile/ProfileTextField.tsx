import { useId, useState, type HTMLAttributes, type KeyboardEvent } from 'react';
import { CvIcon } from '../../presentation/components/CvIcon';
import styles from './ProfileScreen.module.css';

export interface ProfileTextFieldProps {
  /** Rendered as `data-testid` of the input. */
  readonly fieldKey: string;
  readonly label: string;
  readonly leadingIcon: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error?: string | null;
  /** Shows the text as dots (the password card's eye button flips it for all three). */
  readonly obscured?: boolean;
  readonly type?: 'text' | 'email';
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoComplete: string;
  readonly autoCapitalize?: 'off' | 'none' | 'words';
  /**
   * The keyboard's action key: "next" moves to the following field of the form, "done"
   * runs `onDone` (the form's button).
   */
  readonly keyboardAction?: 'next' | 'done';
  readonly onDone?: () => void;
}

/** A field of the profile forms: an icon, a label that floats up once there is text or focus, and its error. */
export function ProfileTextField({
  fieldKey,
  label,
  leadingIcon,
  value,
  onChange,
  error,
  obscured,
  type = 'text',
  inputMode,
  autoComplete,
  autoCapitalize = 'off',
  keyboardAction = 'next',
  onDone,
}: ProfileTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const inputId = useId();
  const errorId = useId();
  const floating = focused || value !== '';
  const message = error?.trim() ? error : null;

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (keyboardAction === 'done') {
      event.currentTarget.blur();
      onDone?.();
    } else {
      focusNextField(event.currentTarget);
    }
  };

  return (
    <div className={styles.field}>
      <div
        className={styles.fieldBox}
        data-focused={focused ? '' : undefined}
        data-error={message ? '' : undefined}
      >
        <span className={styles.fieldIcon}>
          <CvIcon name={leadingIcon} size={18} color={focused ? 'var(--cv-accent)' : 'var(--cv-muted)'} />
        </span>
        <label htmlFor={inputId} className={styles.fieldLabel} data-floating={floating ? '' : undefined}>
          {label}
        </label>
        <input
          id={inputId}
          data-testid={fieldKey}
          className={styles.fieldInput}
          type={obscured === true ? 'password' : type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={keyboardAction}
          value={value}
          aria-invalid={message ? true : undefined}
          aria-describedby={message ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={handleKeyDown}
        />
      </div>
      {message ? (
        <div id={errorId} className={styles.fieldError} role="alert">
          {message}
        </div>
      ) : null}
    </div>
  );
}

/** Moves the focus to the next text field of the same form, as a keyboard's "next" key does. */
function focusNextField(from: HTMLInputElement): void {
  const scope = from.form ?? from.ownerDocument;
  const fields = Array.from(scope.querySelectorAll<HTMLInputElement>('input')).filter(
    (element) => !element.disabled && element.type !== 'hidden' && element.tabIndex >= 0,
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}
