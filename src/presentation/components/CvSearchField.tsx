import { cx } from './class-names';
import { CvIcon } from './CvIcon';
import styles from './CvSearchField.module.css';

export interface CvSearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
  /** The field's accessible name. */
  readonly label: string;
  /** When given, a clear button with this name shows while there is text; it empties the field. */
  readonly clearLabel?: string;
  readonly className?: string;
  readonly 'data-testid'?: string;
  readonly clearTestId?: string;
}

/**
 * A search field that filters as it is typed: the magnifier at its start and, with a
 * `clearLabel`, a clear button at its end. Enter only closes the keyboard, as there is
 * nothing left to submit.
 */
export function CvSearchField({
  value,
  onChange,
  placeholder,
  label,
  clearLabel,
  className,
  'data-testid': testId,
  clearTestId,
}: CvSearchFieldProps) {
  const clearable = clearLabel !== undefined;
  return (
    <div className={cx(styles.search, className)}>
      <CvIcon name="search" size={17} color="var(--cv-muted)" className={styles.icon} />
      <input
        type="search"
        className={styles.input}
        data-clearable={clearable ? '' : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        aria-label={label}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            event.currentTarget.blur();
          }
        }}
        data-testid={testId}
      />
      {clearable && value !== '' ? (
        <button
          type="button"
          className={styles.clear}
          title={clearLabel}
          aria-label={clearLabel}
          onClick={() => onChange('')}
          data-testid={clearTestId}
        >
          <CvIcon name="close" size={17} />
        </button>
      ) : null}
    </div>
  );
}
