/*
 * Renders a controlled single choice: the parent owns the value, and the selected index is derived
 * from it on each render. That index drives the checked segment, the Tab stop and the CSS
 * variables on the track. Clicks and arrow keys both end in one choosing step, which reports the
 * new value and leaves the parent to pass it back.
 */
import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { usePlatform } from '../../platform/platform-context';
import type { Palette } from '../../core/theme/palette';
import { cx } from './class-names';
import { CvIcon } from './CvIcon';
import styles from './CvSegmentedSelector.module.css';
import { usePaletteOverride } from './palette-override';

export interface CvSegmentOption<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon?: string;
}

export interface CvSegmentedSelectorProps<T extends string> {
  readonly options: readonly CvSegmentOption<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  readonly palette?: Palette;
  /** The accessible name of the group. */
  readonly ariaLabel?: string;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/** The index shown as selected: the first option with the value, else the first option. */
export function selectedSegmentIndex<T extends string>(
  options: readonly CvSegmentOption<T>[],
  value: T,
): number {
  const index = options.findIndex((option) => option.value === value);
  // A value found nowhere gives -1, which the inner clamp lifts to 0. An empty list also yields 0,
  // as its upper bound of -1 is lifted the same way.
  return Math.min(Math.max(index, 0), Math.max(options.length - 1, 0));
}

/**
 * A row of mutually exclusive segments with a sliding thumb, exposed as a radio
 * group (arrow keys move the choice).
 */
export function CvSegmentedSelector<T extends string>({
  options,
  value,
  onChange,
  palette,
  ariaLabel,
  className,
  'data-testid': testId,
}: CvSegmentedSelectorProps<T>) {
  const { haptics } = usePlatform();
  const paletteStyle = usePaletteOverride(palette);
  // Button elements by option index, so that the arrow keys can focus one directly; React puts
  // null in a slot when its button unmounts.
  const segments = useRef<(HTMLButtonElement | null)[]>([]);
  const selected = selectedSegmentIndex(options, value);
  const count = Math.max(options.length, 1);

  const choose = (index: number) => {
    const option = options[index];
    // Choosing the current segment again gives neither a haptic nor an `onChange`.
    if (!option || index === selected) return;
    haptics.selectionClick();
    onChange(option.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    // Other keys, Tab among them, keep their browser behaviour. The length check also keeps the
    // modulo below from dividing by zero.
    if (step === undefined || options.length === 0) return;
    event.preventDefault();
    // Adding the length keeps a step left from going negative: with three options, left from 0
    // gives (0 - 1 + 3) % 3 = 2, and right from 2 gives 6 % 3 = 0.
    const next = (selected + step + options.length) % options.length;
    segments.current[next]?.focus();
    choose(next);
  };

  const trackStyle = {
    ...paletteStyle,
    '--segment-count': count,
    '--segment-index': selected,
  } as CSSProperties;

  return (
    <div
      className={cx(styles.track, className)}
      style={trackStyle}
      role="radiogroup"
      aria-label={ariaLabel}
      data-testid={testId}
      onKeyDown={onKeyDown}
    >
      <span className={styles.thumb} aria-hidden="true" />
      {options.map((option, index) => {
        // Just the selected segment is a Tab stop; the others have tabIndex -1 but can still take
        // focus from code.
        const isSelected = index === selected;
        return (
          <button
            key={option.value}
            ref={(element) => {
              segments.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={isSelected}
            tabIndex={isSelected ? 0 : -1}
            className={cx('cv-hit-area', styles.segment)}
            data-selected={isSelected ? '' : undefined}
            data-value={option.value}
            onClick={() => choose(index)}
          >
            {option.icon ? <CvIcon name={option.icon} size={15} className={styles.icon} /> : null}
            <span className={styles.label}>{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
