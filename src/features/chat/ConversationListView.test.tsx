/*
 * Checks the list's appearance from props alone, without a chat controller: first the pure choice
 * of what the list area shows, then the rendered view. `showView` supplies a full set of props
 * around three fixed conversations and a fixed time, and a test overrides only what it is about.
 * Callbacks are spies, so a tap is judged by what it reports and the props stay as given.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SettingsProvider } from '../../presentation/theme/settings-context';
import { SettingsController } from '../../state/settings-controller';
import { conversation } from '../../test/chat-kit';
import {
  conversationListBody,
  ConversationListView,
  type ConversationListViewProps,
} from './ConversationListView';

/**
 * Also one of the participants of `group`, so the member count below includes the user.
 */
const ME = 7;
/** 7 March 2025, 10:00 on this device's clock. */
const NOW = new Date(2025, 2, 7, 10, 0).getTime();

/**
 * Sent on the same day as `NOW`, so its tile shows the time, 09:05. The 100 unread messages exceed
 * what the badge spells out and read `99+`.
 */
const direct = conversation({
  id: 1,
  type: 'direct',
  display_title: 'Dewi Lestari',
  unread_count: 100,
  partner: { user_id: 2, email: 'admin@corvane.test' },
  last_message_at: '2025-03-07 09:05:00',
  last_message_snippet: 'Halo',
});
/**
 * Only 13 hours before `NOW` but on the previous calendar day, so the tile shows 06/03: the day
 * decides, not the hours passed. With no snippet, the subtitle falls back to the partner's email.
 */
const quietDirect = conversation({
  id: 4,
  type: 'direct',
  display_title: 'Arif Hidayat',
  partner: { user_id: 5, email: 'twofactor@corvane.test' },
  last_message_at: '2025-03-06 21:00:00',
});
/**
 * Has no last message, so its tile has no time, and its five participants become the subtitle `5
 * members`.
 */
const group = conversation({
  id: 2,
  type: 'group',
  display_title: 'Tim Operasional',
  participants: [1, 2, 3, 7, 9].map((user_id) => ({ user_id })),
});

/**
 * Overrides are spread last and win over the defaults. They aren't matched with each other: a test
 * that empties `conversations` must also set `conversationCount`, since that number separates
 * `empty` from `no-match`.
 */
async function showView(overrides: Partial<ConversationListViewProps> = {}, language: 'id' | 'en' = 'en') {
  const platform = createMemoryPlatform({ keyValues: { cv_locale: language } });
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  const props: ConversationListViewProps = {
    canAccessChat: true,
    isLive: true,
    conversations: [direct, group, quietDirect],
    conversationCount: 3,
    loading: false,
    hasLoaded: true,
    busy: false,
    errorMessage: null,
    filter: 'all',
    searchQuery: '',
    totalUnread: 100,
    onlineUserIds: new Set([2, 5 + 100]),
    myUserId: ME,
    nowMs: NOW,
    onSearch: vi.fn(),
    onFilter: vi.fn(),
    onRefresh: vi.fn(),
    onPullRefresh: vi.fn(() => Promise.resolve()),
    onNewChat: vi.fn(),
    onOpen: vi.fn(),
    ...overrides,
  };
  render(
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <ConversationListView {...props} />
      </SettingsProvider>
    </PlatformContext.Provider>,
  );
  return { props, platform, user: userEvent.setup() };
}

describe('conversationListBody', () => {
  // A loaded list of three, all visible and nothing wrong; the rows below spell out only what
  // differs from it.
  const base = { loading: false, hasLoaded: true, failed: false, conversationCount: 3, visibleCount: 3 };
  it.each([
    [{ ...base, loading: true, hasLoaded: false, conversationCount: 0, visibleCount: 0 }, 'loading'],
    // A first load that fails while another runs still shows the spinner until it ends.
    [
      { ...base, loading: true, hasLoaded: false, failed: true, conversationCount: 0, visibleCount: 0 },
      'loading',
    ],
    [{ ...base, hasLoaded: false, failed: true, conversationCount: 0, visibleCount: 0 }, 'error'],
    // A known list stays through a reload and through a failure.
    [{ ...base, loading: true }, 'list'],
    [{ ...base, failed: true }, 'list'],
    // The filter or the search leaves nothing of a known list: "no match", not the failure.
    [{ ...base, failed: true, visibleCount: 0 }, 'no-match'],
    [{ ...base, visibleCount: 0 }, 'no-match'],
    // No conversation at all: the invitation to start one.
    [{ ...base, conversationCount: 0, visibleCount: 0 }, 'empty'],
  ] as const)('%o shows %s', (state, body) => {
    expect(conversationListBody(state)).toBe(body);
  });
});

