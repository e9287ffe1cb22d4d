import { useEffect, useMemo, useRef, useState } from 'react';
import { useServices, useWorkspaceServices } from '../../app/services-context';
import { useAppRouter } from '../../app/router/router-context';
import { userMessageFor } from '../../core/network/user-message';
import { useListenable } from '../../core/use-listenable';
import { ChatConversation } from '../../data/models/chat-conversation';
import type { ChatMessage } from '../../data/models/chat-message';
import { browserOnlineSignal } from '../../data/services/browser-online-signal';
import type { ImageSource } from '../../platform/image-picker';
import { useReducedMotion } from '../../platform/use-reduced-motion';
import { useSnackBar } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';
import { usePermissionFlow } from '../../presentation/permissions/permission-prompts';
import { useIsShown, useScreenController } from '../../presentation/use-screen-controller';
import { ConversationController } from '../../state/conversation-controller';
import { ConversationView } from './ConversationView';

/** What `/chat/:id` hands its screen. */
export interface ConversationScreenProps {
  /** The path's id read as a decimal integer; 0 when it is missing or not a number. */
  readonly conversationId: number;
  /**
   * Whatever the opener handed along with the push (the conversation record when the
   * chat list opens it); the screen uses it only when it is a conversation record.
   */
  readonly handedConversation: unknown;
}

/** The picker's limits for a chat photo: the phone scales larger pictures down before sending. */
const PICK_LIMITS = { maxWidth: 1920, maxHeight: 1920, quality: 85 } as const;

/**
 * `/chat/:id`: one conversation's controller for as long as the screen is open, wired to
 * the view, with the platform's haptics, clipboard and photo picker. Messages after an
 * action appear only while the screen is still shown.
 */
export default function ConversationScreen({ conversationId, handedConversation }: ConversationScreenProps) {
  const services = useServices();
  const { chatController, realtimeClient, chatRepository } = useWorkspaceServices();
  const { platform } = services;
  const router = useAppRouter();
  const controller = useListenable(
    useScreenController(
      () =>
        new ConversationController({
          session: services.sessionController,
          chat: chatController,
          conversationId,
          conversation: handedConversation instanceof ChatConversation ? handedConversation : null,
          realtime: realtimeClient,
          repository: chatRepository,
          clock: platform.clock,
          lifecycle: platform.lifecycle,
          online: browserOnlineSignal(),
          drafts: chatController.drafts,
          outbox: chatController.outbox,
        }),
    ),
  );
  const isShown = useIsShown();
  const snackBar = useSnackBar();
  const permissions = usePermissionFlow(services.permissionController);
  const reducedMotion = useReducedMotion();
  const { tr, languageCode } = useTexts();

  useEffect(() => {
    void controller.load();
  }, [controller]);

  // A message is worded in the language in force when it appears, not when the action began.
  const texts = useRef({ tr, languageCode });
  useEffect(() => {
    texts.current = { tr, languageCode };
  });

  const { ensure } = permissions;
  // Stable handlers: a new message then redraws the message list, not the header or composer.
  const handlers = useMemo(() => {
    const showError = (error: unknown) => {
      if (!isShown()) return;
      snackBar.show(userMessageFor(error, texts.current.languageCode), { error: true });
    };

    const sendText = async (text: string) => {
      if (controller.sending) return false;
      platform.haptics.lightImpact();
      const sent = await controller.sendText(text);
      if (!sent && controller.error !== null) showError(controller.error);
      return sent && isShown();
    };

    const sendPhoto = async (source: ImageSource, caption: string) => {
      if (controller.sending || controller.uploading) return false;
      if (!(await ensure(source === 'camera' ? 'camera' : 'photos'))) return false;
      let picked;
      try {
        picked = await platform.imagePicker.pickImage({ source, ...PICK_LIMITS });
      } catch (error) {
        showError(error);
        return false;
      }
      if (picked === null || !isShown()) return false;
      const sent = await controller.sendPhoto(caption, picked);
      if (!isShown()) return false;
      const refusal = controller.photoRefusal;
      if (refusal !== null) {
        const { tr: word } = texts.current;
        snackBar.show(
          refusal === 'format'
            ? word('Format foto harus JPG, PNG, atau WebP.', 'Photo format must be JPG, PNG, or WebP.')
            : word('Ukuran foto melebihi batas maksimal 5 MB.', 'Photo size exceeds the 5 MB maximum limit.'),
          { error: true },
        );
        controller.clearPhotoRefusal();
      } else if (!sent && controller.error !== null) {
        showError(controller.error);
      }
      return sent;
    };

    const copy = async (message: ChatMessage) => {
      try {
        await platform.clipboard.writeText(message.body);
      } catch (error) {
        showError(error);
        return;
      }
      if (isShown()) {
        snackBar.show(texts.current.tr('Pesan disalin ke papan klip.', 'Message copied to clipboard.'));
      }
    };

    const recall = async (message: ChatMessage) => {
      if (!isShown()) return;
      if (!(await controller.deleteMessage(message.id)) && controller.error !== null) {
        showError(controller.error);
      }
    };

    return {
      onBack: () => {
        if (!router.back()) router.go('/chat');
      },
      onRefresh: () => void controller.load(),
      onPullRefresh: () => controller.load(),
      onLoadOlder: () => void controller.loadOlder(),
      onSend: sendText,
      onSendPhoto: sendPhoto,
      onTyping: () => controller.sendTyping(),
      onReply: (message: ChatMessage) => controller.setReplyTarget(message),
      onClearReply: () => controller.clearReplyTarget(),
      onCopy: (message: ChatMessage) => void copy(message),
      onRecall: (message: ChatMessage) => void recall(message),
      onActionsOpened: () => platform.haptics.mediumImpact(),
      canRecall: (message: ChatMessage) => controller.canRecall(message),
      onRetrySend: (key: string) => controller.retrySend(key),
      onDiscardSend: (key: string) => controller.discardSend(key),
      onDraftChange: (text: string) => controller.setDraftText(text),
    };
  }, [controller, ensure, isShown, platform, router, snackBar]);

  const status = controller.status;
  // Only a failed first load is shown as a fault; a failed send or recall has its snack bar.
  const loadFailure = status.kind === 'failed' || status.kind === 'retrying' ? status.error : null;
  const errorMessage = loadFailure === null ? null : userMessageFor(loadFailure, languageCode);
  // The draft is read once, when the screen opens; the composer holds the text from then on.
  const [initialDraft] = useState(() => controller.draftText);

  return (
    <>
      <ConversationView
        notFound={status.kind === 'notFound'}
        noAccess={status.kind === 'noAccess'}
        presenceKnown={controller.presenceKnown}
        outbox={controller.outbox}
        initialDraft={initialDraft}
        conversation={controller.conversation}
        onlineUserIds={controller.onlineUserIds}
        typingNames={controller.typingNames}
        messages={controller.messages}
        myUserId={controller.myUserId}
        loading={status.kind === 'idle' || controller.loading}
        olderHistory={controller.olderHistory}
        errorMessage={errorMessage}
        sending={controller.sending}
        uploading={controller.uploading}
        uploadProgress={controller.uploadProgress}
        replyTarget={controller.replyTarget}
        reducedMotion={reducedMotion}
        // Read at every drawing of the list, so the ticks follow the read mark.
        isReadByOthers={(message) => controller.isReadByOthers(message)}
        {...handlers}
      />
      {permissions.dialog}
    </>
  );
}
