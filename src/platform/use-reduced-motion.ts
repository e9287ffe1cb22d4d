import { useContext, useSyncExternalStore } from 'react';
import { PlatformContext } from './platform-context';

const noSubscription = () => () => undefined;

/**
 * Whether the platform asks for reduced motion; follows changes of the setting live.
 * Outside a platform provider (an isolated component test) motion is allowed.
 */
export function useReducedMotion(): boolean {
  const reducedMotion = useContext(PlatformContext)?.reducedMotion ?? null;
  return useSyncExternalStore(
    reducedMotion ? (onChange) => reducedMotion.onChange(onChange) : noSubscription,
    () => reducedMotion?.prefersReducedMotion ?? false,
    () => reducedMotion?.prefersReducedMotion ?? false,
  );
}
