/*
 * Draws the chat list page from props and reports taps and typing through callbacks; it holds no
 * state of its own. `ConversationListView` lays out the app bar and, with the chat permission, the
 * search, the filter chips and a pull-to-refresh area, or else a restricted panel. Inside that
 * area `ListArea` asks the pure `conversationListBody` which of five bodies fits and renders it.
 * Filtering happens before the props arrive: the view gets the visible conversations and the count
 * of known ones, and needs both to tell an empty list from a search without matches.
 */
import type { ChatConversation } from '../../data/models/chat-conversation';
import { CvAppBar } from '../../presentation/components/CvAppBar';
import { CvEmptyState } from '../../presentation/components/CvEmptyState';
import { CvSearchField } from '../../presentation/components/CvSearchField';
import { CvLoadingPanel, CvStateArea } from '../../presentation/components/CvStatePanel';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvLoadingHud } from '../../presentation/components/CvLoadingHud';
import { CvPullToRefresh } from '../../presentation/components/CvPullToRefresh';
import { useTexts } from '../../presentation/i18n';
import { usePlatform } from '../../platform/platform-context';
import { countBadgeText } from '../../state/chat-labels';
import { chatListFilters, type ChatListFilter } from '../../state/chat-list-filter';
import { ConversationTile } from './ConversationTile';
import styles from './ConversationListScreen.module.css';

/** What the list area shows, first match wins. */
export type ConversationListBody = 'loading' | 'error' | 'list' | 'empty' | 'no-match';

/**
 * A first load shows the spinner; a failure shows its panel only while no conversation
 * is known at all (a list that is there stays through failed reloads); no conversation
 * at all shows the invitation to start one, and a search or filter that leaves none of
 * the known ones says only that nothing matches.
 */
export function conversationListBody(state: {
  /**
   * True during reloads too; only together with `hasLoaded` false does it mean a first load.
   */
  readonly loading: boolean;
  readonly hasLoaded: boolean;
  readonly failed: boolean;
  /**
   * Counted before search and filter, unlike `visibleCount`. With 3 known and 0 visible the answer
   * is `no-match`; with 0 and 0, after a load without failure, it is `empty`.
   */
  readonly conversationCount: number;
  readonly visibleCount: number;
}): ConversationListBody {
  // Must come before the failure check, so that a retry after a failed first load shows the
  // spinner instead of the old error.
  if (state.loading && !state.hasLoaded) return 'loading';
  // The count keeps a failed reload from replacing known conversations. With 3 known this is
  // passed over, and the visible count decides between `list` and `no-match`.
  if (state.failed && state.conversationCount === 0) return 'error';
  if (state.visibleCount > 0) return 'list';
  // Conversations exist but the search or the filter lets none through: no invitation to
  // start one, which would answer a question nobody asked.
  return state.conversationCount > 0 ? 'no-match' : 'empty';
}

export interface ConversationListViewProps {
  readonly canAccessChat: boolean;
  readonly isLive: boolean;
  /** The conversations the filter and the search let through. */
  readonly conversations: readonly ChatConversation[];
  /** All conversations known, whatever the filter. */
  readonly conversationCount: number;
  /**
   * Besides choosing the spinner, this marks the app bar's refresh button and the pull-down as
   * refreshing, so a reload shows there while the list stays.
   */
  readonly loading: boolean;
  /**
   * While this is false, a running load hides the list area behind the spinner, even if
   * conversations are known.
   */
  readonly hasLoaded: boolean;
  /** A group creation or a direct-chat opening runs. */
  readonly busy: boolean;
  /** The last visible list load's failure in the user's words, or null. */
  readonly errorMessage: string | null;
  readonly filter: ChatListFilter;
  /**
   * The text shown in the search field. It must be fed back after `onSearch`, or typing would have
   * no visible effect.
   */
  readonly searchQuery: string;
  /**
   * Shown on the Unread chip whatever filter is chosen, and left out at 0.
   */
  readonly totalUnread: number;
  /**
   * User ids, not conversation ids: they are compared with the partner's `userId`.
   */
  readonly onlineUserIds: ReadonlySet<number>;
  readonly myUserId: number;
  /**
   * Handed in rather than read from a clock here, so the tiles of one render share the same moment
   * and a test can fix it.
   */
  readonly nowMs: number;
  readonly onSearch: (text: string) => void;
  readonly onFilter: (filter: ChatListFilter) => void;
  /**
   * Serves the app bar's button and the error panel's Try Again. Nothing waits for it, so its
   * outcome has to come back through `loading` and `errorMessage`.
   */
  readonly onRefresh: () => void;
  /** The pull-down; the indicator turns until the promise settles. */
  readonly onPullRefresh: () => Promise<unknown>;
  /**
   * Called from the app bar and from the empty panel; only the first is disabled while `busy`.
   */
  readonly onNewChat: () => void;
  readonly onOpen: (conversation: ChatConversation) => void;
}

