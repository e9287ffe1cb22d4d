/*
 * Draws one conversation: an app bar, a message area with several possible states, a composer, and
 * the overlays for photos, message actions and recall. Messages, the outbox, presence and progress
 * arrive as props and leave as callbacks; the view itself holds just the draft text and what the
 * overlays are showing. A single function picks the state of the message area from flags and
 * counts, and the markup branches on its answer. Recalling passes through two overlays in turn: a
 * long press opens the action sheet, its choice opens the confirmation, and confirming calls the
 * owner. Handlers are memoised so that the memoised children can skip redraws.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ChatConversation } from '../../data/models/chat-conversation';
import type { ChatMessage } from '../../data/models/chat-message';
import type { ImageSource } from '../../platform/image-picker';
import { CvAppBar } from '../../presentation/components/CvAppBar';
import { CvAvatar } from '../../presentation/components/CvAvatar';
import { CvConfirmDialog } from '../../presentation/components/CvConfirmDialog';
import { CvEmptyState } from '../../presentation/components/CvEmptyState';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvLoadingHud } from '../../presentation/components/CvLoadingHud';
import { CvSpinner } from '../../presentation/components/CvSpinner';
import { useTexts } from '../../presentation/i18n';
import { PhotoSourceSheet, type PhotoSourceChoice } from '../../presentation/photos/PhotoSourceSheet';
import { initialsOf } from '../../state/chat-initials';
import { conversationHeaderSubtitle, conversationTitle } from '../../state/chat-labels';
import type { OutboxEntry } from '../../state/chat-outbox';
import type { OlderHistoryStatus } from '../../state/older-history';
import { MessageActionSheet, type MessageAction } from './MessageActionSheet';
import { MessageBubble, type OutgoingMark } from './MessageBubble';
import { MessageComposer } from './MessageComposer';
import { MessageList, type MessageListHandle } from './MessageList';
import { PhotoViewer, type ViewedPhoto } from './PhotoViewer';
import styles from './ConversationView.module.css';

/** What the message area shows, first match wins. */
export type ConversationBody = 'not-found' | 'no-access' | 'loading' | 'error' | 'list' | 'empty';

/**
 * The order of the checks is the rule. Messages already held outrank both failure and loading, so
 * a refresh that fails with 5 messages on screen still gives 'list', while the same failure with 0
 * messages gives 'error'. The outbox is looked at last: with 0 messages and 2 unsent ones the
 * answer is 'loading' during the first load and 'list' once it ends without an error.
 */
export function conversationBody(state: {
  readonly notFound: boolean;
  readonly noAccess?: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly messageCount: number;
  /** Unsent messages; they join the list once the history is in, else stand under the panel. */
  readonly outboxCount?: number;
}): ConversationBody {
  if (state.notFound) return 'not-found';
  if (state.noAccess === true) return 'no-access';
  if (state.messageCount > 0) return 'list';
  // A failure stays on screen while the next attempt runs, until one succeeds.
  if (state.failed) return 'error';
  // Reached only with no messages and no failure, so the spinner belongs to a clean first load.
  if (state.loading) return 'loading';
  // A missing count is treated as 0. One unsent message is enough to replace the empty text with
  // the list.
  return (state.outboxCount ?? 0) > 0 ? 'list' : 'empty';
}

