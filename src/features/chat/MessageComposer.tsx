import { useState, type KeyboardEvent } from 'react';
import type { ChatMessage } from '../../data/models/chat-message';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvSpinner } from '../../presentation/components/CvSpinner';
import { useSnackBarClearance } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';
import styles from './MessageComposer.module.css';

export interface MessageComposerProps {
  /** The message being answered, shown in the reply bar. */
  readonly replyTarget: ChatMessage | null;
  /** A send runs: the photo and send buttons and the keyboard's send do nothing. */
  readonly sending: boolean;
  /** Sends the trimmed text; true clears the field. Not called for blank text or while sending. */
  readonly onSend: (text: string) => Promise<boolean>;
  /** Every change of the text. */
  readonly onTyping: () => void;
  readonly onClearReply: () => void;
  /** Opens the photo source sheet; the caption is taken from `draft` when the photo is sent. */
  readonly onAttachPhoto: () => void;
  /** The text typed, held by the owner so that a photo can take it as its caption. */
  readonly draft: string;
  readonly onDraftChange: (text: string) => void;
}

/**
 * The composer at the bottom of the conversation: the reply bar while a message is being
 * answered, the photo button, the text field (up to four lines; the keyboard's action is
 * "send", Enter sends and Shift+Enter starts a new line) and the send button.
 */
export function MessageComposer({
  replyTarget,
  sending,
  onSend,
  onTyping,
  onClearReply,
  onAttachPhoto,
  draft,
  onDraftChange,
}: MessageComposerProps) {
  const { tr } = useTexts();
  // A second tap while the first send's promise is still being set up must not send twice.
  const [submitting, setSubmitting] = useState(false);
  const busy = sending || submitting;
  const hint = tr('Tulis pesan...', 'Type a message...');
  const photoLabel = tr('Kirim Foto', 'Send Photo');
  const sendLabel = tr('Kirim', 'Send');
  // A snack bar floats above the composer, never over the field or the send button.
  const [composer, setComposer] = useState<HTMLDivElement | null>(null);
  useSnackBarClearance(composer);

  const send = async () => {
    const text = draft.trim();
    if (text === '' || busy) return;
    setSubmitting(true);
    try {
      if (await onSend(text)) onDraftChange('');
    } finally {
      setSubmitting(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };

  return (
    <div ref={setComposer} className={styles.composer} data-testid="chat_composer">
      {replyTarget !== null ? (
        <div className={styles.replyBar} data-testid="chat_reply_bar">
          <CvIcon name="reply" size={18} className={styles.replyIcon} />
          <div className={styles.replyText}>
            <p className={styles.replyName}>
              {tr('Membalas ', 'Replying to ')}
              <strong>{replyTarget.senderName}</strong>
            </p>
            <p className={styles.replySnippet}>{replyTargetSnippet(replyTarget, tr)}</p>
          </div>
          <button
            type="button"
            className={styles.replyClose}
            aria-label={tr('Batalkan balasan', 'Cancel reply')}
            title={tr('Batalkan balasan', 'Cancel reply')}
            data-testid="chat_reply_cancel"
            onClick={onClearReply}
          >
            <CvIcon name="close" size={18} />
          </button>
        </div>
      ) : null}
      <div className={styles.row}>
        <button
          type="button"
          className={`cv-hit-area ${styles.photoButton}`}
          aria-label={photoLabel}
          title={photoLabel}
          disabled={sending}
          data-testid="chat_attach_photo_btn"
          onClick={onAttachPhoto}
        >
          <CvIcon name="image" size={21} />
        </button>
        {/* The frame carries the padding, so that the text area itself shows whole lines: with
            padding inside the scrolling area, a field scrolled to its last line shows a half
            line at the top. The frame is the field's label, so a tap on its padding reaches the
            field and the whole frame is the field's hit area. */}
        <label className={styles.fieldFrame}>
          <textarea
            className={styles.field}
            value={draft}
            rows={1}
            placeholder={hint}
            aria-label={hint}
            enterKeyHint="send"
            autoComplete="off"
            data-testid="chat_composer_input"
            onChange={(event) => {
              onDraftChange(event.target.value);
              onTyping();
              alignLastLine(event.target);
            }}
            onKeyDown={onKeyDown}
          />
        </label>
        <button
          type="button"
          className={`cv-hit-area ${styles.sendButton}`}
          aria-label={sendLabel}
          title={sendLabel}
          aria-busy={sending || undefined}
          disabled={sending}
          data-testid="chat_send_btn"
          // The field keeps the focus, so the keyboard stays up for the next message.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => void send()}
        >
          {sending ? (
            <CvSpinner size={18} strokeWidth={2.4} color="#fff" />
          ) : (
            <CvIcon name="send" size={19} />
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * Typing at the end of a field that has reached its four lines: the browser scrolls just far
 * enough to show the caret, which is shorter than a line, so the top line stays cut by the
 * difference. Once that scroll is done, go to the very end instead: whole lines again.
 */
function alignLastLine(field: HTMLTextAreaElement): void {
  requestAnimationFrame(() => {
    const end = field.value.length;
    if (field.selectionStart !== end || field.selectionEnd !== end) return;
    if (field.scrollHeight > field.clientHeight) field.scrollTop = field.scrollHeight;
  });
}

/** Under the reply bar's name: the answered text, else its file name, else "File attachment". */
function replyTargetSnippet(message: ChatMessage, tr: (id: string, en: string) => string): string {
  const body = message.body.trim();
  if (body !== '') return body;
  return message.attachmentName ?? tr('Lampiran berkas', 'File attachment');
}