describe('ConversationListView', () => {
  it('tiles show the title, today’s time or the date, the subtitle and the capped unread badge', async () => {
    await showView();
    expect(screen.getByTestId('chat_conv_time_1')).toHaveTextContent('09:05');
    expect(screen.getByTestId('chat_conv_time_4')).toHaveTextContent('06/03');
    // The group has no message time, so the element is left out rather than shown empty.
    expect(screen.queryByTestId('chat_conv_time_2')).toBeNull();
    expect(screen.getByTestId('chat_conv_unread_1')).toHaveTextContent('99+');
    expect(screen.queryByTestId('chat_conv_unread_4')).toBeNull();
    expect(screen.getByTestId('chat_conv_subtitle_2')).toHaveTextContent('5 members');
    expect(screen.getByTestId('chat_conv_subtitle_4')).toHaveTextContent('twofactor@corvane.test');
    expect(screen.getByTestId('chat_filter_unread_count')).toHaveTextContent('99+');
    // The unread count is part of the tile's name for screen readers.
    expect(screen.getByRole('button', { name: /Dewi Lestari.*99\+ unread/ })).toBe(
      screen.getByTestId('chat_conv_tile_1'),
    );
  });

  // Users 2 and 105 are online. Chat 1 has partner 2 and gets the dot; chat 4 has partner 5 and
  // doesn't. The group gets none although user 2 takes part in it.
  it('the green dot marks only a direct chat whose partner is online', async () => {
    await showView();
    expect(screen.getByTestId('chat_conv_online_1')).toBeInTheDocument();
    expect(screen.queryByTestId('chat_conv_online_4')).toBeNull();
    expect(screen.queryByTestId('chat_conv_online_2')).toBeNull();
  });

  it.each([
    [true, 'Live'],
    [false, 'Connecting...'],
  ])('live %s: the pill reads "%s"', async (isLive, text) => {
    await showView({ isLive });
    expect(screen.getByTestId('chat_live_pill')).toHaveTextContent(text);
  });

  it('the search clears with its close button; the chips choose the filter with a selection click', async () => {
    // The starting query is needed for the close button to exist at all.
    const { props, platform, user } = await showView({ searchQuery: 'dew', filter: 'unread' });
    const clicks = vi.spyOn(platform.haptics, 'selectionClick');
    await user.click(screen.getByTestId('chat_search_clear_button'));
    expect(props.onSearch).toHaveBeenCalledWith('');
    expect(screen.getByTestId('chat_filter_unread')).toHaveAttribute('aria-pressed', 'true');
    // The `filter` prop stays `unread` after this tap, as the spy changes nothing; the view merely
    // reports the wish.
    await user.click(screen.getByTestId('chat_filter_groups'));
    expect(props.onFilter).toHaveBeenCalledWith('groups');
    // One click for two taps: the chip gives it, clearing the search doesn't.
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('without a search there is no close button and no unread count at 0', async () => {
    await showView({ totalUnread: 0 });
    expect(screen.queryByTestId('chat_search_clear_button')).toBeNull();
    expect(screen.queryByTestId('chat_filter_unread_count')).toBeNull();
  });

  // Both numbers are zero here; with a count above 0 the same empty list would give the no-match
  // panel.
  it('the empty panel’s button opens the new-chat sheet', async () => {
    const { props, user } = await showView({ conversations: [], conversationCount: 0 }, 'id');
    const empty = screen.getByTestId('chat_list_empty');
    expect(empty).toHaveTextContent('Belum Ada Obrolan');
    // Searched within the panel because the app bar's button carries the same name, and a search
    // of the whole page would find two.
    await user.click(within(empty).getByRole('button', { name: 'Obrolan Baru' }));
    expect(props.onNewChat).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['id', 'Tidak ada percakapan yang cocok'],
    ['en', 'No matching conversations'],
  ] as const)(
    'a search or filter that leaves nothing says so in %s, with no New Chat prompt',
    async (language, text) => {
      // Three conversations are known and none is visible, which is what makes this `no-match`.
      await showView({ conversations: [], conversationCount: 3, searchQuery: 'zzz' }, language);
      const panel = screen.getByTestId('chat_list_no_match');
      expect(panel).toHaveTextContent(text);
      // Limited to the panel, since the app bar still offers its own New Chat button.
      expect(within(panel).queryByRole('button')).toBeNull();
      expect(screen.queryByTestId('chat_list_empty')).toBeNull();
    },
  );

  // The disabled button keeps a second opening from starting while one runs.
  it('while busy the New Chat button is disabled and the loading card names the work', async () => {
    await showView({ busy: true });
    expect(screen.getByTestId('chat_new_button')).toBeDisabled();
    expect(screen.getByTestId('cv_loading_hud')).toHaveTextContent('Opening conversation...');
  });
});
