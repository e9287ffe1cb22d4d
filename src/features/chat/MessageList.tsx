import {
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import type { ChatMessage } from '../../data/models/chat-message';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvPullToRefresh } from '../../presentation/components/CvPullToRefresh';
import { CvSpinner } from '../../presentation/components/CvSpinner';
import { useTexts } from '../../presentation/i18n';
import { showsDaySeparator } from '../../state/chat-day-separators';
import type { OutboxEntry } from '../../state/chat-outbox';
import type { OlderHistoryStatus } from '../../state/older-history';
import { MessageBubble, type OutgoingMark } from './MessageBubble';
import {
  FIRST_FRAME_ROWS,
  FOLLOW_WINDOW_ROWS,
  shownFrom,
  shownUntil,
  unseenCount,
} from './message-list-follow';
import styles from './MessageList.module.css';

/** Within this distance of the end the list counts as at the bottom, and follows new messages. */
export const AT_BOTTOM_THRESHOLD_PX = 48;
/** Within this distance of the start the list shows more of the history, so a fling rarely meets the top. */
const NEAR_TOP_PX = 1_000;
/** A scroll this soon after the user's own wheel, touch, key or focus move is the user's. */
const USER_SCROLL_WINDOW_MS = 1_000;
/** Messages arriving this close together are followed without the scroll animation. */
const QUICK_FOLLOW_MS = 400;
/** About as long as the browser's smooth scroll to a bubble just below the end takes. */
const SMOOTH_FOLLOW_MS = 450;
/** Rows brought back from memory at a time when the user reads upwards, or down again. */
const PAGE_ROWS = 40;
/** Within this distance of the end of the drawn rows, rows let go below come back. */
const NEAR_END_PX = 1_000;
export interface MessageListHandle {
  /** Scrolls to the newest message after the next frame (after a send). */
  scrollToEnd(): void;
}

export interface MessageListProps {
  /** Oldest first; with `outbox`, never empty. */
  readonly messages: readonly ChatMessage[];
  /** The user's unsent messages, shown after the others in the order they were sent. */
  readonly outbox?: readonly OutboxEntry[];
  /** Marks an unsent message's bubble with its standing and the user's choices. */
  readonly outgoingMark?: (entry: OutboxEntry) => OutgoingMark;
  readonly myUserId: number;
  readonly isGroup: boolean;
  readonly isReadByOthers: (message: ChatMessage) => boolean;
  readonly onActions: (message: ChatMessage) => void;
  readonly onOpenPhoto: (message: ChatMessage) => void;
  /** The pull at the top; the indicator turns until the promise settles. */
  readonly onPullRefresh: () => Promise<unknown>;
  readonly refreshing: boolean;
  /** Where reading back through older history stands. */
  readonly olderHistory: OlderHistoryStatus;
  /** Asks for the page before the oldest message (the user reached the top, or retried). */
  readonly onLoadOlder: () => void;
  /** Animations off: every scroll jumps. */
  readonly reducedMotion: boolean;
  readonly ref?: Ref<MessageListHandle>;
}

/** Fallback messages have no id of their own; each gets a key for as long as it lives. */
const localKeys = new WeakMap<ChatMessage, number>();
let nextLocalKey = 1;

function messageKey(message: ChatMessage): string {
  if (message.id > 0) return `m${message.id}`;
  let key = localKeys.get(message);
  if (key === undefined) {
    key = nextLocalKey++;
    localKeys.set(message, key);
  }
  return `local${key}`;
}

/** The messages with the unsent ones after them, and which list index holds which outbox entry. */
function useListedMessages(
  messages: readonly ChatMessage[],
  outbox: readonly OutboxEntry[] | undefined,
): { messages: readonly ChatMessage[]; outgoingAt: ReadonlyMap<number, OutboxEntry> } {
  return useMemo(() => {
    if (outbox === undefined || outbox.length === 0) return { messages, outgoingAt: new Map() };
    const outgoingAt = new Map(outbox.map((entry, index) => [messages.length + index, entry]));
    return { messages: [...messages, ...outbox.map((entry) => entry.message)], outgoingAt };
  }, [messages, outbox]);
}

function outgoingMarkAt(
  outgoingAt: ReadonlyMap<number, OutboxEntry>,
  index: number,
  mark: ((entry: OutboxEntry) => OutgoingMark) | undefined,
): OutgoingMark | undefined {
  const entry = outgoingAt.get(index);
  return entry === undefined || mark === undefined ? undefined : mark(entry);
}