export interface ConversationViewProps {
  /** There is no such conversation: a panel, no composer, no presence, no refresh. */
  readonly notFound: boolean;
  /** The user is not a member of the conversation: likewise. */
  readonly noAccess: boolean;
  /** Who is online is known (the channel is confirmed); otherwise the header says nothing of it. */
  readonly presenceKnown: boolean;
  /** The user's unsent messages, in the order they were sent. */
  readonly outbox: readonly OutboxEntry[];
  /**
   * Takes the key of an outbox entry, not its position, so the call still means the same entry
   * after others have left the outbox.
   */
  readonly onRetrySend: (key: string) => void;
  readonly onDiscardSend: (key: string) => void;
  /** The composer's text when the screen opens (the conversation's draft). */
  readonly initialDraft: string;
  /** Every change of the composer's text, to keep it as the draft. */
  readonly onDraftChange: (text: string) => void;
  /**
   * Null is allowed: the title helper is given the null, the list treats the conversation as not a
   * group, and the avatar is drawn without a partner.
   */
  readonly conversation: ChatConversation | null;
  readonly onlineUserIds: ReadonlySet<number>;
  readonly typingNames: ReadonlyMap<number, string>;
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  readonly myUserId: number;
  /**
   * Covers refreshes as well as the first load. With messages present it appears as the refreshing
   * state of the list and the app bar instead of the spinner.
   */
  readonly loading: boolean;
  /** A failed first load in the user's words; the panel shows it while there are no messages. */
  readonly errorMessage: string | null;
  readonly sending: boolean;
  /**
   * Raises the blocking progress overlay, which sending alone does not; either of the two keeps
   * the photo sheet from opening.
   */
  readonly uploading: boolean;
  readonly uploadProgress: number | null;
  readonly replyTarget: ChatMessage | null;
  readonly reducedMotion: boolean;
  /**
   * Asked during rendering for the message held by the action sheet, so the answer can change
   * while the sheet is open. It should be cheap and free of side effects.
   */
  readonly canRecall: (message: ChatMessage) => boolean;
  readonly isReadByOthers: (message: ChatMessage) => boolean;
  readonly onBack: () => void;
  /** The refresh action and "Try Again". */
  readonly onRefresh: () => void;
  /**
   * Separate from onRefresh because the list is handed a promise, by which it can tell when the
   * pull has finished.
   */
  readonly onPullRefresh: () => Promise<unknown>;
  /** Where reading back through older history stands. */
  readonly olderHistory: OlderHistoryStatus;
  /** The user reached the top of the list, or retried a failed older page. */
  readonly onLoadOlder: () => void;
  /** Sends the trimmed text; true when it went out (the field is then cleared). */
  readonly onSend: (text: string) => Promise<boolean>;
  /** Picks a photo from the source and sends it with the caption; true when it went out. */
  readonly onSendPhoto: (source: ImageSource, caption: string) => Promise<boolean>;
  readonly onTyping: () => void;
  /**
   * Called after the action sheet has closed, not at the moment of the tap.
   */
  readonly onReply: (message: ChatMessage) => void;
  readonly onClearReply: () => void;
  readonly onCopy: (message: ChatMessage) => void;
  /** Confirmed in the dialog. */
  readonly onRecall: (message: ChatMessage) => void;
  /** The action sheet opened by a long press (the medium haptic). */
  readonly onActionsOpened: () => void;
}

// Drawn again only when their own props change: a new message redraws the list alone.
const Header = memo(ConversationHeader);
/**
 * The draft is one of its props, so it does redraw on each keystroke; the memo spares it the
 * redraws caused by messages, presence or typing names.
 */
const Composer = memo(MessageComposer);
const SourceSheet = memo(PhotoSourceSheet);
/**
 * Receives canRecall as a computed boolean rather than the function, so the shallow comparison of
 * props goes by value.
 */
const ActionSheet = memo(MessageActionSheet);
const ConfirmDialog = memo(CvConfirmDialog);
const Viewer = memo(PhotoViewer);

