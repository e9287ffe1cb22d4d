/*
 * Runs the chat list screen on a real `ChatController`, with a scripted repository and a fake
 * session beneath it, so a tap travels through view, screen and controller down to a logged
 * repository call. `showScreen` builds that stack, lets the sign-in's load finish and empties the
 * call log before it renders, so the log holds just what the screen causes. Tests then read the
 * log, the `push` spy or the page. Work begun by a tap ends in promises, which is why they wait
 * with `act(settle)` or a `find` query before asserting.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../app/app-services';
import type { AppRouter } from '../../app/router/app-router';
import { AppRouterContext } from '../../app/router/router-context';
import { ServicesContext, WorkspaceServicesContext } from '../../app/services-context';
import type { WorkspaceServices } from '../../app/workspace-services';
import { ApiException } from '../../core/network/api-exception';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { parseChatContact } from '../../data/models/chat-contact';
import { ChatConversation } from '../../data/models/chat-conversation';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SnackBarHost } from '../../presentation/components/snack-bar';
import { SettingsProvider } from '../../presentation/theme/settings-context';
import { ChatController } from '../../state/chat-controller';
import { SettingsController } from '../../state/settings-controller';
import {
  chatRealtime,
  chatUser,
  conversation,
  FakeChatSession,
  listPage,
  ScriptedChatRepository,
} from '../../test/chat-kit';
import { settle } from '../../test/fake-clock';
import ConversationListScreen from './ConversationListScreen';

/**
 * The ids come back in test ids (`chat_conv_tile_2`) and pushed paths (`/chat/2`). Only entry 1
 * has a snippet, which later tells the list's own record from a bare reply with the same id.
 */
const seedList = [
  { id: 1, type: 'direct', display_title: 'Dewi Lestari', unread_count: 2, last_message_snippet: 'Halo' },
  { id: 2, type: 'group', display_title: 'Tim Operasional', participants: [{ user_id: 7 }, { user_id: 2 }] },
];
/**
 * Contact 2 leads to conversation 1 in the tests below, so a mix-up of user id and conversation id
 * would show.
 */
const dewi = parseChatContact({ id: 2, name: 'Dewi Lestari', email: 'admin@corvane.test', role: 'admin' });

interface Options {
  readonly permissions?: string[];
  /** The list calls, from the sign-in's own load on. */
  readonly list?: ScriptedChatRepository['onFetchConversations'];
}

/**
 * The stored locale is `en` because the tests look for English wording. The list script must be in
 * place before the controller exists, as the sign-in's load already uses it.
 */
async function showScreen({ permissions = ['chat.access'], list }: Options = {}) {
  const platform = createMemoryPlatform({ keyValues: { cv_locale: 'en' } });
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  const repository = new ScriptedChatRepository();
  repository.onFetchConversations = list ?? (() => Promise.resolve(listPage(seedList)));
  repository.onFetchContacts = () => Promise.resolve([dewi]);
  const session = new FakeChatSession();
  session.signIn(chatUser({ permissions }));
  const realtime = chatRealtime();
  const chat = new ChatController({ repository, session, realtime: realtime.client });
  // Emptying the log before this load has ended would let its call slip into the screen's own.
  await settle();
  // The sign-in's own silent load is done: what follows is the screen's doing.
  repository.calls.length = 0;
  // The router, like the two service objects below, holds just the member these tests need; the
  // casts hide the rest from the compiler, so code that starts using another member gets undefined
  // here.
  const push = vi.fn<AppRouter['push']>();
  const services = { sessionController: session } as unknown as AppServices;
  const workspace = { chatController: chat } as unknown as WorkspaceServices;
  render(
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <ServicesContext.Provider value={services}>
          <WorkspaceServicesContext value={workspace}>
            <AppRouterContext.Provider value={{ push } as unknown as AppRouter}>
              <SnackBarHost>
                <ConversationListScreen />
              </SnackBarHost>
            </AppRouterContext.Provider>
          </WorkspaceServicesContext>
        </ServicesContext.Provider>
      </SettingsProvider>
    </PlatformContext.Provider>,
  );
  // Lets a load started by the screen's mount effect finish, and its state reach the page, before
  // the test looks.
  await act(settle);
  return { user: userEvent.setup(), repository, chat, push, platform };
}

/**
 * Gives back a function, so the rejected promise is made at the call; one made when the script is
 * set could be reported as an unhandled rejection before the controller takes it.
 */
const refused = (message: string) => () => Promise.reject(new ApiException({ message, statusCode: 500 }));

