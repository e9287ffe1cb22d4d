import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
} from 'react';
import { useTexts } from '../i18n/localizations-context';
import { cx } from './class-names';
import { CvIcon } from './CvIcon';
import styles from './CvTextField.module.css';
import { focusNextField } from './focus-next-field';

export interface CvTextFieldProps {
  /** Element key of the input, rendered as `data-testid`. */
  readonly fieldKey: string;
  readonly label: string;
  /** A sample of what to type, shown faintly once the field has the focus. */
  readonly hint?: string;
  readonly leadingIcon: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Shown under the box, which turns the error colour; blank text counts as none. */
  readonly error?: string | null;
  /** Shows the text as dots. */
  readonly obscured?: boolean;
  /**
   * With `obscured`, adds the eye button (keyed `<fieldKey>_visibility`) that flips it.
   * Without it the field is hidden or shown from elsewhere (one button for several fields).
   */
  readonly onToggleObscured?: () => void;
  readonly type?: 'text' | 'email';
  /** The keyboard Android shows. */
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The autofill hint. */
  readonly autoComplete: string;
  readonly autoCapitalize?: 'off' | 'none' | 'characters' | 'words' | 'sentences';
  /**
   * The keyboard's action key: "next" moves to the following field of the form, "done"
   * runs `onDone` (the form's button).
   */
  readonly keyboardAction?: 'next' | 'done';
  readonly onDone?: () => void;
  /**
   * The done key leaves the field, closing the keyboard, before `onDone` runs. Without it the
   * field keeps the focus, so an entry the check refuses can be corrected at once.
   */
  readonly blurOnDone?: boolean;
  readonly disabled?: boolean;
  /**
   * Keeps the eye button's room at the end of the box even where there is no button, so that
   * the labels and text of a column of fields end at the same line.
   */
  readonly reserveEndSpace?: boolean;
  /** Extra style of the typed text (monospaced codes). */
  readonly inputStyle?: CSSProperties;
  readonly inputClassName?: string;
  /** Extra class of the box (a taller box for large code digits). */
  readonly boxClassName?: string;
  /** Takes the focus when it appears, and again whenever it stops being disabled. */
  readonly focusOnShow?: boolean;
}

/**
 * A text field of the app's forms: an icon, a label inside the box that floats up once the
 * field has the focus or text, an eye button for passwords, and the error under the box.
 */
export function CvTextField({
  fieldKey,
  label,
  hint,
  leadingIcon,
  value,
  onChange,
  error,
  obscured,
  onToggleObscured,
  type = 'text',
  inputMode,
  autoComplete,
  autoCapitalize = 'off',
  keyboardAction = 'next',
  onDone,
  blurOnDone = false,
  disabled = false,
  reserveEndSpace = false,
  inputStyle,
  inputClassName,
  boxClassName,
  focusOnShow = false,
}: CvTextFieldProps) {
  const { tr } = useTexts();
  const [focused, setFocused] = useState(false);
  const inputId = useId();
  const errorId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const floating = focused || value !== '';
  const message = error?.trim() ? error : null;
  const eyeButton = obscured !== undefined && onToggleObscured !== undefined;
  useEffect(() => {
    if (focusOnShow && !disabled) inputRef.current?.focus();
  }, [focusOnShow, disabled]);

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (keyboardAction === 'next') {
      focusNextField(event.currentTarget);
      return;
    }
    if (blurOnDone) event.currentTarget.blur();
    onDone?.();
  };

  return (
    <div className={styles.field}>
      <div
        className={cx(styles.box, boxClassName)}
        data-focused={focused ? '' : undefined}
        data-error={message ? '' : undefined}
        data-disabled={disabled ? '' : undefined}
        data-end-space={eyeButton || reserveEndSpace ? '' : undefined}
        data-eye={eyeButton ? '' : undefined}
      >
        <span className={styles.icon}>
          <CvIcon name={leadingIcon} size={18} color={focused ? 'var(--cv-accent)' : 'var(--cv-muted)'} />
        </span>
        <label htmlFor={inputId} className={styles.label} data-floating={floating ? '' : undefined}>
          {label}
        </label>
        <input
          ref={inputRef}
          id={inputId}
          data-testid={fieldKey}
          className={cx(styles.input, inputClassName)}
          style={inputStyle}
          type={obscured === true ? 'password' : type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={keyboardAction}
          placeholder={hint}
          value={value}
          disabled={disabled}
          aria-invalid={message ? true : undefined}
          aria-describedby={message ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={handleKeyDown}
        />
        {eyeButton ? (
          <button
            type="button"
            className={styles.eyeButton}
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
      {message ? (
        <div id={errorId} className={styles.error} role="alert">
          {message}
        </div>
      ) : null}
    </div>
  );
}