/** `/chat/:id` as it looks for given state; `ConversationScreen` wires it to its controller. */
export function ConversationView(props: ConversationViewProps) {
  const { tr, localizations } = useTexts();
  // Taken out of props so that the dependency lists below can name single callbacks. Depending on
  // props itself would defeat the memoised handlers, since it is a new object on each render by
  // the parent.
  const {
    conversation,
    messages,
    notFound,
    onSend,
    onSendPhoto,
    onActionsOpened,
    onReply,
    onCopy,
    onRecall,
    onRetrySend,
    onDiscardSend,
    onDraftChange,
  } = props;
  // Both cases remove the composer and reduce the header; only the panel text and icon tell them
  // apart.
  const closed = notFound || props.noAccess;
  // Filled only while the list is mounted. In the other states it is null, which is why scrolling
  // goes through optional chaining.
  const list = useRef<MessageListHandle>(null);
  // The prop is read on mount only; a later change of initialDraft has no effect. Showing another
  // conversation's draft therefore needs a fresh mount of this component.
  const [draft, setDraftState] = useState(props.initialDraft);
  // The single way to change the draft: local state and the owner's saved copy move together.
  // Calling setDraftState alone would leave an outdated draft to be restored at the next opening.
  const setDraft = useCallback(
    (text: string) => {
      setDraftState(text);
      onDraftChange(text);
    },
    [onDraftChange],
  );
  // Lets choosePhoto read the latest text without depending on it. With the draft in its
  // dependency list, the handler would change on each keystroke and redraw the photo sheet.
  const draftRef = useRef(draft);
  // Has no dependency list on purpose: it runs after each committed render, so the ref matches the
  // text on screen.
  useEffect(() => {
    draftRef.current = draft;
  });
  const [photoSheetOpen, setPhotoSheetOpen] = useState(false);
  const [actionsOpen, setActionsOpen] = useState(false);
  // Kept apart from the open flag and not cleared on closing. The sheet needs the message while it
  // slides away, and hands it to onChoose only after that; clearing it early would drop the chosen
  // action.
  const [actionMessage, setActionMessage] = useState<ChatMessage | null>(null);
  const [recallOpen, setRecallOpen] = useState(false);
  const [recallMessage, setRecallMessage] = useState<ChatMessage | null>(null);
  // Has no separate open flag: a photo means the viewer is showing, null means it is closed.
  const [photo, setPhoto] = useState<ViewedPhoto | null>(null);
  const busy = props.sending || props.uploading;
  // The same ref pattern as the draft: attachPhoto can check the current value and still keep one
  // identity for the composer.
  const busyRef = useRef(busy);
  useEffect(() => {
    busyRef.current = busy;
  });

  const title = conversationTitle(conversation, localizations);
  // Failure is judged by errorMessage not being null, so even an empty string counts as a failed
  // load.
  const body = conversationBody({
    notFound,
    noAccess: props.noAccess,
    loading: props.loading,
    failed: props.errorMessage !== null,
    messageCount: messages.length,
    outboxCount: props.outbox.length,
  });
  // Binds the retry and discard callbacks to one entry's key. The list and the failure panel share
  // it, so an unsent bubble behaves alike in both places.
  const outgoingMark = useCallback(
    (entry: OutboxEntry): OutgoingMark => ({
      state: entry.state,
      onRetry: () => onRetrySend(entry.key),
      onDiscard: () => onDiscardSend(entry.key),
    }),
    [onRetrySend, onDiscardSend],
  );

  const send = useCallback(
    async (text: string) => {
      const sent = await onSend(text);
      // Scrolls only after a successful send, leaving the reader's position alone on failure. The
      // result is passed on because the composer needs it too.
      if (sent) list.current?.scrollToEnd();
      return sent;
    },
    [onSend],
  );

  const choosePhoto = useCallback(
    (choice: PhotoSourceChoice) => {
      // Removal has no meaning for a message. Leaving early also narrows the choice to a value
      // onSendPhoto accepts.
      if (choice === 'remove') return;
      void (async () => {
        // The caption is the draft as it stands when the source is chosen, trimmed: "  hello "
        // goes out as "hello". When the result is false the draft is left as it was, so the text
        // is not lost with the photo.
        if (await onSendPhoto(choice, draftRef.current.trim())) {
          setDraft('');
          list.current?.scrollToEnd();
        }
      })();
    },
    [onSendPhoto, setDraft],
  );

  const openActions = useCallback(
    (message: ChatMessage) => {
      // A deleted message offers no actions, so neither the haptic nor the sheet is triggered.
      if (message.isDeleted) return;
      onActionsOpened();
      setActionMessage(message);
      setActionsOpen(true);
    },
    [onActionsOpened],
  );

  // Runs once the action sheet has closed. Reply and copy act at once, while recall only opens the
  // confirmation; onRecall is reached from confirmRecall alone.
  const runAction = useCallback(
    (action: MessageAction, message: ChatMessage) => {
      switch (action) {
        case 'reply':
          onReply(message);
          return;
        case 'copy':
          onCopy(message);
          return;
        case 'recall':
          setRecallMessage(message);
          setRecallOpen(true);
          return;
      }
    },
    [onReply, onCopy],
  );

  const openPhoto = useCallback((message: ChatMessage) => {
    // Messages without an attachment have nothing to view; the check also narrows the address to a
    // string.
    if (message.attachmentUrl === null) return;
    setPhoto({ url: message.attachmentUrl, name: message.attachmentName });
  }, []);

  const attachPhoto = useCallback(() => {
    if (!busyRef.current) setPhotoSheetOpen(true);
  }, []);
  const closePhotoSheet = useCallback(() => setPhotoSheetOpen(false), []);
  const closeActions = useCallback(() => setActionsOpen(false), []);
  const cancelRecall = useCallback(() => setRecallOpen(false), []);
  // Closes the dialog before reporting, without waiting for the recall to finish. The message
  // stays in state and is replaced when another recall is chosen.
  const confirmRecall = useCallback(() => {
    setRecallOpen(false);
    if (recallMessage !== null) onRecall(recallMessage);
  }, [recallMessage, onRecall]);
  const closePhoto = useCallback(() => setPhoto(null), []);

  // The sheets, the dialog and the viewer stay mounted and are switched by their props. The action
  // sheet depends on this: unmounting it on close would lose the choice it delivers afterwards.
  return (
    <>
      <CvLoadingHud
        busy={props.uploading}
        message={tr('Mengirim lampiran...', 'Sending attachment...')}
        progress={props.uploadProgress}
      >
        <div className={styles.screen} data-testid="conversation_screen">
          <Header
            conversation={conversation}
            onlineUserIds={props.onlineUserIds}
            typingNames={props.typingNames}
            closed={closed}
            presenceKnown={props.presenceKnown}
            loading={props.loading}
            onBack={props.onBack}
            onRefresh={props.onRefresh}
          />
          <main className={styles.body} aria-label={title}>
            {body === 'list' ? (
              <MessageList
                ref={list}
                messages={messages}
                outbox={props.outbox}
                outgoingMark={outgoingMark}
                myUserId={props.myUserId}
                isGroup={conversation?.isGroup ?? false}
                isReadByOthers={props.isReadByOthers}
                onActions={openActions}
                onOpenPhoto={openPhoto}
                onPullRefresh={props.onPullRefresh}
                refreshing={props.loading}
                olderHistory={props.olderHistory}
                onLoadOlder={props.onLoadOlder}
                reducedMotion={props.reducedMotion}
              />
            ) : body === 'loading' ? (
              <div
                className={styles.centre}
                role="status"
                aria-label={tr('Memuat pesan...', 'Loading messages...')}
                data-testid="conversation_loading"
              >
                <CvSpinner size={28} strokeWidth={2.6} color="var(--cv-accent)" />
              </div>
            ) : body === 'error' ? (
              <div className={styles.centre}>
                <CvEmptyState
                  icon="wifi-off"
                  title={tr('Pesan & Obrolan', 'Messages & Chat')}
                  message={props.errorMessage ?? ''}
                  actionLabel={tr('Coba Lagi', 'Try Again')}
                  onAction={props.onRefresh}
                  data-testid="conversation_error"
                />
                {props.outbox.length > 0 ? (
                  // Sent while the history could not be loaded: they wait here until it is in.
                  <div className={styles.waiting} data-testid="conversation_outbox">
                    {props.outbox.map((entry) => (
                      <MessageBubble
                        key={entry.key}
                        message={entry.message}
                        mine
                        showSender={false}
                        readByOthers={false}
                        daySeparator={false}
                        onActions={ignoreMessage}
                        onOpenPhoto={ignoreMessage}
                        outgoing={outgoingMark(entry)}
                      />
                    ))}
                  </div>
                ) : null}
              </div>
            ) : body === 'not-found' || body === 'no-access' ? (
              <div className={styles.centre}>
                <CvEmptyState
                  icon={body === 'not-found' ? 'chat' : 'lock'}
                  title={
                    body === 'not-found'
                      ? tr('Percakapan tidak ditemukan', 'Conversation not found')
                      : tr('Anda bukan anggota percakapan ini', 'You are not a member of this conversation')
                  }
                  message={
                    body === 'not-found'
                      ? tr(
                          'Percakapan ini tidak ada atau sudah dihapus.',
                          'This conversation does not exist or was removed.',
                        )
                      : ''
                  }
                  actionLabel={tr('Kembali ke Daftar Obrolan', 'Back to Chat List')}
                  actionIcon="chevron-left"
                  onAction={props.onBack}
                  data-testid={body === 'not-found' ? 'conversation_not_found' : 'conversation_no_access'}
                />
              </div>
            ) : (
              <div className={styles.centre}>
                <p className={styles.emptyText} data-testid="conversation_empty">
                  {tr(
                    'Belum ada pesan. Sapa rekan Anda untuk memulai!',
                    'No messages yet. Say hello to start the conversation!',
                  )}
                </p>
              </div>
            )}
          </main>
          {closed ? null : (
            <Composer
              replyTarget={props.replyTarget}
              sending={props.sending}
              onSend={send}
              onTyping={props.onTyping}
              onClearReply={props.onClearReply}
              onAttachPhoto={attachPhoto}
              draft={draft}
              onDraftChange={setDraft}
            />
          )}
        </div>
      </CvLoadingHud>
      <SourceSheet
        open={photoSheetOpen}
        onClose={closePhotoSheet}
        onChoose={choosePhoto}
        data-testid="chat_photo_source_sheet"
      />
      <ActionSheet
        open={actionsOpen}
        message={actionMessage}
        canRecall={actionMessage !== null && props.canRecall(actionMessage)}
        onClose={closeActions}
        onChoose={runAction}
      />
      <ConfirmDialog
        open={recallOpen}
        title={tr('Tarik Pesan?', 'Recall Message?')}
        message={tr(
          'Pesan ini akan ditarik untuk semua peserta percakapan.',
          'This message will be recalled for all participants in this chat.',
        )}
        confirmLabel={tr('Hapus', 'Delete')}
        cancelLabel={tr('Batal', 'Cancel')}
        tone="destructive"
        onConfirm={confirmRecall}
        onCancel={cancelRecall}
        data-testid="message_recall_dialog"
        confirmTestId="message_recall_confirm"
        cancelTestId="message_recall_cancel"
      />
      <Viewer photo={photo} onClose={closePhoto} />
    </>
  );
}

