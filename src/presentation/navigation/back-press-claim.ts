import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackPressRegistry } from './back-press';

/** The back-press registry; absent outside the router (the gallery), where claims do nothing. */
export const BackPressContext = createContext<BackPressRegistry | null>(null);

/**
 * While `active`, the hardware back button runs `onBack` instead of moving the
 * navigation: dialogs and sheets pass their close action, a busy overlay a no-op.
 * The newest claim wins, so a dialog opened from a sheet closes first.
 */
export function useBackPressClaim(active: boolean, onBack: () => void): void {
  const registry = useContext(BackPressContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !registry) return;
    return registry.claim(() => latest.current());
  }, [active, registry]);
}
