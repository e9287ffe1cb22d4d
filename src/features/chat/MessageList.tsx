import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatMessage } from '../../data/models/chat-message';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvPullToRefresh } from '../../presentation/components/CvPullToRefresh';
import { useTexts } from '../../presentation/i18n';
import { showsDaySeparator } from '../../state/chat-day-separators';
import type { OutboxEntry } from '../../state/chat-outbox';
import { MessageBubble, type OutgoingMark } from './MessageBubble';
import { unseenCount } from './message-list-follow';
import styles from './MessageList.module.css';

/** Within this distance of the end the list counts as at the bottom, and follows new messages. */
export const AT_BOTTOM_THRESHOLD_PX = 48;
/** Rendered beyond the visible area, so a quick fling does not show empty space. */
const OVERSCAN_PX = { top: 320, bottom: 160 } as const;
/** A first guess of a row's height (one or two lines of text), so the list opens in one pass. */
const ESTIMATED_ROW_PX = 72;
/** A scroll this soon after the user's own wheel, touch, key or focus move is the user's. */
const USER_SCROLL_WINDOW_MS = 1_000;
/** Messages arriving this close together are followed without the scroll animation. */
const QUICK_FOLLOW_MS = 400;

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
  /** Animations off: every scroll jumps. */
  readonly reducedMotion: boolean;
  readonly ref?: Ref<MessageListHandle>;
}

/** Fallback messages have no id of their own; each gets a key for as long as it lives. */
const localKeys = new WeakMap<ChatMessage, number>();
let nextLocalKey = 1;