/**
 * The row that keeps its place while rows change above it: the first one that starts inside
 * the visible part, held by its lower edge. Everything above that edge may change height
 * without moving what is on screen below it: rows drawn for the first time (until then the
 * browser guesses their height, and right after older rows join above, those at the top of
 * the screen are still guessed too), and the row's own top (its day label goes once older
 * rows of that day join above it).
 */
interface Anchor {
  readonly element: Element;
  /** From the top of the list's visible part to the bottom of the row. */
  readonly offset: number;
  readonly height: number;
  /** The list's scroll position then: how far the user has scrolled since is no shift. */
  readonly scrollTop: number;
}

/** Finds the anchor row (rows lie in order, so a halving search finds it). */
function anchorOf(scroller: HTMLElement, rows: HTMLElement | null): Anchor | null {
  if (rows === null || rows.children.length === 0) return null;
  const { top, bottom } = scroller.getBoundingClientRect();
  const topOf = (index: number) => rows.children.item(index)?.getBoundingClientRect().top ?? top;
  let low = 0;
  let high = rows.children.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (topOf(middle) >= top) high = middle;
    else low = middle + 1;
  }
  // No row starts on screen (one tall row covers it, or the list ends above): the row at its top.
  const index = low < rows.children.length && topOf(low) < bottom ? low : Math.max(0, low - 1);
  const element = rows.children.item(index);
  if (element === null) return null;
  const box = element.getBoundingClientRect();
  return { element, offset: box.bottom - top, height: box.height, scrollTop: scroller.scrollTop };
}

/**
 * Scrolls so that the anchor row is where it was: rows added above it, and rows above it
 * drawn for the first time at their real height, do not move what the user is reading.
 * Whatever the user scrolled meanwhile is left as it is, so this may run at any moment: a
 * row drawn at its real height can shift the list just before a scroll of the user's is
 * reported, and that shift is still taken back. A scroll that took the row off the screen
 * (a jump, a long fling) leaves nothing to hold: the user looks at other rows now. Returns
 * the anchor to keep from then on.
 */
function holdAnchor(scroller: HTMLElement, anchor: Anchor | null, rows: HTMLElement | null): Anchor | null {
  if (anchor !== null && anchor.element.isConnected) {
    const expected = anchor.offset - (scroller.scrollTop - anchor.scrollTop);
    const stillShown = expected > 0 && expected - anchor.height < scroller.clientHeight;
    const moved =
      anchor.element.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top - expected;
    if (stillShown && Math.abs(moved) >= 0.5) scroller.scrollTop += moved;
  }
  return anchorOf(scroller, rows);
}

/**
 * The `fromId` that starts the drawn rows at `index`: 0 from the first one held, so that
 * older history added above them is drawn too.
 */
function windowFromId(messages: readonly ChatMessage[], index: number): number {
  return index <= 0 ? 0 : (messages[index]?.id ?? 0);
}

/** The `toId` that ends the drawn rows before `index`: 0 where that is the end of them all. */
function lastIdBefore(messages: readonly ChatMessage[], index: number): number {
  return index >= messages.length ? 0 : (messages[index - 1]?.id ?? 0);
}