/** `/chat` as it looks for given state; `ConversationListScreen` wires it to the chat controller. */
export function ConversationListView(props: ConversationListViewProps) {
  const { tr } = useTexts();
  // Shared by the app bar, the error panel and the list's accessible name, so the three can't
  // drift apart.
  const title = tr('Pesan & Obrolan', 'Messages & Chat');
  const newChat = tr('Obrolan Baru', 'New Chat');

  // Wraps the restricted page too. Without the permission, `onRefresh` is withheld from the app
  // bar along with the New Chat button, so nothing on that page can ask for a load.
  return (
    <CvLoadingHud busy={props.busy} message={tr('Membuka ruang obrolan...', 'Opening conversation...')}>
      <div className={styles.screen} data-testid="chat_list_screen">
        <CvAppBar
          title={title}
          titleLines={2}
          titleAccessory={<LivePill live={props.isLive} />}
          actions={
            props.canAccessChat ? (
              <button
                type="button"
                className={`cv-hit-area ${styles.newChatButton}`}
                aria-label={newChat}
                title={newChat}
                disabled={props.busy}
                onClick={props.onNewChat}
                data-testid="chat_new_button"
              >
                <CvIcon name="plus" size={19} strokeWidth={2.2} />
              </button>
            ) : null
          }
          onRefresh={props.canAccessChat ? props.onRefresh : undefined}
          refreshing={props.loading}
          refreshTestId="chat_refresh_button"
        />
        {props.canAccessChat ? (
          <>
            <div className={styles.controls}>
              <SearchField query={props.searchQuery} onChange={props.onSearch} />
              <FilterChips filter={props.filter} totalUnread={props.totalUnread} onFilter={props.onFilter} />
            </div>
            <CvPullToRefresh
              onRefresh={props.onPullRefresh}
              refreshing={props.loading}
              scrollerClassName={styles.scroller}
              data-testid="chat_list_scroll"
            >
              <main className={styles.column}>
                <ListArea {...props} title={title} newChat={newChat} />
              </main>
            </CvPullToRefresh>
          </>
        ) : (
          <main className={styles.restricted}>
            <CvEmptyState
              icon="chat"
              title={tr('Akses Obrolan Terbatas', 'Chat Access Restricted')}
              message={tr(
                'Peran akun Anda belum memiliki izin chat.access untuk membuka modul obrolan.',
                'Your account role does not have the chat.access permission.',
              )}
              data-testid="chat_restricted"
            />
          </main>
        )}
      </div>
    </CvLoadingHud>
  );
}

/** The connection state of the realtime channel, next to the title. */
function LivePill({ live }: { readonly live: boolean }) {
  const { tr } = useTexts();
  // `data-live` is an empty string when live, since React then writes the attribute, and undefined
  // otherwise, which leaves it out: the stylesheet can test for its presence. The status role lets
  // screen readers announce a change of connection.
  return (
    <span
      className={styles.livePill}
      data-live={live ? '' : undefined}
      role="status"
      data-testid="chat_live_pill"
    >
      <span className={styles.liveDot} aria-hidden="true" />
      {live ? 'Live' : tr('Menghubungkan...', 'Connecting...')}
    </span>
  );
}

/**
 * Clearing goes through `onChange` as well, with an empty text, so the owner of the query needs no
 * separate path for it.
 */
function SearchField({
  query,
  onChange,
}: {
  readonly query: string;
  readonly onChange: (text: string) => void;
}) {
  const { tr } = useTexts();
  return (
    <CvSearchField
      value={query}
      onChange={onChange}
      placeholder={tr('Cari obrolan atau nama...', 'Search chats or people...')}
      label={tr('Cari obrolan', 'Search chats')}
      clearLabel={tr('Hapus pencarian', 'Clear search')}
      data-testid="chat_search_field"
      clearTestId="chat_search_clear_button"
    />
  );
}

interface FilterChipsProps {
  readonly filter: ChatListFilter;
  readonly totalUnread: number;
  readonly onFilter: (filter: ChatListFilter) => void;
}

/**
 * The pressed chip follows the `filter` prop alone: a tap changes nothing on screen until the
 * owner passes the new value back.
 */
