import { memo, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { ChatMessage } from '../../data/models/chat-message';
import { CvAvatar } from '../../presentation/components/CvAvatar';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvLinkedText } from '../../presentation/components/CvLinkedText';
import { useTexts } from '../../presentation/i18n';
import { initialsOf } from '../../state/chat-initials';
import type { OutboxState } from '../../state/chat-outbox';
import styles from './MessageBubble.module.css';

/** How long a press must rest on a message to open its actions. */
export const LONG_PRESS_MS = 480;
/** A finger that travels further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

export interface MessageBubbleProps {
  readonly message: ChatMessage;
  /** Sent by the signed-in user: at the right end, on the palette gradient. */
  readonly mine: boolean;
  /** Someone else's message in a group: with the sender's avatar and name. */
  readonly showSender: boolean;
  /** My message has been read by someone else (the double tick). */
  readonly readByOthers: boolean;
  /** The message opens a new day: its day label goes above it. */
  readonly daySeparator: boolean;
  /** A long press, a right click or the context-menu key; never for a recalled message. */
  readonly onActions: (message: ChatMessage) => void;
  readonly onOpenPhoto: (message: ChatMessage) => void;
  /** The message has not reached the server: where it stands, and what the user can do about it. */
  readonly outgoing?: OutgoingMark;
}

/** An unsent message's standing in the outbox, with the user's two choices for a failed one. */
export interface OutgoingMark {
  readonly state: OutboxState;
  readonly onRetry: () => void;
  readonly onDiscard: () => void;
}

/** One list entry: the day separator when the message opens a day, then its bubble. */
export const MessageBubble = memo(function MessageBubble({
  message,
  mine,
  showSender,
  readByOthers,
  daySeparator,
  onActions,
  onOpenPhoto,
  outgoing,
}: MessageBubbleProps) {
  const { tr } = useTexts();
  const deleted = message.isDeleted;
  // An unsent message has no id the actions could name.
  const press = useLongPress(deleted || outgoing !== undefined ? null : () => onActions(message));
  const body = message.body.trim();
  const senderName = message.senderName.trim();

  return (
    <div className={styles.entry} data-message-id={message.id}>
      {daySeparator ? (
        <div className={styles.separator} data-testid="message_day_separator">
          <span className={styles.dayPill}>{message.dateLabel}</span>
        </div>
      ) : null}
      <div className={styles.row} data-mine={mine ? '' : undefined}>
        {showSender ? (
          <CvAvatar
            className={styles.senderAvatar}
            initials={initialsOf(message.senderName)}
            imageUrl={message.senderAvatar}
            radius={14}
          />
        ) : null}
        <div
          className={styles.bubble}
          data-mine={mine ? '' : undefined}
          data-deleted={deleted ? '' : undefined}
          data-outgoing={outgoing?.state}
          data-testid={outgoing === undefined ? `message_bubble_${message.id}` : 'message_outgoing'}
          tabIndex={deleted || outgoing !== undefined ? undefined : 0}
          {...press}
        >
          {showSender && senderName !== '' ? <p className={styles.sender}>{senderName}</p> : null}
          {message.reply !== null && !deleted ? (
            <div className={styles.reply} data-testid="message_reply_preview">
              <p className={styles.replyName}>{message.reply.senderName}</p>
              {message.reply.recalled ? (
                <p className={styles.replyRecalled} data-testid="message_reply_recalled">
                  {tr('Pesan ini telah ditarik', 'This message was recalled')}
                </p>
              ) : (
                <p className={styles.replySnippet}>{message.reply.snippet}</p>
              )}
            </div>
          ) : null}
          {deleted ? (
            <p className={styles.recalled} data-testid="message_recalled">
              {tr('Pesan ini telah ditarik', 'This message was recalled')}
            </p>
          ) : (
            <>
              {message.hasAttachment ? (
                message.isImage ? (
                  <PhotoAttachment message={message} onOpen={onOpenPhoto} />
                ) : (
                  <div className={styles.file} data-testid="message_file">
                    <CvIcon name="docs" size={22} />
                    <span className={styles.fileName}>
                      {message.attachmentName ?? tr('Lampiran berkas', 'File attachment')}
                    </span>
                  </div>
                )
              ) : null}
              {body !== '' ? (
                <CvLinkedText className={styles.body} text={message.body} data-testid="message_body" />
              ) : null}
            </>
          )}
          {outgoing !== undefined ? (
            <OutgoingFooter mark={outgoing} />
          ) : (
            <div className={styles.footer}>
              <span className={styles.time}>{message.timeShort}</span>
              {mine && !deleted ? (
                <span
                  className={styles.tick}
                  data-testid="message_tick"
                  data-read={readByOthers ? '' : undefined}
                >
                  <CvIcon
                    name={readByOthers ? 'done-all' : 'check'}
                    size={15}
                    label={readByOthers ? tr('Dibaca', 'Read') : tr('Terkirim', 'Sent')}
                  />
                </span>
              ) : null}
            </div>
          )}
        </div>
      </div>
    </div>
  );
});

