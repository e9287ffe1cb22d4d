import { useCallback, useEffect, useRef, useState } from 'react';

/** A per-screen controller: attached while the screen is shown, disposed when it closes. */
export interface ScreenController {
  attach(): void;
  dispose(): void;
}

/**
 * Creates the screen's controller once and disposes of it when the screen closes.
 * In development React mounts every screen twice on purpose; `attach` undoes the
 * first, rehearsed disposal, so the controller (and what was typed) survives it.
 */
export function useScreenController<T extends ScreenController>(create: () => T): T {
  const [controller] = useState(create);
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** Tells, after an await, whether the screen is still shown. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
