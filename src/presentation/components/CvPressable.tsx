/*
 * Turns a wrapped child into something that acts as a button for pointer and keyboard alike,
 * holding one piece of state: whether a pointer is down. Pointer events set and clear that flag,
 * and the render turns it into the scale.
 */
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from './class-names';
import styles from './CvPressable.module.css';

export interface CvPressableProps {
  readonly children: ReactNode;
  /** The scale while a pointer is down; 0.97 when not given. */
  readonly scale?: number;
  /** Without an action the child is shown unchanged. */
  readonly onClick?: () => void;
  readonly ariaLabel?: string;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/** Makes its child tappable with a small shrink while pressed. */
export function CvPressable({
  children,
  scale = 0.97,
  onClick,
  ariaLabel,
  className,
  'data-testid': testId,
}: CvPressableProps) {
  const [pressed, setPressed] = useState(false);
  // The state hook stands above this return, so gaining or losing `onClick` between renders keeps
  // the hook order React relies on.
  if (!onClick) return <>{children}</>;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A key pressed on a focusable element inside the child bubbles up here and must not run this
    // action too.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops Space from scrolling the page.
      event.preventDefault();
      onClick();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      className={cx(styles.pressable, className)}
      style={{ transform: pressed ? `scale(${scale})` : undefined }}
      data-pressed={pressed ? '' : undefined}
      data-testid={testId}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
    >
      {children}
    </div>
  );
}
