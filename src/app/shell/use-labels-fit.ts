import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Whether every label of a navigation bar fits its cell: on one line in the bottom bar,
 * with no word wider than the rail in the rail. Large system text (Android's font scale
 * reaches 200 %) makes the tab names wider than a fifth of a phone, or a word wider than
 * the rail; the bar then shows its icons alone (each tab keeps its name for screen
 * readers) rather than cutting names off or breaking words in two. Each label's natural width is measured in both states (a hidden
 * label is laid out out of the row, at its natural width), so the answer never flips back
 * and forth; it follows resizes of the bar and of the labels, and `texts` (a new language).
 */
export function useLabelsFit(barRef: RefObject<HTMLElement | null>, texts: string): boolean {
  const [fit, setFit] = useState(true);
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const measure = () => {
      const labels = [...bar.querySelectorAll<HTMLElement>('[data-shell-label]')];
      const fits = labels.every((label) => {
        const cell = label.parentElement;
        if (!cell) return true;
        const style = getComputedStyle(cell);
        const room = cell.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // Not laid out (no layout engine): nothing to judge.
        return room <= 0 || label.scrollWidth <= room + 0.5;
      });
      setFit(fits);
    };
    // Measured when the observer reports the bar laid out, before that frame is painted,
    // rather than here, where reading sizes would force a layout in the middle of the commit.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    for (const label of bar.querySelectorAll('[data-shell-label]')) observer.observe(label);
    return () => observer.disconnect();
  }, [barRef, texts]);
  return fit;
}
