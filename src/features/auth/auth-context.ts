import { createContext, useContext } from 'react';

/**
 * Whether the signed-out page's request runs. While it does, every field, button and
 * link of the page is disabled, so the page's pieces read it here instead of each
 * being handed the flag.
 */
export const AuthBusyContext = createContext(false);

export function useAuthBusy(): boolean {
  return useContext(AuthBusyContext);
}

export interface AuthStepState {
  /** Run by the step's main button and by the done key of its last field. */
  readonly submit: (() => void) | null;
  /** The step's submit has been tried: fields that check themselves show their checks. */
  readonly attempted: boolean;
}

/** The step around a field or button. */
export const AuthStepContext = createContext<AuthStepState>({ submit: null, attempted: false });

export function useAuthStep(): AuthStepState {
  return useContext(AuthStepContext);
}
