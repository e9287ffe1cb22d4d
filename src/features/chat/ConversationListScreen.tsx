import { useEffect, useRef, useState } from 'react';
import { useAppRouter } from '../../app/router/router-context';
import { useServices, useWorkspaceServices } from '../../app/services-context';
import { userMessageFor } from '../../core/network/user-message';
import { useListenable } from '../../core/use-listenable';
import type { ChatConversation } from '../../data/models/chat-conversation';
import { usePlatform } from '../../platform/platform-context';
import { useSnackBar } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';
import { useIsShown } from '../../presentation/use-screen-controller';
import { ConversationListView } from './ConversationListView';
import { NewChatSheet } from './NewChatSheet';

/**
 * `/chat`: the app's one chat controller shown as the conversation list, with the
 * new-chat sheet. The list itself lives in the controller (the realtime channel keeps it
 * current while other tabs are shown); this screen only adds the sheet being open.
 */
export default function ConversationListScreen() {
  const { sessionController } = useServices();
  const { chatController } = useWorkspaceServices();
  const chat = useListenable(chatController);
  // The signed-in user (and with it the chat permission) comes from the session.
  useListenable(sessionController);
  const router = useAppRouter();
  const { haptics, clock } = usePlatform();
  const snackBar = useSnackBar();
  const isShown = useIsShown();
  const { languageCode } = useTexts();
  const [sheetOpen, setSheetOpen] = useState(false);

  // The first visible load, once the first frame is up. Without the chat permission
  // nothing is asked of the server.
  const canAccessChat = chat.canAccessChat;
  useEffect(() => {
    if (canAccessChat && !chatController.hasLoaded) void chatController.refresh();
  }, [canAccessChat, chatController]);

  // A message is worded in the language in force when it appears.
  const languageRef = useRef(languageCode);
  useEffect(() => {
    languageRef.current = languageCode;
  });

  const open = (conversation: ChatConversation) => {
    // Its messages are asked for now, and arrive while its screen is being drawn.
    chatController.prefetchConversation(conversation.id);
    router.push(`/chat/${conversation.id}`, conversation);
  };

  const startNewChat = () => {
    void chatController.loadContacts('');
    setSheetOpen(true);
  };

  const sheetClosed = (result: ChatConversation | null) => {
    setSheetOpen(false);
    if (result !== null && result.id > 0) {
      if (isShown()) open(result);
      return;
    }
    // Only the sheet's own call can have failed here; a list failure shows in the list.
    const failure = chatController.actionError;
    if (failure === null) return;
    snackBar.show(userMessageFor(failure, languageRef.current), { error: true });
    chatController.clearActionError();
  };

  return (
    <>
      <ConversationListView
        canAccessChat={canAccessChat}
        isLive={chat.isLive}
        conversations={chat.visibleConversations}
        conversationCount={chat.conversations.length}
        loading={chat.loading}
        hasLoaded={chat.hasLoaded}
        busy={chat.busy}
        errorMessage={chat.error === null ? null : userMessageFor(chat.error, languageCode)}
        filter={chat.filter}
        searchQuery={chat.searchQuery}
        totalUnread={chat.totalUnread}
        onlineUserIds={chat.onlineUserIds}
        myUserId={chat.myUserId}
        nowMs={clock.now()}
        onSearch={(text) => chatController.setSearchQuery(text)}
        onFilter={(filter) => chatController.setFilter(filter)}
        onRefresh={() => void chatController.refresh()}
        onPullRefresh={() => chatController.refresh()}
        onNewChat={startNewChat}
        onOpen={(conversation) => {
          haptics.selectionClick();
          open(conversation);
        }}
      />
      {canAccessChat ? (
        <NewChatSheet
          open={sheetOpen}
          canManageGroups={chat.canManageGroups}
          contacts={chat.contacts}
          contactsLoading={chat.contactsLoading}
          onlineUserIds={chat.onlineUserIds}
          busy={chat.busy}
          onSearch={(text) => void chatController.loadContacts(text)}
          onOpenDirect={(userId) => chatController.openDirect(userId)}
          onCreateGroup={(title, memberIds, description) =>
            chatController.createGroup(title, memberIds, description)
          }
          onClose={sheetClosed}
        />
      ) : null}
    </>
  );
}
