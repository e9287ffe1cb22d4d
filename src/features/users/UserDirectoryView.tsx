/*
 * Renders the user directory purely from props: every action goes back through a callback, and the
 * only hook besides the text lookup is an id for the search field. The restricted flag is checked
 * first and replaces everything below the app bar, search and chips included. Otherwise the
 * controls stay in place while `directoryBody` reduces loading, failure and user count to the one
 * panel shown beneath them. A list that has users therefore survives both a reload and a failure.
 * Paging sits under the list and appears only while more pages are left.
 */
import { useId } from 'react';
import type { AppUser } from '../../data/models/app-user';
import { userStatusFilters, type UserStatusFilter } from '../../data/models/user-page';
import { CvAppBar } from '../../presentation/components/CvAppBar';
import { CvAvatar } from '../../presentation/components/CvAvatar';
import { CvBadge } from '../../presentation/components/CvBadge';
import { CvCard } from '../../presentation/components/CvCard';
import { CvEmptyState } from '../../presentation/components/CvEmptyState';
import { CvLoadingPanel, CvStateArea } from '../../presentation/components/CvStatePanel';
import { CvEntrance, staggeredDelay } from '../../presentation/components/CvEntrance';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvPressable } from '../../presentation/components/CvPressable';
import { CvPullToRefresh } from '../../presentation/components/CvPullToRefresh';
import { CvSpinner } from '../../presentation/components/CvSpinner';
import { useTexts } from '../../presentation/i18n';
import { userInitials } from '../../presentation/user-initials';
import { statusFilterLabel, userStatusBadge } from './user-status-labels';
import styles from './UserDirectoryScreen.module.css';

/** Entries come in one after another, this far apart, the seventh and later together. */
const ENTRY_STAGGER_MS = 35;
/**
 * Longer than the gap between entries, so neighbours overlap: with a 35 ms gap the second entry
 * starts while the first still has 305 ms to run.
 */
const ENTRY_ENTRANCE_MS = 340;

/** What the list area shows, first match wins. */
export type DirectoryBody = 'loading' | 'list' | 'empty' | 'error';

/**
 * The order of the checks is the rule. Loading wins only with nothing to show, so a reload over 3
 * users stays 'list' instead of flashing the loading panel. Users also win over a failure: 3 users
 * with `failed` set is still 'list'. With 0 users and no load running, `failed` separates 'error'
 * from 'empty'; a retry with 0 users is 'loading' whatever `failed` says.
 */
export function directoryBody(state: {
  readonly loading: boolean;
  readonly failed: boolean;
  readonly userCount: number;
}): DirectoryBody {
  if (state.loading && state.userCount === 0) return 'loading';
  if (state.userCount > 0) return 'list';
  return state.failed ? 'error' : 'empty';
}

export interface UserDirectoryViewProps {
  /**
   * Shown in the order given. Each `id` becomes a React key, so ids must be unique across all
   * loaded pages; the controller drops repeats before they get here.
   */
  readonly users: readonly AppUser[];
  /**
   * A first-page load, as opposed to `loadingMore`. It marks both refresh controls as busy and
   * hides the count until the load ends, but leaves listed users visible.
   */
  readonly loading: boolean;
  /**
   * Swaps the "Load More" button for a spinner, so the button cannot be pressed again meanwhile.
   * It has no visible effect unless `hasMore` is also true.
   */
  readonly loadingMore: boolean;
  /** The server refused this account the directory: only the restricted panel shows. */
  readonly restricted: boolean;
  /** The last failure in the user's words, or null. */
  readonly errorMessage: string | null;
  /**
   * Compared with each chip's filter word by strict equality; a word outside `userStatusFilters`
   * leaves every chip unpressed.
   */
  readonly statusFilter: string;
  /**
   * Matches over all pages, so it may exceed `users.length`: 3 users listed out of 5 shows "5
   * users". Zero hides the line.
   */
  readonly totalItems: number;
  /** More pages wait on the server ("Load More"). */
  readonly hasMore: boolean;
  /** The search field's text (not searched until submitted). */
  readonly searchText: string;
  /**
   * Must lead to a new `searchText`: the input is controlled, so an edit the owner does not store
   * is undone on screen.
   */
  readonly onSearchTextChange: (text: string) => void;
  /**
   * Carries no text, so the owner has to submit the `searchText` it already holds.
   */
  readonly onSubmitSearch: () => void;
  /** The close button of the search field: empties it and reloads without a query. */
  readonly onClearSearch: () => void;
  /**
   * Also fires when the pressed chip is the one already selected; the view does not filter that
   * out.
   */
  readonly onFilter: (status: UserStatusFilter) => void;
  /**
   * Serves both the app bar's refresh button and "Try Again" on the error panel.
   */
  readonly onRefresh: () => void;
  /**
   * Returns a promise, unlike `onRefresh`, because it goes to the pull gesture's wrapper rather
   * than to a button.
   */
  readonly onPullRefresh: () => Promise<unknown>;
  readonly onLoadMore: () => void;
  /**
   * Receives the record from the list, not one fetched afresh.
   */
  readonly onOpenUser: (user: AppUser) => void;
  readonly onBack: () => void;
}