/** Under an unsent message: waiting, going out, or not sent with Retry and Delete. */
function OutgoingFooter({ mark }: { readonly mark: OutgoingMark }) {
  const { tr } = useTexts();
  if (mark.state !== 'failed') {
    return (
      <div className={styles.footer} data-testid="message_outgoing_status">
        <CvIcon name="clock" size={13} />
        <span className={styles.outgoingText}>
          {mark.state === 'pending'
            ? tr('Menunggu koneksi…', 'Waiting for connection…')
            : tr('Mengirim...', 'Sending...')}
        </span>
      </div>
    );
  }
  return (
    <div className={styles.failed} data-testid="message_outgoing_status">
      <span className={styles.failedText}>
        <CvIcon name="alert-triangle" size={13} />
        {tr('Gagal terkirim', 'Not sent')}
      </span>
      <span className={styles.failedActions}>
        <button
          type="button"
          className={`cv-hit-area ${styles.failedAction}`}
          onClick={mark.onRetry}
          data-testid="message_retry"
        >
          {tr('Kirim Ulang', 'Retry')}
        </button>
        <button
          type="button"
          className={`cv-hit-area ${styles.failedAction}`}
          onClick={mark.onDiscard}
          data-testid="message_discard"
        >
          {tr('Hapus', 'Delete')}
        </button>
      </span>
    </div>
  );
}

function PhotoAttachment({
  message,
  onOpen,
}: {
  readonly message: ChatMessage;
  readonly onOpen: (message: ChatMessage) => void;
}) {
  const { tr } = useTexts();
  const url = message.attachmentUrl ?? '';
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const open = tr('Buka foto', 'Open photo');
  if (failedUrl === url) {
    return (
      <div
        className={styles.photoFailed}
        data-testid="message_photo_failed"
        role="img"
        aria-label={tr('Foto tidak dapat dimuat', 'The photo could not be loaded')}
      >
        <CvIcon name="image" size={28} />
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.photo}
      aria-label={message.attachmentName ? `${open}: ${message.attachmentName}` : open}
      data-testid="message_photo"
      onClick={() => onOpen(message)}
    >
      <img
        src={url}
        alt=""
        width={220}
        height={170}
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => setFailedUrl(url)}
      />
    </button>
  );
}

interface PressHandlers {
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove?: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
  onContextMenu?: (event: { preventDefault(): void }) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  onClickCapture?: (event: { preventDefault(): void; stopPropagation(): void }) => void;
}

/**
 * A press that rests on the bubble, a right click, or the context-menu key (or Enter and
 * Space on the focused bubble) runs `action`. A long press also swallows the click that
 * follows it, so that a photo under the finger does not open as well. Without an action
 * the bubble has no handlers at all.
 */
function useLongPress(action: (() => void) | null): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  if (action === null) return {};

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const run = () => latest.current?.();

  return {
    onPointerDown: (event) => {
      if (event.pointerType === 'mouse') return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        run();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (from === null) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event) => {
      event.preventDefault();
      // A touch long press raises this too, after the timer has already opened the actions.
      if (fired.current) return;
      cancel();
      run();
    },
    onKeyDown: (event) => {
      if (event.target !== event.currentTarget) return;
      const contextKey = event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
      if (contextKey || event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        run();
      }
    },
    onClickCapture: (event) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
