/*
 * Eases a whole number up from 0 over animation frames. The effect writes each step to state, and
 * render shows that state or, without animation, the target itself. A new target starts the count
 * again from 0.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useReducedMotion } from '../../platform/use-reduced-motion';
import { textStyleClass, type CvTextStyleName } from '../theme/typography';
import { cx } from './class-names';

export const countUpDurationMs = 460;

function easeOutCubic(t: number): number {
  // Fast first, slow at the end: at half time (t = 0.5) this gives 0.875, so a target of 200 shows
  // 175.
  return 1 - Math.pow(1 - t, 3);
}

export interface CvCountUpTextProps {
  readonly value: number;
  readonly textStyle?: CvTextStyleName;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

/** An integer that counts up from 0 when shown (at once under reduced motion). */
export function CvCountUpText({
  value,
  textStyle,
  className,
  style,
  'data-testid': testId,
}: CvCountUpTextProps) {
  const target = Math.trunc(value);
  const reduce = useReducedMotion();
  const animate = !reduce && typeof requestAnimationFrame === 'function';
  const [counted, setCounted] = useState(0);

  useEffect(() => {
    if (!animate) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / countUpDurationMs);
      setCounted(Math.round(target * easeOutCubic(t)));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the pending frame on unmount or a new target, so an old loop cannot keep writing the
    // state.
    return () => cancelAnimationFrame(frame);
  }, [target, animate]);

  return (
    <span
      className={cx(textStyle && textStyleClass(textStyle), className)}
      style={{ fontVariantNumeric: 'tabular-nums', ...style }}
      data-testid={testId}
    >
      {animate ? counted : target}
    </span>
  );
}