/** `/users` as it looks for given state; `UserDirectoryScreen` wires it to its controller. */
export function UserDirectoryView(props: UserDirectoryViewProps) {
  const { tr } = useTexts();
  // Built once here because it has three uses: the app bar, the accessible name of the list and
  // the heading of the error panel.
  const title = tr('Manajemen Pengguna', 'User Management');
  return (
    <div className={styles.screen} data-testid="users_screen">
      <CvAppBar
        title={title}
        onBack={props.onBack}
        backTestId="users_back_button"
        onRefresh={props.onRefresh}
        refreshing={props.loading}
        refreshTestId="users_refresh_button"
      />
      {props.restricted ? (
        <main className={styles.restricted}>
          <CvEmptyState
            icon="roles"
            title={tr('Akses Terbatas', 'Restricted Access')}
            message={tr(
              'Peran akun Anda tidak memiliki izin untuk melihat direktori pengguna.',
              'Your account role does not have permission to browse the user directory.',
            )}
            data-testid="users_restricted"
          />
        </main>
      ) : (
        <DirectoryContent {...props} title={title} />
      )}
    </div>
  );
}

/**
 * Mounted only while the account is not restricted, so it and its search field unmount when the
 * restricted panel takes over. The search text outlives that because it comes in as a prop.
 */
function DirectoryContent(props: UserDirectoryViewProps & { readonly title: string }) {
  const { tr } = useTexts();
  const { users } = props;
  // Failure means "not null", so even an empty message selects the error panel. For the same
  // reason the `?? ''` further down only satisfies the type: in the 'error' body the message is
  // already a string.
  const body = directoryBody({
    loading: props.loading,
    failed: props.errorMessage !== null,
    userCount: users.length,
  });
  return (
    <>
      <div className={styles.controls}>
        <div className={styles.controlsColumn}>
          <SearchField {...props} />
          <div
            className={styles.chips}
            role="group"
            aria-label={tr('Saring status', 'Filter by status')}
            data-testid="users_status_filters"
          >
            {userStatusFilters.map((filter) => {
              // Drives two attributes: `aria-pressed` is written as true or false, while
              // `data-selected` is present with an empty value or, when undefined, left out
              // altogether, so a presence selector is enough to style it.
              const selected = props.statusFilter === filter;
              return (
                <button
                  key={filter}
                  type="button"
                  className={`cv-hit-area ${styles.chip}`}
                  aria-pressed={selected}
                  data-selected={selected ? '' : undefined}
                  onClick={() => props.onFilter(filter)}
                  data-testid={`users_filter_${filter}`}
                >
                  {statusFilterLabel(filter, tr)}
                </button>
              );
            })}
          </div>
          {!props.loading && props.totalItems > 0 ? (
            <p className={`${styles.count} cv-mono`} data-testid="users_count">
              {props.totalItems}
              {tr(' pengguna', ' users')}
            </p>
          ) : null}
        </div>
      </div>
      <CvPullToRefresh
        onRefresh={props.onPullRefresh}
        refreshing={props.loading}
        scrollerClassName={styles.scroller}
        data-testid="users_scroll"
      >
        <main className={styles.column} aria-busy={props.loading || undefined}>
          {body === 'loading' ? (
            <CvLoadingPanel
              label={tr('Memuat pengguna...', 'Loading users...')}
              data-testid="users_loading"
            />
          ) : body === 'empty' ? (
            <CvStateArea>
              <CvEmptyState
                icon="users"
                title={tr('Pengguna tidak ditemukan', 'No users found')}
                message={tr(
                  'Coba ubah kata kunci pencarian atau filter status.',
                  'Try adjusting your search query or status filter.',
                )}
                data-testid="users_empty"
              />
            </CvStateArea>
          ) : body === 'error' ? (
            <CvStateArea>
              <CvEmptyState
                icon="wifi-off"
                title={props.title}
                message={props.errorMessage ?? ''}
                actionLabel={tr('Coba Lagi', 'Try Again')}
                onAction={props.onRefresh}
                data-testid="users_error"
              />
            </CvStateArea>
          ) : (
            <>
              <ul className={styles.list} aria-label={props.title} data-testid="users_list">
                {users.map((user, index) => (
                  <CvEntrance
                    key={user.id}
                    as="li"
                    durationMs={ENTRY_ENTRANCE_MS}
                    delayMs={staggeredDelay(index, ENTRY_STAGGER_MS)}
                  >
                    <UserEntry user={user} onOpen={props.onOpenUser} />
                  </CvEntrance>
                ))}
              </ul>
              {props.hasMore ? (
                <div className={styles.more}>
                  {props.loadingMore ? (
                    <span
                      role="status"
                      aria-label={tr('Memuat pengguna...', 'Loading users...')}
                      data-testid="users_loading_more"
                    >
                      <CvSpinner size={22} strokeWidth={2.4} color="var(--cv-accent)" />
                    </span>
                  ) : (
                    <button
                      type="button"
                      className="cv-text-button"
                      onClick={props.onLoadMore}
                      data-testid="users_load_more_button"
                    >
                      {tr('Muat Lebih Banyak', 'Load More')}
                    </button>
                  )}
                </div>
              ) : null}
            </>
          )}
        </main>
      </CvPullToRefresh>
    </>
  );
}

