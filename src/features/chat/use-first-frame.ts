import { startTransition, useEffect, useState } from 'react';

/**
 * False while the component's first frame is being drawn, true from the task after that
 * frame (a frame callback runs before the frame is drawn, a task it queues after): what
 * the first frame does not show waits for it, and opening a screen costs only what it shows.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawn(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn;
}
