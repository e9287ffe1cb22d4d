import { useSyncExternalStore } from 'react';
import { usePlatform } from '../../platform/platform-context';

/** Whether the platform asks for reduced motion; follows changes of the setting live. */
export function useReducedMotion(): boolean {
  const { reducedMotion } = usePlatform();
  return useSyncExternalStore(
    (onChange) => reducedMotion.onChange(onChange),
    () => reducedMotion.prefersReducedMotion,
    () => reducedMotion.prefersReducedMotion,
  );
}