describe('ConversationListScreen', () => {
  it('without the chat permission shows only the restricted panel and asks nothing of the server', async () => {
    const { repository } = await showScreen({ permissions: ['users.view'] });
    expect(screen.getByTestId('chat_restricted')).toHaveTextContent('Chat Access Restricted');
    expect(screen.queryByTestId('chat_new_button')).toBeNull();
    expect(screen.queryByTestId('chat_refresh_button')).toBeNull();
    expect(screen.queryByTestId('chat_search_field')).toBeNull();
    // The log was emptied after sign-in, so this shows that the mount effect stops at the
    // permission check.
    expect(repository.calls).toEqual([]);
  });

  it('a tile tap gives the selection click and pushes the conversation with its record', async () => {
    const { user, push, platform } = await showScreen();
    const clicks = vi.spyOn(platform.haptics, 'selectionClick');
    await user.click(screen.getByTestId('chat_conv_tile_2'));
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    // The fallback to an empty array is for the compiler, which can't know from the count above
    // that a first call exists.
    const [path, handed] = push.mock.calls[0] ?? [];
    expect(path).toBe('/chat/2');
    expect(handed).toBeInstanceOf(ChatConversation);
    expect((handed as ChatConversation).displayTitle).toBe('Tim Operasional');
  });

  // The sign-in's load was refused too and left `hasLoaded` false, so the screen asks once more on
  // mount: that is the single call in the log.
  it('a first load that fails shows its panel; "Try Again" loads the list', async () => {
    const { user, repository } = await showScreen({ list: refused('Server sedang bermasalah') });
    expect(repository.calls).toEqual(['fetchConversations']);
    const failure = screen.getByTestId('chat_list_error');
    expect(failure).toHaveTextContent('Server sedang bermasalah');

    // Replaced before the tap, because the tap starts the next load at once.
    repository.onFetchConversations = () => Promise.resolve(listPage(seedList));
    await user.click(within(failure).getByRole('button', { name: 'Try Again' }));
    await act(settle);
    expect(screen.queryByTestId('chat_list_error')).toBeNull();
    expect(screen.getByTestId('chat_conv_tile_1')).toBeInTheDocument();
  });

  it('New Chat searches all contacts and opens the chosen direct chat with its list entry', async () => {
    const { user, repository, push } = await showScreen();
    repository.onOpenDirectConversation = () => Promise.resolve(conversation({ id: 1 }));
    await user.click(screen.getByTestId('chat_new_button'));
    // The exact match also proves that a list already loaded at sign-in isn't fetched again on
    // mount; the empty text asks for contacts without a search.
    expect(repository.calls).toEqual(['fetchContacts ""']);
    const sheet = await screen.findByTestId('new_chat_sheet');
    await user.click(within(sheet).getByTestId('new_chat_contact_2'));
    await act(settle);
    expect(repository.callsOf('openDirectConversation')).toEqual(['openDirectConversation 2']);
    expect(push.mock.calls.map(([path]) => path)).toEqual(['/chat/1']);
    // The list's own entry, with its preview, rather than the bare record of the reply.
    expect((push.mock.calls[0]?.[1] as ChatConversation).lastMessageSnippet).toBe('Halo');
  });

  it('a failed opening closes the sheet and shows its own error once; a list failure never shows there', async () => {
    const { user, repository, chat } = await showScreen();
    // A reload fails while the list is shown: the list stays, the failure is the list's.
    repository.onFetchConversations = refused('Daftar gagal dimuat');
    // `act` waits for the returned promise, so the failure is in `chat.error` before the sheet
    // opens.
    await act(() => chat.refresh());
    expect(chat.error).not.toBeNull();

    await user.click(screen.getByTestId('chat_new_button'));
    let sheet = await screen.findByTestId('new_chat_sheet');
    // Closing without a choice hands the screen null, and it then looks at `actionError` alone;
    // the list's failure sits in `error`, so no snack bar may appear.
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));
    await act(settle);
    expect(screen.queryByTestId('cv_snack_bar_error')).toBeNull();

    repository.onOpenDirectConversation = refused('Percakapan tidak dapat dibuka');
    await user.click(screen.getByTestId('chat_new_button'));
    sheet = await screen.findByTestId('new_chat_sheet');
    await user.click(within(sheet).getByTestId('new_chat_contact_2'));
    await act(settle);
    expect(screen.getByTestId('cv_snack_bar_error')).toHaveTextContent('Percakapan tidak dapat dibuka');
    // The screen clears the error after showing it; if it stayed, the next plain close of the
    // sheet would show it again.
    expect(chat.actionError).toBeNull();
  });
});