function FilterChips({ filter, totalUnread, onFilter }: FilterChipsProps) {
  const { tr } = useTexts();
  const { haptics } = usePlatform();
  // Typed as a record over `ChatListFilter`, so a filter added to that type won't compile until it
  // has a label here. The order of the chips comes from `chatListFilters`, not from this object.
  const labels: Record<ChatListFilter, string> = {
    all: tr('Semua', 'All'),
    unread: tr('Belum Dibaca', 'Unread'),
    groups: tr('Grup', 'Groups'),
  };
  return (
    <div className={styles.chips} role="group" aria-label={tr('Saring obrolan', 'Filter chats')}>
      {chatListFilters.map((value) => (
        <button
          key={value}
          type="button"
          className={`cv-chip ${styles.chip}`}
          aria-pressed={value === filter}
          onClick={() => {
            // Not compared with the current filter, so a tap on the pressed chip also clicks and
            // reports its value again.
            haptics.selectionClick();
            onFilter(value);
          }}
          data-testid={`chat_filter_${value}`}
        >
          {labels[value]}
          {value === 'unread' && totalUnread > 0 ? (
            <span className={styles.chipCount} data-testid="chat_filter_unread_count">
              {countBadgeText(totalUnread)}
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Takes the page's props whole, plus the two texts already worded by the parent.
 */
function ListArea(props: ConversationListViewProps & { readonly title: string; readonly newChat: string }) {
  const { tr } = useTexts();
  // A failure is any message other than null, so an empty string would count as one too.
  // `visibleCount` is the length of the filtered list, while `conversationCount` is passed in
  // separately.
  const body = conversationListBody({
    loading: props.loading,
    hasLoaded: props.hasLoaded,
    failed: props.errorMessage !== null,
    conversationCount: props.conversationCount,
    visibleCount: props.conversations.length,
  });
  // Each body has a case that returns, and there is no default: a value added to
  // `ConversationListBody` needs its own case here, or the function ends without returning
  // anything to draw.
  switch (body) {
    case 'loading':
      return (
        <CvLoadingPanel label={tr('Memuat obrolan...', 'Loading chats...')} data-testid="chat_list_loading" />
      );
    // This body is chosen only when `errorMessage` isn't null; the fallback to an empty text below
    // just satisfies the compiler, which can't see that link.
    case 'error':
      return (
        <CvStateArea>
          <CvEmptyState
            icon="wifi-off"
            title={props.title}
            message={props.errorMessage ?? ''}
            actionLabel={tr('Coba Lagi', 'Try Again')}
            onAction={props.onRefresh}
            data-testid="chat_list_error"
          />
        </CvStateArea>
      );
    case 'empty':
      return (
        <CvStateArea>
          <CvEmptyState
            icon="chat"
            title={tr('Belum Ada Obrolan', 'No Conversations Yet')}
            message={tr(
              'Mulai percakapan pribadi atau grup tim secara real-time dengan mengetuk tombol Obrolan Baru.',
              'Start a real-time direct chat or team group by tapping New Chat.',
            )}
            actionLabel={props.newChat}
            actionIcon="plus"
            onAction={props.onNewChat}
            data-testid="chat_list_empty"
          />
        </CvStateArea>
      );
    // Has no action button, in contrast to the error and empty panels: the way out is the search
    // field or the chips, which stay visible above.
    case 'no-match':
      return (
        <CvStateArea>
          <CvEmptyState
            icon="search"
            title={tr('Tidak ada percakapan yang cocok', 'No matching conversations')}
            message={tr(
              'Coba kata pencarian lain atau pilih saringan Semua.',
              'Try other search words or choose the All filter.',
            )}
            data-testid="chat_list_no_match"
          />
        </CvStateArea>
      );
    // Tiles are keyed by conversation id, so one that moves up after a new message keeps its
    // element. A group is never marked online, and the null check must precede the lookup because
    // a direct chat may have no partner. For example, partner 2 with users 2 and 105 online gives
    // true, partner 5 gives false.
    case 'list':
      return (
        <ul className={styles.list} aria-label={props.title} data-testid="chat_conv_list">
          {props.conversations.map((conversation, index) => (
            <ConversationTile
              key={conversation.id}
              conversation={conversation}
              index={index}
              myUserId={props.myUserId}
              partnerOnline={
                !conversation.isGroup &&
                conversation.partner !== null &&
                props.onlineUserIds.has(conversation.partner.userId)
              }
              nowMs={props.nowMs}
              onOpen={props.onOpen}
            />
          ))}
        </ul>
      );
  }
}
