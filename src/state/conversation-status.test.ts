/*
 * Checks the conversation status transitions as a table: each row feeds one status and one action
 * to conversationStatusAfter and compares the result by structure. The same result then goes
 * through isLoadRunning and hasLoaded, so the predicates are tested on the statuses the
 * transitions produce. A second, smaller table covers the starting status for a path id.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/network/api-exception';
import {
  conversationStatusAfter,
  hasLoaded,
  initialConversationStatus,
  isLoadRunning,
  type ConversationStatus,
  type ConversationStatusAction,
} from './conversation-status';

const network = new ApiException({ message: 'down', isNetworkError: true });
/**
 * Differs from the network error in its message, so the retry rows can tell a kept failure from a
 * replaced one.
 */
const earlier = new ApiException({ message: 'earlier', statusCode: 500 });
const missing = new ApiException({ message: 'gone', statusCode: 404 });
const foreign = new ApiException({ message: 'not a member', statusCode: 403 });
/**
 * Has the same 403 as the non-member error and differs by its code, so a rule that looked at the
 * status code alone would wrongly end in noAccess.
 */
const twoFactor = new ApiException({ message: 'code', statusCode: 403, code: 'TWO_FACTOR_REQUIRED' });

const started: ConversationStatusAction = { type: 'loadStarted' };
const succeeded: ConversationStatusAction = { type: 'loadSucceeded' };
const failedWith = (error: unknown): ConversationStatusAction => ({ type: 'loadFailed', error });

describe('conversation status', () => {
  // Columns are the case name, the status before, the action and the status after. The error is
  // judged before the current kind: from reloading, a 404 gives notFound, while a network error
  // falls through to the kind and gives ready.
  it.each<[string, ConversationStatus, ConversationStatusAction, ConversationStatus]>([
    ['the first load starts', { kind: 'idle' }, started, { kind: 'loading' }],
    ['the first load succeeds', { kind: 'loading' }, succeeded, { kind: 'ready' }],
    ['the first load fails', { kind: 'loading' }, failedWith(network), { kind: 'failed', error: network }],
    [
      'a 404 means there is no such conversation',
      { kind: 'loading' },
      failedWith(missing),
      { kind: 'notFound' },
    ],
    ['a 403 means the user is not a member', { kind: 'loading' }, failedWith(foreign), { kind: 'noAccess' }],
    // The two-factor challenge is no verdict on the conversation.
    [
      'a two-factor 403 is a fault',
      { kind: 'loading' },
      failedWith(twoFactor),
      { kind: 'failed', error: twoFactor },
    ],
    [
      'a retry keeps the failure shown',
      { kind: 'failed', error: earlier },
      started,
      { kind: 'retrying', error: earlier },
    ],
    ['a retry that succeeds clears it', { kind: 'retrying', error: earlier }, succeeded, { kind: 'ready' }],
    [
      'a retry that fails shows the new failure',
      { kind: 'retrying', error: earlier },
      failedWith(network),
      { kind: 'failed', error: network },
    ],
    ['a reload of a shown conversation', { kind: 'ready' }, started, { kind: 'reloading' }],
    ['a failed reload keeps it shown', { kind: 'reloading' }, failedWith(network), { kind: 'ready' }],
    ['a reload finding it removed', { kind: 'reloading' }, failedWith(missing), { kind: 'notFound' }],
    ['not found is final', { kind: 'notFound' }, started, { kind: 'notFound' }],
    ['no access is final', { kind: 'noAccess' }, succeeded, { kind: 'noAccess' }],
    ['a second start while loading changes nothing', { kind: 'loading' }, started, { kind: 'loading' }],
  ])('%s', (_case, from, action, to) => {
    const next = conversationStatusAfter(from, action);
    expect(next).toEqual(to);
    // Invariants: a final status never starts a load; a load runs exactly in the three running kinds.
    expect(isLoadRunning(next)).toBe(['loading', 'reloading', 'retrying'].includes(next.kind));
    // A failed first load or its retry has no history to show, so both count as not loaded.
    expect(hasLoaded(next)).toBe(next.kind === 'ready' || next.kind === 'reloading');
  });

  // The boundary is 1: ids 0 and -2 start in a final status, which a later loadStarted leaves as
  // it is, while 5 starts idle and can move to loading.
  it.each([
    [0, 'notFound'],
    [-2, 'notFound'],
    [5, 'idle'],
  ])('a path id %i starts as %s', (id, kind) => {
    expect(initialConversationStatus(id).kind).toBe(kind);
  });
});
