import { useRef } from 'react';
import type { ChatMessage } from '../../data/models/chat-message';
import { CvBottomSheet, CvSheetAction } from '../../presentation/components/CvBottomSheet';
import { useTexts } from '../../presentation/i18n';

export type MessageAction = 'reply' | 'copy' | 'recall';

/** The entries the sheet offers for a message, in their order. */
export function messageActions(message: ChatMessage, canRecall: boolean): readonly MessageAction[] {
  const actions: MessageAction[] = ['reply'];
  if (message.body.trim() !== '') actions.push('copy');
  if (canRecall) actions.push('recall');
  return actions;
}

export interface MessageActionSheetProps {
  readonly open: boolean;
  /** The message the sheet is for; it stays while the sheet slides away. */
  readonly message: ChatMessage | null;
  readonly canRecall: boolean;
  readonly onClose: () => void;
  /** The chosen entry, once the sheet has gone (a confirmation must not open under it). */
  readonly onChoose: (action: MessageAction, message: ChatMessage) => void;
}

/** What can be done with a message: reply, copy its text, recall it. */
export function MessageActionSheet({ open, message, canRecall, onClose, onChoose }: MessageActionSheetProps) {
  const { tr } = useTexts();
  const chosen = useRef<MessageAction | null>(null);
  const actions = message === null ? [] : messageActions(message, canRecall);

  const choose = (action: MessageAction) => {
    chosen.current = action;
    onClose();
  };

  return (
    <CvBottomSheet
      open={open}
      onClose={onClose}
      onClosed={() => {
        const action = chosen.current;
        chosen.current = null;
        if (action !== null && message !== null) onChoose(action, message);
      }}
      ariaLabel={tr('Tindakan pesan', 'Message actions')}
      bodyPadding="0 0 8px"
      data-testid="message_action_sheet"
    >
      {actions.includes('reply') ? (
        <CvSheetAction
          icon="reply"
          label={tr('Balas Pesan', 'Reply')}
          onClick={() => choose('reply')}
          data-testid="message_action_reply"
        />
      ) : null}
      {actions.includes('copy') ? (
        <CvSheetAction
          icon="edit"
          label={tr('Salin Teks', 'Copy Text')}
          onClick={() => choose('copy')}
          data-testid="message_action_copy"
        />
      ) : null}
      {actions.includes('recall') ? (
        <CvSheetAction
          icon="trash"
          label={tr('Tarik Pesan', 'Recall Message')}
          tone="destructive"
          onClick={() => choose('recall')}
          data-testid="message_action_recall"
        />
      ) : null}
    </CvBottomSheet>
  );
}
