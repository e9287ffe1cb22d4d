/*
 * Drives the catch-up bookkeeping directly, with no channel or server: message lists stand for
 * what a conversation shows, and booleans for its load state. Each case builds its own instance,
 * so no owed floor or remembered send carries over. The cases go from which ids count as heard,
 * through when a returning channel owes a catch-up, to how a floor is taken, given back or set by
 * a load's page.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../test/chat-kit';
import { ChatCatchUp } from './chat-catch-up';

/**
 * The class under test reads nothing but the ids; sender 4 merely differs from the 7 used for the
 * user's own sends.
 */
const at = (...ids: number[]) => ids.map((id) => message({ id, conversation_id: 5, sender_id: 4 }));

describe('ChatCatchUp', () => {
  it('reads on from the newest message heard, not from one known only from its send', () => {
    const catchUp = new ChatCatchUp();
    const shown = at(1, 2, 3);
    catchUp.heard(shown);
    const mine = message({ id: 9, conversation_id: 5, sender_id: 7 });
    catchUp.sent(mine, false);
    expect(catchUp.newestHeard([...shown, mine])).toBe(3);
    // Once an event or a fetch brings it too, it counts.
    catchUp.heard([mine]);
    expect(catchUp.newestHeard([...shown, mine])).toBe(9);
  });

  it('a send whose message was already shown (its echo came first) does not hide it', () => {
    const catchUp = new ChatCatchUp();
    const echo = message({ id: 4, conversation_id: 5, sender_id: 7 });
    catchUp.sent(echo, true);
    expect(catchUp.newestHeard([...at(1, 2, 3), echo])).toBe(4);
  });

  it.each<[string, { loaded: boolean; running: boolean }, 'now' | 'afterLoad' | 'none', number | null]>([
    ['loaded and idle: now, from the newest heard', { loaded: true, running: false }, 'now', 3],
    ['loaded and reloading: after the load', { loaded: true, running: true }, 'afterLoad', 3],
    ['first load running: after it', { loaded: false, running: true }, 'afterLoad', null],
    [
      'nothing loaded, nothing running: the first load brings it all',
      { loaded: false, running: false },
      'none',
      null,
    ],
  ])('channel back, %s', (_case, state, when, floor) => {
    const catchUp = new ChatCatchUp();
    // The same three messages are passed in each row, so a null floor comes from `loaded` being
    // false, not from an empty list.
    expect(catchUp.channelConfirmed(at(1, 2, 3), state.loaded, state.running)).toBe(when);
    expect(catchUp.owedFloor).toBe(floor);
  });

  it('the lowest floor owed wins, and a failed catch-up gives its floor back', () => {
    const catchUp = new ChatCatchUp();
    catchUp.channelConfirmed(at(1, 2, 3), true, false);
    // This confirmation offers 9, but min(3, 9) keeps 3; taking 9 would skip the gap after 3.
    catchUp.channelConfirmed(at(1, 2, 3, 8, 9), true, false);
    const first = catchUp.start(at(1, 2, 3, 8, 9));
    expect(first).toEqual({ from: 3, floor: 3 });
    expect(catchUp.owedFloor).toBeNull();
    catchUp.failed(first.floor);
    // Live messages came meanwhile; the gap before them is still owed.
    expect(catchUp.start(at(1, 2, 3, 8, 9, 12)).from).toBe(3);
    // Without a floor owed it reads on from the newest heard.
    expect(catchUp.start(at(1, 2, 3, 8, 9, 12))).toEqual({ from: 12, floor: null });
  });

  it('a catch-up owed to a load reads on from that load’s page once it succeeded', () => {
    const catchUp = new ChatCatchUp();
    catchUp.channelConfirmed([], false, true);
    // No floor was owed before this, so the page's 40 becomes it, and the later 41 and 60 cannot
    // raise it.
    expect(catchUp.loadEnded(true, 40, true)).toBe(true);
    expect(catchUp.start(at(40, 41, 60)).from).toBe(40);
    // Owed once: the next load owes nothing.
    expect(catchUp.loadEnded(true, 60, true)).toBe(false);
  });

  it('a failed first load that was owed a catch-up owes none: the next load brings everything', () => {
    const catchUp = new ChatCatchUp();
    catchUp.channelConfirmed([], false, true);
    // The failed load's 0 must not become the floor, since as the minimum it would outlast any
    // real id.
    expect(catchUp.loadEnded(false, 0, false)).toBe(false);
    expect(catchUp.owedFloor).toBeNull();
  });
});