/**
 * A real form, so the keyboard's search key and Enter both arrive as one submit event. The clear
 * button needs its explicit `type="button"`, since a button inside a form submits by default and
 * clearing would then also trigger a search. It shows only when there is text to clear.
 */
function SearchField(props: UserDirectoryViewProps) {
  const { tr } = useTexts();
  // Ties the visually hidden label to the input. A generated id stays unique even if the field is
  // rendered more than once on a page.
  const inputId = useId();
  const hint = tr('Cari nama atau email...', 'Search name or email...');
  const clearLabel = tr('Hapus pencarian', 'Clear search');
  return (
    <form
      role="search"
      className={styles.search}
      onSubmit={(event) => {
        // Without this the browser would carry out the form's default submission and reload the
        // page, losing the app's state.
        event.preventDefault();
        props.onSubmitSearch();
      }}
    >
      <span className={styles.searchIcon} aria-hidden="true">
        <CvIcon name="search" size={18} />
      </span>
      <label htmlFor={inputId} className="cv-visually-hidden">
        {hint}
      </label>
      <input
        id={inputId}
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hint}
        value={props.searchText}
        onChange={(event) => props.onSearchTextChange(event.target.value)}
        data-testid="users_search_field"
      />
      {props.searchText !== '' ? (
        <button
          type="button"
          className={styles.searchClear}
          aria-label={clearLabel}
          title={clearLabel}
          onClick={props.onClearSearch}
          data-testid="users_search_clear_button"
        >
          <CvIcon name="close" size={18} />
        </button>
      ) : null}
    </form>
  );
}

/**
 * One row, pressable as a whole; it hands its own `user` to `onOpen`, so the list can pass the
 * same callback to every row.
 */
function UserEntry({ user, onOpen }: { readonly user: AppUser; readonly onOpen: (user: AppUser) => void }) {
  const { tr } = useTexts();
  // The status is translated and given a tone here, whereas the role badge below prints the
  // server's word unchanged.
  const status = userStatusBadge(user.status, tr);
  return (
    <CvPressable
      onClick={() => onOpen(user)}
      className={styles.entryPressable}
      data-testid={`user_entry_${user.id}`}
    >
      <CvCard padding={14} className={styles.entry}>
        <div className={styles.entryRow}>
          <CvAvatar initials={userInitials(user)} imageUrl={user.avatar_url} radius={21} />
          <div className={styles.entryText}>
            <span className={styles.entryName} data-testid="users_entry_name">
              {user.name}
            </span>
            <span className={styles.entryEmail}>{user.email}</span>
            <span className={styles.entryBadges}>
              <CvBadge label={user.role} tone="primary" />
              <CvBadge label={status.label} tone={status.tone} data-testid="users_entry_status" />
            </span>
          </div>
          <CvIcon name="chevron-right" size={18} color="var(--cv-muted)" />
        </div>
      </CvCard>
    </CvPressable>
  );
}
