import type { ChatMessage } from '../data/models/chat-message';

/**
 * Where a conversation's catch-up reads on from after the realtime channel was down.
 * Messages sent while it was down never arrive as events, so once it is confirmed again
 * the conversation fetches what came after the newest message heard before the gap.
 *
 * Three facts decide that point:
 * - the floor: the newest message heard when the channel came back (the lowest such one
 *   while catch-ups are owed), kept until a catch-up has read on from it. A catch-up that
 *   starts later (after one still running, or after a failed one) would otherwise begin
 *   after the new socket's live messages and skip the gap before them;
 * - the newest message heard from the server's side, a fetch or an event;
 * - the user's own sends known only from their answer: they may have gone out while the
 *   channel was down, so they say nothing about what others sent before them. Such an id
 *   stops counting as "only sent" once an event or a fetch brings the message too.
 * A channel that comes back while a load runs owes a catch-up from that load's page, read
 * once the load has ended.
 */
export class ChatCatchUp {
  private floor: number | null = null;
  private afterLoad = false;
  private readonly sentOnly = new Set<number>();

  /** A fetch or an event brought these messages. */
  heard(messages: Iterable<ChatMessage>): void {
    for (const message of messages) this.sentOnly.delete(message.id);
  }

  /** The answer to the user's own send; `known` when the message was already shown. */
  sent(message: ChatMessage, known: boolean): void {
    if (message.id > 0 && !known) this.sentOnly.add(message.id);
  }

  /** The newest message heard from the server's side, not only from a send; 0 for none. */
  newestHeard(messages: readonly ChatMessage[]): number {
    let newest = 0;
    for (const message of messages) {
      if (message.id > newest && !this.sentOnly.has(message.id)) newest = message.id;
    }
    return newest;
  }

  /**
   * The channel is confirmed again. Returns when the catch-up is to run: now, once the
   * running load has ended, or not at all (nothing has been loaded yet, so the first load
   * brings everything).
   */
  channelConfirmed(
    messages: readonly ChatMessage[],
    loaded: boolean,
    loadRunning: boolean,
  ): 'now' | 'afterLoad' | 'none' {
    if (loaded) this.owe(this.newestHeard(messages));
    if (loadRunning) {
      this.afterLoad = true;
      return 'afterLoad';
    }
    return loaded ? 'now' : 'none';
  }

  /**
   * A load has ended; true when a catch-up owed to it is to run now. The load's page
   * (newest id `pageNewest`) is where it reads on from, whatever arrived live meanwhile.
   */
  loadEnded(succeeded: boolean, pageNewest: number, loaded: boolean): boolean {
    if (!this.afterLoad) return false;
    this.afterLoad = false;
    if (succeeded) this.owe(pageNewest);
    return loaded;
  }

  /**
   * A catch-up starts: where it reads on from, and the floor it took (to give back with
   * `failed` when it fails). Without a floor owed it reads on from the newest heard.
   */
  start(messages: readonly ChatMessage[]): { readonly from: number; readonly floor: number | null } {
    const floor = this.floor;
    this.floor = null;
    return { from: floor ?? this.newestHeard(messages), floor };
  }

  /** The catch-up that took `floor` failed: its gap is still owed to the next one. */
  failed(floor: number | null): void {
    if (floor !== null) this.owe(floor);
  }

  /** A gap after `newestKnown` is owed. */
  owe(newestKnown: number): void {
    this.floor = this.floor === null ? newestKnown : Math.min(this.floor, newestKnown);
  }

  /** For tests and the screen's reasoning: the floor owed, or null. */
  get owedFloor(): number | null {
    return this.floor;
  }
}
