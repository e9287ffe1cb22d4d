import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
} from 'react';
import { CvIcon } from '../../presentation/components/CvIcon';
import { useTexts } from '../../presentation/i18n';
import { useAuthBusy, useAuthStep } from './auth-context';
import styles from './auth.module.css';

export interface AuthTextFieldProps {
  /** Element key of the input, rendered as `data-testid`. */
  readonly fieldKey: string;
  readonly label: string;
  readonly hint?: string;
  readonly leadingIcon: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error?: string | null;
  /** Shows the text as dots; the eye button beside it flips this. */
  readonly obscured?: boolean;
  readonly onToggleObscured?: () => void;
  /** The keyboard Android shows. */
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The autofill hint. */
  readonly autoComplete: string;
  /**
   * The step's last field: the keyboard's action key is "done" and submits the step.
   * Otherwise it is "next" and moves to the next field.
   */
  readonly submitsStep?: boolean;
  /** Disabled while the page is busy even when not given. */
  readonly disabled?: boolean;
  readonly autoCapitalize?: 'off' | 'none' | 'characters' | 'words' | 'sentences';
  /** Extra style of the typed text (monospaced codes). */
  readonly inputStyle?: CSSProperties;
  readonly inputClassName?: string;
  /** Extra class of the box (a taller box for large code digits). */
  readonly boxClassName?: string;
  /**
   * Takes the focus when it appears, and again whenever the page stops being busy (after
   * a refused code the user types the next one at once).
   */
  readonly focusOnShow?: boolean;
}

/** Label inside the box that floats up once the field has focus or text. */
export function AuthTextField({
  fieldKey,
  label,
  hint,
  leadingIcon,
  value,
  onChange,
  error,
  obscured,
  onToggleObscured,
  inputMode,
  autoComplete,
  submitsStep = false,
  disabled: disabledProp,
  autoCapitalize = 'off',
  inputStyle,
  inputClassName,
  boxClassName,
  focusOnShow = false,
}: AuthTextFieldProps) {
  const { tr } = useTexts();
  const disabled = useAuthBusy() || disabledProp === true;
  const { submit: submitStep } = useAuthStep();
  const keyboardAction = submitsStep ? 'done' : 'next';
  const [focused, setFocused] = useState(false);
  const inputId = useId();
  const errorId = useId();
  const floating = focused || value !== '';
  const isPassword = obscured !== undefined;
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (focusOnShow && !disabled) inputRef.current?.focus();
  }, [focusOnShow, disabled]);

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (submitsStep) submitStep?.();
    else focusNextField(event.currentTarget);
  };

  return (
    <div className={styles.field}>
      <div
        className={`${styles.fieldBox} ${boxClassName ?? ''}`}
        data-focused={focused ? '' : undefined}
        data-error={error ? '' : undefined}
        data-disabled={disabled ? '' : undefined}
      >
        <span className={styles.fieldIcon}>
          <CvIcon name={leadingIcon} size={18} color={focused ? 'var(--cv-accent)' : 'var(--cv-muted)'} />
        </span>
        <label htmlFor={inputId} className={styles.fieldLabel} data-floating={floating ? '' : undefined}>
          {label}
        </label>
        <input
          ref={inputRef}
          id={inputId}
          data-testid={fieldKey}
          className={`${styles.fieldInput} ${inputClassName ?? ''}`}
          style={inputStyle}
          type={isPassword && obscured ? 'password' : 'text'}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={keyboardAction}
          placeholder={hint}
          value={value}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={handleKeyDown}
        />
        {isPassword && onToggleObscured ? (
          <button
            type="button"
            className={`cv-hit-area ${styles.fieldTrailing}`}
            aria-label={
              obscured
                ? tr('Tampilkan kata sandi', 'Show password')
                : tr('Sembunyikan kata sandi', 'Hide password')
            }
            aria-pressed={!obscured}
            data-testid={`${fieldKey}_visibility`}
            disabled={disabled}
            onClick={onToggleObscured}
          >
            <CvIcon name={obscured ? 'eye' : 'eye-off'} size={18} color="var(--cv-muted)" />
          </button>
        ) : null}
      </div>
      {error ? (
        <div id={errorId} className={styles.fieldError} role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** Moves the focus to the next text field on the page, as a keyboard's "next" key does. */
export function focusNextField(from: HTMLInputElement): void {
  const fields = Array.from(from.ownerDocument.querySelectorAll<HTMLInputElement>('input')).filter(
    (element) => !element.disabled && element.type !== 'hidden' && element.tabIndex >= 0,
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}
