import { useLayoutEffect, useState, type RefObject } from 'react';

/** What the window's width is now: the first guess of an element that fills the window. */
export const windowWidth = (): number => (typeof window === 'undefined' ? 0 : window.innerWidth);

/**
 * The width of an element in CSS pixels, following resizes (rotation, split screen).
 * Before the first measurement it is `assumed()` (0 unless told): a full-screen shell
 * assumes the window's width, so its first frame already has the right layout.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>, assumed: () => number = () => 0): number {
  const [width, setWidth] = useState(assumed);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const measured = element.getBoundingClientRect().width;
      // Zero means not laid out (detached, or no layout engine): keep the last width.
      if (measured > 0) setWidth(measured);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    // The observer reports the element once it has been laid out, before that frame is
    // painted: the first frame still shows the measured width, and the commit does not
    // force a layout of the whole new page in its middle (a long task on a slow phone).
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
