import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { cx } from './class-names';
import { CvIcon } from './CvIcon';
import { CvSpinner } from './CvSpinner';
import styles from './CvPullToRefresh.module.css';

export const pullToRefreshDefaults = { thresholdPx: 80 } as const;

/** Downward travel before a press at the top counts as a pull rather than a tap. */
const pullSlopPx = 6;
/** The indicator moves this fraction of the pointer's travel, which feels like resistance. */
const indicatorFollow = 0.7;
/** The pointer's travel is counted up to this multiple of the threshold. */
const maxTravelFactor = 1.5;

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

export interface CvPullToRefreshProps {
  /**
   * Runs when a pull is released past the threshold; the spinner shows until the
   * promise settles. A rejection ends the spinner too: reporting it is the screen's work.
   */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /**
   * A refresh started elsewhere (the app bar's action) runs: pulls are ignored until it
   * ends. The pull's own refresh needs no flag; it blocks further pulls by itself.
   */
  readonly refreshing?: boolean;
  /**
   * No pulls (a screen with nothing to refresh yet, a restricted one, or a list whose top is
   * not its real start because more is read in above it). The top then leaves a finger
   * moving down to the browser, as anywhere else in the list.
   */
  readonly disabled?: boolean;
  /** How far the pointer must travel down from where it pressed, in CSS pixels; 80 when not given. */
  readonly thresholdPx?: number;
  /** Of the outer box, which fills the rest of a flex column by default. */
  readonly className?: string;
  /** Of the scroll container (padding, the column of the content). */
  readonly scrollerClassName?: string;
  /** The scroll container, for a virtualised list that scrolls inside it. */
  readonly ref?: Ref<HTMLDivElement>;
  readonly 'data-testid'?: string;
}

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  pulling: boolean;
}

/**
 * A scroll container that refreshes when pulled down from its top, by finger or by
 * mouse. The pull is a pointer gesture only: keyboard and assistive-technology users
 * refresh with the app bar's refresh action, and the container reports `aria-busy`
 * while a refresh runs.
 */
export function CvPullToRefresh({
  onRefresh,
  children,
  refreshing = false,
  disabled = false,
  thresholdPx = pullToRefreshDefaults.thresholdPx,
  className,
  scrollerClassName,
  ref,
  'data-testid': testId,
}: CvPullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const travelRef = useRef(0);
  const running = useRef(false);
  const swallowClick = useRef(false);
  const mounted = useRef(true);
  const [travel, setTravel] = useState(0);
  const [ownRefresh, setOwnRefresh] = useState(false);
  const [atTop, setAtTop] = useState(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useImperativeHandle<HTMLDivElement | null, HTMLDivElement | null>(ref, () => scroller.current, []);

  const isAtTop = () => (scroller.current?.scrollTop ?? 0) <= 0.5;

  const moveTo = (distance: number) => {
    travelRef.current = distance;
    setTravel(distance);
  };

  const endGesture = () => {
    gesture.current = null;
    moveTo(0);
  };

  const startRefresh = () => {
    running.current = true;
    setOwnRefresh(true);
    const settle = () => {
      running.current = false;
      if (mounted.current) setOwnRefresh(false);
    };
    try {
      void onRefresh().then(settle, settle);
    } catch (error) {
      settle();
      throw error;
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (disabled || refreshing || running.current || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (!isAtTop()) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      pulling: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || event.pointerId !== current.pointerId) return;
    if (disabled) {
      // Turned off while the finger was down: the gesture is no pull any more.
      endGesture();
      return;
    }
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.pulling) {
      const sideways = Math.abs(dx) > pullSlopPx && Math.abs(dx) > Math.abs(dy);
      if (dy < -pullSlopPx || sideways || !isAtTop()) {
        // A scroll or a swipe, not a pull.
        gesture.current = null;
        return;
      }
      if (dy <= pullSlopPx) return;
      current.pulling = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; its up or cancel event ends the gesture.
      }
    }
    moveTo(Math.min(Math.max(0, dy), thresholdPx * maxTravelFactor));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || event.pointerId !== current.pointerId) return;
    if (current.pulling) {
      // The release of a pull is not a tap on what lies under the pointer.
      swallowClick.current = true;
      setTimeout(() => {
        swallowClick.current = false;
      }, 0);
      if (travelRef.current >= thresholdPx && !running.current) startRefresh();
    }
    endGesture();
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current?.pointerId === event.pointerId) endGesture();
  };

  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const phase: PullPhase = ownRefresh
    ? 'refreshing'
    : travel === 0
      ? 'idle'
      : travel >= thresholdPx
        ? 'armed'
        : 'pulling';
  const progress = Math.min(1, travel / thresholdPx);
  const offset = (phase === 'refreshing' ? thresholdPx : travel) * indicatorFollow;

  return (
    <div className={cx(styles.root, className)} onClickCapture={onClickCapture}>
      <div
        className={styles.indicator}
        data-phase={phase}
        data-testid={testId ? `${testId}_indicator` : undefined}
        aria-hidden="true"
        style={{
          transform: `translateY(${offset}px)`,
          opacity: phase === 'pulling' ? progress : undefined,
        }}
      >
        {phase === 'refreshing' ? (
          <CvSpinner size={20} strokeWidth={2.6} />
        ) : (
          <CvIcon name="refresh" size={19} style={{ transform: `rotate(${progress * 300}deg)` }} />
        )}
      </div>
      <div
        ref={scroller}
        className={cx(styles.scroller, scrollerClassName)}
        data-testid={testId}
        // At the top a finger moving down is kept from the browser only where it can pull.
        data-at-top={atTop && !disabled ? '' : undefined}
        data-pulling={phase === 'pulling' || phase === 'armed' ? '' : undefined}
        aria-busy={ownRefresh || refreshing || undefined}
        // A list of plain entries has nothing else to focus; the keyboard scrolls it from here.
        tabIndex={0}
        onScroll={() => setAtTop(isAtTop())}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {children}
      </div>
    </div>
  );
}
