import { useEffect, useState } from 'react';

/** A visible height this much below the tallest seen at the same width is a keyboard's doing. */
const KEYBOARD_SHARE = 0.8;

/** Controls that bring up the on-screen keyboard when focused. */
const TYPING_CONTROLS =
  'textarea, select, input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]):not([type=reset]):not([type=range]):not([type=file]):not([type=color])';

function typingControlFocused(doc: Document): boolean {
  const element = doc.activeElement;
  return element instanceof HTMLElement && (element.isContentEditable || element.matches(TYPING_CONTROLS));
}

/**
 * Follows whether the on-screen keyboard is up. Neither the WebView nor the browser tells
 * directly, so it is judged from what they do show: a field that types has the focus and
 * the visible height has shrunk well below the tallest seen at the same width (a resized
 * WebView and a keyboard laid over the page both shrink the visual viewport). A change of
 * width (rotation, split screen) starts the comparison afresh. Calls `onChange` with each
 * new answer; returns the function that stops following.
 */
export function watchSoftKeyboard(win: Window, onChange: (open: boolean) => void): () => void {
  const viewport = win.visualViewport;
  const visibleHeight = () => viewport?.height ?? win.innerHeight;
  // The first sizes are read once the frame being prepared has been drawn, not now: a screen
  // starts following as it mounts, and reading the window's sizes then forces the layout of
  // everything just committed, in the middle of that commit.
  let width: number | null = null;
  let tallest = 0;
  let open = false;
  const judge = () => {
    const height = visibleHeight();
    if (win.innerWidth !== width) {
      width = win.innerWidth;
      tallest = height;
    } else {
      tallest = Math.max(tallest, height);
    }
    const next = typingControlFocused(win.document) && height < tallest * KEYBOARD_SHARE;
    if (next !== open) {
      open = next;
      onChange(open);
    }
  };
  // While focus moves between fields, `activeElement` is the body for a moment: judge after it.
  let pending: number | null = null;
  const judgeSoon = () => {
    if (pending !== null) return;
    pending = win.setTimeout(() => {
      pending = null;
      judge();
    }, 0);
  };
  let firstRead: number | null = null;
  const readFirstSizes = () => {
    firstRead = win.setTimeout(() => {
      firstRead = null;
      if (width !== null) return;
      width = win.innerWidth;
      tallest = visibleHeight();
    }, 0);
  };
  const frame =
    typeof win.requestAnimationFrame === 'function' ? win.requestAnimationFrame(readFirstSizes) : null;
  if (frame === null) readFirstSizes();
  viewport?.addEventListener('resize', judge);
  win.addEventListener('resize', judge);
  win.addEventListener('focusin', judgeSoon);
  win.addEventListener('focusout', judgeSoon);
  return () => {
    if (frame !== null) win.cancelAnimationFrame(frame);
    if (firstRead !== null) win.clearTimeout(firstRead);
    if (pending !== null) win.clearTimeout(pending);
    viewport?.removeEventListener('resize', judge);
    win.removeEventListener('resize', judge);
    win.removeEventListener('focusin', judgeSoon);
    win.removeEventListener('focusout', judgeSoon);
  };
}

/** Whether the on-screen keyboard is up (see `watchSoftKeyboard`). */
export function useSoftKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => (typeof window === 'undefined' ? undefined : watchSoftKeyboard(window, setOpen)), []);
  return open;
}
