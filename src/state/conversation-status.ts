import { ApiException } from '../core/network/api-exception';

/*
 * What a conversation screen is showing, as one status with explicit moves between them:
 *
 *   idle ──load──▶ loading ──ok──▶ ready ◀──ok── reloading ◀──load── ready
 *                    │                                │
 *                    ├─fail─▶ failed ──load──▶ retrying ─fail─▶ failed   (retrying ─ok─▶ ready)
 *                    ├─404──▶ notFound   (from any status but the two below)
 *                    └─403──▶ noAccess
 *
 * `notFound` and `noAccess` are final: the screen offers only the way back. A failed
 * reload of a conversation that is shown keeps it shown (ready); only a failed first load
 * is a fault the screen shows. `retrying` keeps the failure panel while the next attempt
 * runs, so that an automatic retry does not make the panel flicker.
 */
export type ConversationStatus =
  /** Nothing asked yet; the screen shows it as loading. */
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'reloading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'retrying'; readonly error: unknown }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'noAccess' };

export type ConversationStatusAction =
  | { readonly type: 'loadStarted' }
  | { readonly type: 'loadSucceeded' }
  | { readonly type: 'loadFailed'; readonly error: unknown };

export const initialConversationStatus = (conversationId: number): ConversationStatus =>
  conversationId < 1 ? { kind: 'notFound' } : { kind: 'idle' };

/** A reply that says the conversation is not one the user can open. */
function finalStatusFor(error: unknown): ConversationStatus | null {
  if (!(error instanceof ApiException)) return null;
  if (error.statusCode === 404) return { kind: 'notFound' };
  if (error.isForbidden) return { kind: 'noAccess' };
  return null;
}

/** The status after an action; the same object when the action changes nothing. */
export function conversationStatusAfter(
  status: ConversationStatus,
  action: ConversationStatusAction,
): ConversationStatus {
  if (status.kind === 'notFound' || status.kind === 'noAccess') return status;
  switch (action.type) {
    case 'loadStarted':
      switch (status.kind) {
        case 'idle':
          return { kind: 'loading' };
        case 'ready':
          return { kind: 'reloading' };
        case 'failed':
          return { kind: 'retrying', error: status.error };
        default:
          return status;
      }
    case 'loadSucceeded':
      return status.kind === 'ready' ? status : { kind: 'ready' };
    case 'loadFailed': {
      const final = finalStatusFor(action.error);
      if (final !== null) return final;
      switch (status.kind) {
        case 'reloading':
        case 'ready':
          return { kind: 'ready' };
        default:
          return { kind: 'failed', error: action.error };
      }
    }
  }
}

/** A load is on its way. */
export function isLoadRunning(status: ConversationStatus): boolean {
  return status.kind === 'loading' || status.kind === 'reloading' || status.kind === 'retrying';
}

/** The conversation's history has been loaded (and is still being shown). */
export function hasLoaded(status: ConversationStatus): boolean {
  return status.kind === 'ready' || status.kind === 'reloading';
}

/** The screen may not be used for this conversation at all. */
export function isClosedStatus(status: ConversationStatus): boolean {
  return status.kind === 'notFound' || status.kind === 'noAccess';
}