interface ConversationHeaderProps {
  readonly conversation: ChatConversation | null;
  readonly onlineUserIds: ReadonlySet<number>;
  readonly typingNames: ReadonlyMap<number, string>;
  /** Not found or no access: only the title and the way back. */
  readonly closed: boolean;
  readonly presenceKnown: boolean;
  readonly loading: boolean;
  readonly onBack: () => void;
  readonly onRefresh: () => void;
}

/** The app bar: back, the avatar, the name with presence or typing, and refresh. */
function ConversationHeader(props: ConversationHeaderProps) {
  const { localizations } = useTexts();
  const { conversation, closed } = props;
  // When closed, presence and typing are not even computed, and the title helper below is given
  // null, so details of a conversation still held in props do not show.
  const subtitle = closed
    ? null
    : conversationHeaderSubtitle(
        conversation,
        props.onlineUserIds,
        props.typingNames,
        localizations,
        props.presenceKnown,
      );
  return (
    <CvAppBar
      title={conversationTitle(closed ? null : conversation, localizations)}
      subtitle={subtitle === null || subtitle.text === '' ? undefined : subtitle.text}
      subtitleTone={subtitle?.typing ? 'accent' : 'muted'}
      leading={closed ? undefined : <HeaderAvatar {...props} />}
      onBack={props.onBack}
      backTestId="conversation_back_button"
      onRefresh={closed ? undefined : props.onRefresh}
      refreshing={props.loading}
      refreshTestId="conversation_refresh_button"
      data-testid="conversation_app_bar"
    />
  );
}

/** A group's gradient tile, or the partner's avatar with the online dot. */
function HeaderAvatar({ conversation, onlineUserIds, presenceKnown }: ConversationHeaderProps) {
  // A null conversation fails this test too and falls through to the single avatar, with initials
  // taken from an empty title.
  if (conversation?.isGroup) {
    return (
      <span className={styles.groupAvatar} data-testid="conversation_group_avatar">
        <CvIcon name="users" size={19} />
      </span>
    );
  }
  const partner = conversation?.partner ?? null;
  // All three conditions must hold. If the partner's id 7 is in the set but presence is not yet
  // known, no dot appears, because the set may be out of date.
  const online = presenceKnown && partner !== null && onlineUserIds.has(partner.userId);
  return (
    <span className={styles.avatar}>
      <CvAvatar
        initials={initialsOf(conversation?.displayTitle ?? '')}
        imageUrl={conversation?.displayAvatar}
        radius={18}
        data-testid="conversation_avatar"
      />
      {online ? <span className={styles.onlineDot} data-testid="conversation_online_dot" /> : null}
    </span>
  );
}

/** The unsent bubbles under the failure panel have no actions. */
function ignoreMessage(): void {}
