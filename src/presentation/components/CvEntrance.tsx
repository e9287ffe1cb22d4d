import type { CSSProperties, ReactNode } from 'react';
import { useReducedMotion } from '../../platform/use-reduced-motion';
import { cx } from './class-names';
import styles from './CvEntrance.module.css';

export const entranceDefaults = { durationMs: 340, distance: 12, delayMs: 0 } as const;

export interface CvEntranceOptions {
  /** How long the fade and slide take; 340 ms when not given. */
  readonly durationMs?: number;
  /** How far below its place the element starts, in CSS pixels; 12 when not given, 0 fades only. */
  readonly distance?: number;
  /** How long the element waits, hidden, before it moves in; 0 when not given. */
  readonly delayMs?: number;
}

export interface CvEntranceStyle {
  readonly className: string | undefined;
  readonly style: CSSProperties | undefined;
}

/**
 * The class and style that bring an element in once, when it mounts: a fade from
 * transparent and a slide up from `distance` below, with the ease-out-cubic curve. Under
 * reduced motion both are absent and the element stands in its place at once. Spread
 * them on an element that already exists where a wrapper would upset the layout.
 */
export function useEntrance({
  durationMs = entranceDefaults.durationMs,
  distance = entranceDefaults.distance,
  delayMs = entranceDefaults.delayMs,
}: CvEntranceOptions = {}): CvEntranceStyle {
  const reduce = useReducedMotion();
  if (reduce) return { className: undefined, style: undefined };
  const slides = distance !== 0;
  const style: Record<string, string> = {
    '--cv-entrance-ms': `${Math.max(0, durationMs)}ms`,
    '--cv-entrance-delay': `${Math.max(0, delayMs)}ms`,
  };
  if (slides) style['--cv-entrance-distance'] = `${distance}px`;
  return { className: cx(styles.fade, slides && styles.slide), style };
}

/**
 * The delay of the entry at `index` in a list whose entries come in one after another:
 * `stepMs` apart, the entries from `maxSteps` on together with the last of those.
 */
export function staggeredDelay(index: number, stepMs: number, maxSteps = 6): number {
  return stepMs * Math.min(Math.max(0, Math.trunc(index)), maxSteps);
}

export interface CvEntranceProps extends CvEntranceOptions {
  readonly children: ReactNode;
  /** The wrapper element: a `div`, or an `li` inside a list. */
  readonly as?: 'div' | 'li';
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

/** Its children in a wrapper that fades and slides in when it mounts (see `useEntrance`). */
export function CvEntrance({
  children,
  as: Element = 'div',
  className,
  style,
  'data-testid': testId,
  ...options
}: CvEntranceProps) {
  const entrance = useEntrance(options);
  return (
    <Element
      className={cx(entrance.className, className) || undefined}
      style={entrance.style || style ? { ...entrance.style, ...style } : undefined}
      data-testid={testId}
    >
      {children}
    </Element>
  );
}