/** Among the drawn rows, the last that reaches into the visible part of the list. */
function lastShownIndex(scroller: HTMLElement, rows: HTMLElement | null): number {
  if (rows === null || rows.children.length === 0) return 0;
  const { bottom } = scroller.getBoundingClientRect();
  let low = 0;
  let high = rows.children.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    const top = rows.children.item(middle)?.getBoundingClientRect().top ?? bottom;
    if (top < bottom) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Watches the newest row as well as the rows as a whole. Followed as it came, the newest row
 * is drawn at its real height only in a later frame, when the browser lays out its content;
 * by then rows may have left at the top, and the rows together can have the height they had
 * when last reported, which the browser does not report again.
 */
function watchNewestRow(
  watch: { observer: ResizeObserver; newestRow: Element | null } | null,
  rows: HTMLElement | null,
): void {
  const newest = rows?.lastElementChild ?? null;
  if (watch === null || newest === watch.newestRow) return;
  if (watch.newestRow !== null) watch.observer.unobserve(watch.newestRow);
  if (newest !== null) watch.observer.observe(newest);
  watch.newestRow = newest;
}

/**
 * How many of the newest rows the list holds while it follows the end: one screen's worth
 * in the first frame, the whole window from the next task after it was drawn (a frame
 * callback runs before that frame is drawn, a task it queues after).
 */
function useFirstFrameRows(): number {
  const [firstFrame, setFirstFrame] = useState(true);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setFirstFrame(false)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return firstFrame ? FIRST_FRAME_ROWS : FOLLOW_WINDOW_ROWS;
}

/** What the top of the list says about the history above it. */
function HistoryRow({ status, onRetry }: { status: OlderHistoryStatus; onRetry: () => void }) {
  const { tr } = useTexts();
  if (status === 'loading') {
    return (
      <div className={styles.history} role="status" data-testid="conversation_history_loading">
        <CvSpinner size={16} strokeWidth={2.5} />
        <span>{tr('Memuat pesan sebelumnya…', 'Loading earlier messages…')}</span>
      </div>
    );
  }
  if (status === 'failed') {
    return (
      <div className={styles.history} data-testid="conversation_history_failed">
        <span>{tr('Pesan sebelumnya gagal dimuat.', 'Earlier messages could not be loaded.')}</span>
        <button
          type="button"
          className={`cv-hit-area ${styles.retry}`}
          onClick={onRetry}
          data-testid="conversation_history_retry"
        >
          {tr('Coba Lagi', 'Try Again')}
        </button>
      </div>
    );
  }
  if (status === 'start') {
    return (
      <div className={styles.history} data-testid="conversation_history_start">
        <span className={styles.startPill}>{tr('Awal percakapan', 'Start of conversation')}</span>
      </div>
    );
  }
  return <div className={styles.history} />;
}

/**
 * The messages as a plain list, drawn as the browser draws any page: rows out of view skip
 * their layout and paint (`content-visibility`), so opening a conversation costs what the
 * same bubbles cost as static HTML. While the list follows the newest message it holds
 * only the newest few screens of rows, so a conversation that grows to thousands keeps a
 * flat page; reading upwards brings back rows held in memory, then older history from the
 * server, each added above without moving what the user is looking at, and lets go of the
 * rows long passed below, which come back as the user reads down again.
 *
 * It opens at the newest message, follows new messages while the user is at the bottom,
 * and stays where it is while the user reads further up, offering a jump back to the newest
 * with the count of those that arrived meanwhile. Shrinking (the keyboard, a taller
 * composer) keeps the end in view.
 */
export function MessageList({
  messages: sentMessages,
  outbox,
  outgoingMark,
  myUserId,
  isGroup,
  isReadByOthers,
  onActions,
  onOpenPhoto,
  onPullRefresh,
  refreshing,
  olderHistory,
  onLoadOlder,
  reducedMotion,
  ref,
}: MessageListProps) {
  const { tr } = useTexts();
  const { messages, outgoingAt } = useListedMessages(sentMessages, outbox);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback((element: HTMLDivElement | null) => {
    scrollerRef.current = element;
    setScroller(element);
  }, []);
  /**
   * Following the newest message. Only the user lets go of it, by scrolling up; a moment
   * off the bottom while the list catches up with a burst of messages keeps it.
   */
  const [pinned, setPinned] = useState(true);
  /** The newest message id when the user let go; the jump button counts what came after. */
  const [leftAtId, setLeftAtId] = useState<number | null>(null);
  /** The oldest message the user has scrolled back to (0: from the first one held). */
  const [fromId, setFromId] = useState(0);
  /** The newest message drawn while the user reads far back (0: up to the end). */
  const [toId, setToId] = useState(0);
  const windowRows = useFirstFrameRows();
  const start = shownFrom(messages, fromId, pinned, windowRows);
  const until = shownUntil(messages, toId, pinned);
  const end = until > start ? until : messages.length;
  const shown = messages.slice(start, end);
  const firstShownId = shown[0]?.id ?? 0;
  const newestId = messages.at(-1)?.id ?? 0;

  const latest = useRef({
    newestId,
    start,
    end,
    pinned,
    olderHistory,
    onActions,
    onOpenPhoto,
    onLoadOlder,
    reducedMotion,
    messages,
  });
  // Kept up to date as the change is committed, before the browser can report a scroll of the
  // rows just drawn: read after the frame instead, a scroll handler would judge those rows
  // by the window drawn before (a jump to the newest message read as the user leaving it).
  useLayoutEffect(() => {
    latest.current = {
      ...latest.current,
      newestId,
      start,
      end,
      olderHistory,
      onActions,
      onOpenPhoto,
      onLoadOlder,
      reducedMotion,
      messages,
    };
  });
  /** When the user last scrolled, dragged or pressed a key in the list. */
  const userScrolledAt = useRef(Number.NEGATIVE_INFINITY);
  /** When the list last followed a new message; messages coming quickly are followed without animation. */
  const followedAt = useRef(Number.NEGATIVE_INFINITY);
  /** The row at the top of the visible part while the user reads up: it stays put when rows change above it. */
  const anchor = useRef<Anchor | null>(null);
  const drawn = useRef({ firstShownId, newestId });
  /** Until then a smooth follow is under way, and the list is not yet at its end on purpose. */
  const smoothUntil = useRef(Number.NEGATIVE_INFINITY);
  /** Notices rows that grew; with the newest row, which it watches besides all of them. */
  const grownObserver = useRef<{ observer: ResizeObserver; newestRow: Element | null } | null>(null);

  // Stable callbacks, so that bubbles whose message did not change are not drawn again.
  const actions = useCallback((message: ChatMessage) => latest.current.onActions(message), []);
  const openPhoto = useCallback((message: ChatMessage) => latest.current.onOpenPhoto(message), []);
  const loadOlder = useCallback(() => latest.current.onLoadOlder(), []);

  const pin = useCallback((value: boolean) => {
    latest.current.pinned = value;
    // An anchor from before is stale: reading up starts from where the list is now.
    anchor.current = null;
    setPinned(value);
    setLeftAtId(value ? null : latest.current.newestId);
    // Letting go keeps the rows shown now; following trims them again, and draws up to the end.
    if (!value) setFromId(windowFromId(latest.current.messages, latest.current.start));
    else setToId(0);
  }, []);

  const toEnd = useCallback((behavior: ScrollBehavior) => {
    const element = scrollerRef.current;
    if (element === null) return;
    if (behavior === 'smooth') {
      smoothUntil.current = performance.now() + SMOOTH_FOLLOW_MS;
      element.scrollTo({ top: element.scrollHeight, behavior });
    } else {
      smoothUntil.current = Number.NEGATIVE_INFINITY;
      element.scrollTop = element.scrollHeight;
    }
  }, []);

  /** Follows a new message: animated, unless messages come quickly or animations are off. */
  const follow = useCallback(() => {
    const now = performance.now();
    const quick = now - followedAt.current < QUICK_FOLLOW_MS;
    followedAt.current = now;
    toEnd(quick || latest.current.reducedMotion ? 'auto' : 'smooth');
  }, [toEnd]);

  const scrollToEnd = useCallback(
    (smooth: boolean) => {
      pin(true);
      toEnd(smooth && !latest.current.reducedMotion ? 'smooth' : 'auto');
    },
    [pin, toEnd],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToEnd: () => requestAnimationFrame(() => scrollToEnd(true)),
    }),
    [scrollToEnd],
  );

  // Before the first paint: the list opens at its newest message.
  useLayoutEffect(() => {
    toEnd('auto');
  }, [toEnd]);

  // After every change, before it is painted: follow the newest message, or keep the rows
  // the user is looking at where they were when rows were added above them.
  useLayoutEffect(() => {
    const element = scrollerRef.current;
    const before = drawn.current;
    drawn.current = { firstShownId, newestId };
    if (element === null) return;
    if (pinned) {
      if (newestId !== before.newestId) {
        follow();
        watchNewestRow(grownObserver.current, rowsRef.current);
      } else if (firstShownId !== before.firstShownId) {
        toEnd('auto');
      }
    } else {
      anchor.current = holdAnchor(element, anchor.current, rowsRef.current);
    }
  }, [firstShownId, newestId, pinned, follow, toEnd]);

  useEffect(() => {
    if (scroller === null) return;
    const noteUser = () => {
      userScrolledAt.current = performance.now();
    };
    // A press of the mouse may drag the scroll bar; a finger's press is a tap until it moves.
    const notePointer = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') noteUser();
    };
    const onScroll = () => {
      const atBottom =
        scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= AT_BOTTOM_THRESHOLD_PX;
      const current = latest.current;
      // The end of the drawn rows is the bottom only where they reach the newest message.
      const drawnToEnd = current.end >= current.messages.length;
      if (atBottom && drawnToEnd) {
        if (!current.pinned) pin(true);
        return;
      }
      const now = performance.now();
      if (current.pinned) {
        if (now - userScrolledAt.current < USER_SCROLL_WINDOW_MS) pin(false);
        // Left behind by content that grew (a burst, a taller bubble): catch up.
        else if (now >= smoothUntil.current) scroller.scrollTop = scroller.scrollHeight;
      }
      if (current.pinned) return;
      anchor.current = holdAnchor(scroller, anchor.current, rowsRef.current);
      const below = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      if (!drawnToEnd && below <= NEAR_END_PX) {
        // Reading down again: the rows let go below come back, a page at a time.
        setToId(lastIdBefore(current.messages, current.end + PAGE_ROWS));
      } else if (below > 2 * NEAR_END_PX) {
        // Reading far back: rows long passed below are let go, so the page stays as small as
        // it is while following the newest.
        const keep = current.start + lastShownIndex(scroller, rowsRef.current) + 1 + PAGE_ROWS;
        if (current.end - keep > PAGE_ROWS) setToId(lastIdBefore(current.messages, keep));
      }
      if (scroller.scrollTop > NEAR_TOP_PX) return;
      if (current.start > 0) {
        // Rows held in memory come back first, a page at a time.
        setFromId(windowFromId(current.messages, current.start - PAGE_ROWS));
      } else if (current.olderHistory === 'more') {
        current.onLoadOlder();
      }
    };
    // A shorter list (the keyboard opened, the composer grew) keeps the newest message in view,
    // and so do rows that grew (a photo loaded, a row drawn for the first time).
    let height = scroller.clientHeight;
    const resized = new ResizeObserver(() => {
      const next = scroller.clientHeight;
      if (latest.current.pinned && next <= height) scroller.scrollTop = scroller.scrollHeight;
      height = next;
    });
    resized.observe(scroller);
    const grown = new ResizeObserver(() => {
      if (!latest.current.pinned) anchor.current = holdAnchor(scroller, anchor.current, rowsRef.current);
      else if (performance.now() >= smoothUntil.current) scroller.scrollTop = scroller.scrollHeight;
    });
    if (rowsRef.current !== null) grown.observe(rowsRef.current);
    grownObserver.current = { observer: grown, newestRow: null };
    watchNewestRow(grownObserver.current, rowsRef.current);
    const passive = { passive: true } as const;
    scroller.addEventListener('scroll', onScroll, passive);
    scroller.addEventListener('wheel', noteUser, passive);
    scroller.addEventListener('touchmove', noteUser, passive);
    scroller.addEventListener('pointerdown', notePointer, passive);
    // Keys scroll the list, and so does moving the focus to a bubble out of view.
    scroller.addEventListener('keydown', noteUser);
    scroller.addEventListener('focusin', noteUser);
    return () => {
      resized.disconnect();
      grown.disconnect();
      grownObserver.current = null;
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('wheel', noteUser);
      scroller.removeEventListener('touchmove', noteUser);
      scroller.removeEventListener('pointerdown', notePointer);
      scroller.removeEventListener('keydown', noteUser);
      scroller.removeEventListener('focusin', noteUser);
    };
  }, [scroller, pin]);

  // While more is read in above (rows held back, or an older page that may come or is on its
  // way), the top of the list is no edge: a finger moving down there scrolls into what
  // arrives rather than pulling a reload of the newest page.
  const moreAbove = start > 0 || olderHistory === 'more' || olderHistory === 'loading';

  const unseen = leftAtId === null ? 0 : unseenCount(messages, leftAtId, myUserId);
  const jumpLabel =
    unseen > 0
      ? tr(`${unseen} pesan baru`, unseen === 1 ? '1 new message' : `${unseen} new messages`)
      : tr('Ke pesan terbaru', 'Jump to newest');

  return (
    <div className={styles.frame}>
      <CvPullToRefresh
        ref={attachScroller}
        onRefresh={onPullRefresh}
        refreshing={refreshing}
        disabled={moreAbove}
        scrollerClassName={styles.scroller}
        data-testid="conversation_messages"
      >
        <div className={styles.list}>
          {start === 0 ? (
            <HistoryRow status={olderHistory} onRetry={loadOlder} />
          ) : (
            <div className={styles.history} />
          )}
          <div ref={rowsRef} className={styles.rows}>
            {shown.map((message, offset) => {
              const index = start + offset;
              const mine = message.senderId === myUserId;
              return (
                <div key={messageKey(message)} className={styles.row} data-index={index}>
                  <MessageBubble
                    message={message}
                    mine={mine}
                    showSender={isGroup && !mine}
                    readByOthers={isReadByOthers(message)}
                    // Against the whole conversation, so a separator stays right where rows join.
                    daySeparator={showsDaySeparator(messages, index)}
                    onActions={actions}
                    onOpenPhoto={openPhoto}
                    outgoing={outgoingMarkAt(outgoingAt, index, outgoingMark)}
                  />
                </div>
              );
            })}
          </div>
          <div className={styles.end} />
        </div>
      </CvPullToRefresh>
      {!pinned ? (
        <button
          type="button"
          className={`cv-hit-area ${styles.jump}`}
          data-unseen={unseen > 0 ? '' : undefined}
          aria-label={jumpLabel}
          title={jumpLabel}
          data-testid="conversation_jump_newest"
          onClick={() => scrollToEnd(true)}
        >
          {unseen > 0 ? <span className={styles.jumpText}>{jumpLabel}</span> : null}
          <CvIcon name="chevron-down" size={18} />
        </button>
      ) : null}
    </div>
  );
}