function messageKey(_index: number, message: ChatMessage): string {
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

function ListTop() {
  return <div className={styles.top} />;
}
function ListEnd() {
  return <div className={styles.end} />;
}
const LIST_PARTS = { Header: ListTop, Footer: ListEnd } as const;

/**
 * The messages, virtualised: only the bubbles near the visible area are in the page, so a
 * conversation of thousands costs what one screenful does. It opens at the newest message,
 * follows new messages while the user is at the bottom, and stays where it is while the
 * user reads further up, offering a jump back to the newest with the count of those that
 * arrived meanwhile. Shrinking (the keyboard, a taller composer) keeps the end in view.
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
  reducedMotion,
  ref,
}: MessageListProps) {
  const { tr } = useTexts();
  const { messages, outgoingAt } = useListedMessages(sentMessages, outbox);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  /**
   * Following the newest message. Only the user lets go of it, by scrolling up; a moment
   * off the bottom while the list catches up with a burst of messages keeps it.
   */
  const [pinned, setPinned] = useState(true);
  /** The newest message id when the user let go; the jump button counts what came after. */
  const [leftAtId, setLeftAtId] = useState<number | null>(null);
  const newestId = messages.at(-1)?.id ?? 0;
  const latest = useRef({ newestId, pinned, onActions, onOpenPhoto, reducedMotion });
  useEffect(() => {
    latest.current = { ...latest.current, newestId, onActions, onOpenPhoto, reducedMotion };
  });
  /** When the user last scrolled, dragged or pressed a key in the list. */
  const userScrolledAt = useRef(Number.NEGATIVE_INFINITY);
  /** When the list last followed a new message; messages coming quickly are followed without animation. */
  const followedAt = useRef(Number.NEGATIVE_INFINITY);

  // Stable callbacks, so that bubbles whose message did not change are not drawn again.
  const actions = useCallback((message: ChatMessage) => latest.current.onActions(message), []);
  const openPhoto = useCallback((message: ChatMessage) => latest.current.onOpenPhoto(message), []);

  const pin = useCallback((value: boolean) => {
    latest.current.pinned = value;
    setPinned(value);
    setLeftAtId(value ? null : latest.current.newestId);
  }, []);

  const scrollToEnd = useCallback(
    (smooth: boolean) => {
      pin(true);
      virtuoso.current?.scrollToIndex({
        index: 'LAST',
        align: 'end',
        behavior: smooth && !latest.current.reducedMotion ? 'smooth' : 'auto',
      });
    },
    [pin],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToEnd: () => requestAnimationFrame(() => scrollToEnd(true)),
    }),
    [scrollToEnd],
  );

  useEffect(() => {
    if (scroller === null) return;
    const noteUser = () => {
      userScrolledAt.current = performance.now();
    };
    // A press of the mouse may drag the scroll bar; a finger's press is a tap until it moves.
    const notePointer = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') noteUser();
    };
    // A shorter list (the keyboard opened, the composer grew) keeps the newest message in view.
    let height = scroller.clientHeight;
    const resized = new ResizeObserver(() => {
      const next = scroller.clientHeight;
      if (next < height && latest.current.pinned) scroller.scrollTop = scroller.scrollHeight;
      height = next;
    });
    resized.observe(scroller);
    const passive = { passive: true } as const;
    scroller.addEventListener('wheel', noteUser, passive);
    scroller.addEventListener('touchmove', noteUser, passive);
    scroller.addEventListener('pointerdown', notePointer, passive);
    // Keys scroll the list, and so does moving the focus to a bubble out of view.
    scroller.addEventListener('keydown', noteUser);
    scroller.addEventListener('focusin', noteUser);
    return () => {
      resized.disconnect();
      scroller.removeEventListener('wheel', noteUser);
      scroller.removeEventListener('touchmove', noteUser);
      scroller.removeEventListener('pointerdown', notePointer);
      scroller.removeEventListener('keydown', noteUser);
      scroller.removeEventListener('focusin', noteUser);
    };
  }, [scroller]);

  const onAtBottomChange = useCallback(
    (bottom: boolean) => {
      if (bottom) {
        if (!latest.current.pinned) pin(true);
        return;
      }
      if (performance.now() - userScrolledAt.current < USER_SCROLL_WINDOW_MS) {
        if (latest.current.pinned) pin(false);
      } else if (latest.current.pinned) {
        // Left behind by content that grew (a burst, a taller bubble): catch up.
        virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
      }
    },
    [pin],
  );

  const follow = useCallback((): false | 'auto' | 'smooth' => {
    if (!latest.current.pinned) return false;
    const now = performance.now();
    const quick = now - followedAt.current < QUICK_FOLLOW_MS;
    followedAt.current = now;
    return quick || latest.current.reducedMotion ? 'auto' : 'smooth';
  }, []);

  const unseen = leftAtId === null ? 0 : unseenCount(messages, leftAtId, myUserId);
  const jumpLabel =
    unseen > 0
      ? tr(`${unseen} pesan baru`, unseen === 1 ? '1 new message' : `${unseen} new messages`)
      : tr('Ke pesan terbaru', 'Jump to newest');

  return (
    <div className={styles.frame}>
      <CvPullToRefresh
        ref={setScroller}
        onRefresh={onPullRefresh}
        refreshing={refreshing}
        scrollerClassName={styles.scroller}
        data-testid="conversation_messages"
      >
        {scroller !== null ? (
          <Virtuoso
            ref={virtuoso}
            className={styles.list}
            customScrollParent={scroller}
            data={messages}
            computeItemKey={messageKey}
            components={LIST_PARTS}
            initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
            defaultItemHeight={ESTIMATED_ROW_PX}
            followOutput={follow}
            atBottomThreshold={AT_BOTTOM_THRESHOLD_PX}
            atBottomStateChange={onAtBottomChange}
            increaseViewportBy={OVERSCAN_PX}
            itemContent={(index, message) => {
              const mine = message.senderId === myUserId;
              return (
                <MessageBubble
                  message={message}
                  mine={mine}
                  showSender={isGroup && !mine}
                  readByOthers={isReadByOthers(message)}
                  daySeparator={showsDaySeparator(messages, index)}
                  onActions={actions}
                  onOpenPhoto={openPhoto}
                  outgoing={outgoingMarkAt(outgoingAt, index, outgoingMark)}
                />
              );
            }}
          />
        ) : null}
      </CvPullToRefresh>
      {!pinned ? (
        <button
          type="button"
          className={styles.jump}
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
