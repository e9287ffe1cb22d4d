/*
 * Draws the notification screen from props and reports user actions through callbacks, keeping no
 * state of its own. notificationBody picks one of four bodies from the loading flag, the presence
 * of an error message and the number of entries, so a list already on screen outlives a reload or
 * a failure. For each listed entry the view looks up whether it is busy and asks whether it may be
 * deleted, then hands both answers to NotificationEntry. That component decides only how they
 * affect its badge, buttons and card tap.
 */
import type { NotificationItem } from '../../data/models/notification-item';
import { CvAppBar, CvAppBarAction } from '../../presentation/components/CvAppBar';
import { CvBadge } from '../../presentation/components/CvBadge';
import { CvCard } from '../../presentation/components/CvCard';
import { CvEmptyState } from '../../presentation/components/CvEmptyState';
import { CvLoadingPanel, CvStateArea } from '../../presentation/components/CvStatePanel';
import { CvEntrance, staggeredDelay } from '../../presentation/components/CvEntrance';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { CvLoadingHud } from '../../presentation/components/CvLoadingHud';
import { CvPullToRefresh } from '../../presentation/components/CvPullToRefresh';
import { CvSegmentedSelector, type CvSegmentOption } from '../../presentation/components/CvSegmentedSelector';
import { useTexts } from '../../presentation/i18n';
import { entryToneStyle } from '../../presentation/notifications/notice-tone-style';
import styles from './NotificationCentreScreen.module.css';

/** Entries come in one after another, this far apart, the seventh and later together. */
const ENTRY_STAGGER_MS = 40;
/**
 * An entrance lasts longer than the stagger, so neighbours overlap: the second entry starts 40 ms
 * after the first, which then still has 300 ms to run.
 */
const ENTRY_ENTRANCE_MS = 340;

/**
 * The selector works with these values while the props use a boolean: 'unread' stands for true and
 * 'all' for false.
 */
type Filter = 'all' | 'unread';

/** What the body shows, first match wins: a first load, a failure with nothing listed, the list, or nothing. */
export type NotificationBody = 'loading' | 'error' | 'list' | 'empty';

/**
 * The order of the tests settles the overlaps. With no entries, loading and failed both true give
 * 'loading', so a retry shows progress instead of the old error. With 3 entries and failed true,
 * both early tests are passed over and the result is 'list'.
 */
export function notificationBody(state: {
  readonly loading: boolean;
  readonly failed: boolean;
  readonly itemCount: number;
}): NotificationBody {
  if (state.itemCount === 0 && state.loading) return 'loading';
  if (state.itemCount === 0 && state.failed) return 'error';
  // An empty list that gets here is neither loading nor failed, so 'empty' means that there is
  // nothing to list.
  return state.itemCount > 0 ? 'list' : 'empty';
}

export interface NotificationCentreViewProps {
  /**
   * Drawn in the order given. The ids serve as React keys and must be unique within the list.
   */
  readonly items: readonly NotificationItem[];
  /**
   * True for a reload as well as a first load. With entries listed it affects only the refresh
   * state of the app bar and the pull-down, not the body.
   */
  readonly loading: boolean;
  /** The failure of the last list call in the user's words, or null. */
  readonly errorMessage: string | null;
  /**
   * Selects the filter segment. The view does not remember a choice, so the selection moves only
   * when the caller passes a new value.
   */
  readonly unreadOnly: boolean;
  /** The session's count: the filter label and whether mark-all is offered. */
  readonly unreadCount: number;
  /**
   * Shows the HUD around the whole screen, whatever the body is.
   */
  readonly markingAll: boolean;
  /**
   * Enables or disables the mark-all action; whether the action is there at all depends on
   * unreadCount being above 0.
   */
  readonly markAllEnabled: boolean;
  /**
   * Ids of entries with an action under way. Their buttons are disabled and their cards ignore
   * taps, while the other entries stay usable.
   */
  readonly busyIds: ReadonlySet<number>;
  /**
   * Asked for each entry whenever the list is drawn. False leaves the delete button out instead of
   * disabling it.
   */
  readonly canDelete: (item: NotificationItem) => boolean;
  /**
   * Used by both the app bar's refresh button and "Try Again" on the error panel.
   */
  readonly onRefresh: () => void;
  /** The pull-down; the indicator turns until the promise settles. */
  readonly onPullRefresh: () => Promise<unknown>;
  /**
   * Gets true for the unread filter and false for all entries.
   */
  readonly onFilter: (unreadOnly: boolean) => void;
  readonly onMarkRead: (id: number) => void;
  readonly onDelete: (id: number) => void;
  readonly onMarkAll: () => void;
}

/** `/notifications` as it looks for given state; `NotificationCentreScreen` wires it to its controller. */
export function NotificationCentreView(props: NotificationCentreViewProps) {
  const { tr } = useTexts();
  const { items, unreadCount, unreadOnly } = props;
  const title = tr('Pemberitahuan', 'Notifications');
  const unreadLabel = tr('Belum Dibaca', 'Unread');
  // The number appears from 1 upwards: 2 gives "Unread (2)" and 0 gives plain "Unread". It comes
  // from unreadCount and not from items, so it need not equal the number of entries listed.
  const filterOptions: readonly CvSegmentOption<Filter>[] = [
    { value: 'all', label: tr('Semua', 'All') },
    { value: 'unread', label: unreadCount >= 1 ? `${unreadLabel} (${unreadCount})` : unreadLabel },
  ];
  // Only null means no failure; an empty error message would still count as failed.
  const body = notificationBody({
    loading: props.loading,
    failed: props.errorMessage !== null,
    itemCount: items.length,
  });

  // The HUD is the outermost element so that it takes in the app bar and the filter as well as the
  // list.
  return (
    <CvLoadingHud
      busy={props.markingAll}
      message={tr('Memperbarui pemberitahuan...', 'Updating notifications...')}
    >
      <div className={styles.screen} data-testid="notifications_screen">
        <CvAppBar
          title={title}
          actions={
            unreadCount > 0 ? (
              <CvAppBarAction
                icon="done-all"
                label={tr('Tandai Semua Dibaca', 'Mark All Read')}
                disabled={!props.markAllEnabled}
                onClick={props.onMarkAll}
                data-testid="notifications_mark_all_button"
              />
            ) : null
          }
          onRefresh={props.onRefresh}
          refreshing={props.loading}
          refreshTestId="notifications_refresh_button"
        />
        <div className={styles.filterBar}>
          <CvSegmentedSelector
            options={filterOptions}
            value={unreadOnly ? 'unread' : 'all'}
            onChange={(value) => props.onFilter(value === 'unread')}
            ariaLabel={tr('Saring pemberitahuan', 'Filter notifications')}
            className={styles.filter}
            data-testid="notifications_filter"
          />
        </div>
        <CvPullToRefresh
          onRefresh={props.onPullRefresh}
          refreshing={props.loading}
          scrollerClassName={styles.scroller}
          data-testid="notifications_scroll"
        >
          <main className={styles.column}>
            {body === 'loading' ? (
              <CvLoadingPanel
                label={tr('Memuat pemberitahuan...', 'Loading notifications...')}
                data-testid="notifications_loading"
              />
            ) : body === 'error' ? (
              <CvStateArea>
                <CvEmptyState
                  icon="wifi-off"
                  title={title}
                  message={props.errorMessage ?? ''}
                  actionLabel={tr('Coba Lagi', 'Try Again')}
                  onAction={props.onRefresh}
                  data-testid="notifications_error"
                />
              </CvStateArea>
            ) : body === 'empty' ? (
              <CvStateArea>
                <CvEmptyState
                  icon="bell"
                  title={tr('Tidak ada pemberitahuan', 'No notifications')}
                  message={tr(
                    'Semua pemberitahuan dan pembaruan penting akan muncul di sini.',
                    'All important alerts and system updates will appear here.',
                  )}
                  data-testid="notifications_empty"
                />
              </CvStateArea>
            ) : (
              <ul className={styles.list} aria-label={title} data-testid="notifications_list">
                {items.map((item, index) => (
                  <CvEntrance
                    key={item.id}
                    as="li"
                    durationMs={ENTRY_ENTRANCE_MS}
                    delayMs={staggeredDelay(index, ENTRY_STAGGER_MS)}
                  >
                    <NotificationEntry
                      item={item}
                      busy={props.busyIds.has(item.id)}
                      deletable={props.canDelete(item)}
                      onMarkRead={props.onMarkRead}
                      onDelete={props.onDelete}
                    />
                  </CvEntrance>
                ))}
              </ul>
            )}
          </main>
        </CvPullToRefresh>
      </div>
    </CvLoadingHud>
  );
}

/**
 * The callbacks take an id, so the same two functions serve all entries and need no closure for
 * each one.
 */
interface NotificationEntryProps {
  readonly item: NotificationItem;
  readonly busy: boolean;
  readonly deletable: boolean;
  readonly onMarkRead: (id: number) => void;
  readonly onDelete: (id: number) => void;
}

/**
 * The card and the mark-read button can both report the same entry as read, and the buttons sit
 * inside the clickable article. Each button therefore has to keep its click from reaching the
 * article.
 */
function NotificationEntry({ item, busy, deletable, onMarkRead, onDelete }: NotificationEntryProps) {
  const { tr } = useTexts();
  const tone = entryToneStyle(item);
  // The read state decides three things together: the "New" badge, the mark-read button and
  // whether the card reacts to a tap.
  const unread = !item.is_read;
  // The delete button shows only an icon, so this text serves as its accessible name and its
  // tooltip.
  const deleteLabel = tr('Hapus', 'Delete');
  // Tapping an unread card marks it read. The card is not a button itself (it holds
  // buttons); keyboard and screen-reader users have the "Mark as Read" button.
  const onCardClick = unread && !busy ? () => onMarkRead(item.id) : undefined;
  // React omits attributes whose value is undefined. data-read and data-tappable are therefore
  // either present and empty or absent, and style rules should test for presence, not for a value.
  return (
    <CvCard padding={0} className={styles.entry} data-testid={`notification_entry_${item.id}`}>
      <article
        className={styles.entryBody}
        data-read={item.is_read ? '' : undefined}
        data-tappable={onCardClick ? '' : undefined}
        aria-busy={busy || undefined}
        onClick={onCardClick}
      >
        <CvIconBadge icon={tone.icon} color={tone.color} size={36} />
        <div className={styles.entryText}>
          <div className={styles.entryTitleRow}>
            <h2 className={styles.entryTitle} data-testid="notification_title">
              {item.title}
            </h2>
            {unread ? (
              <CvBadge label={tr('Baru', 'New')} tone="primary" data-testid="notification_new_badge" />
            ) : null}
          </div>
          {item.message !== '' ? <p className={styles.entryMessage}>{item.message}</p> : null}
          <div className={styles.entryFooter}>
            <span className={`${styles.entryTime} cv-mono`}>{item.time_ago}</span>
            {unread ? (
              <button
                type="button"
                className={`cv-text-button ${styles.markRead}`}
                disabled={busy}
                onClick={(event) => {
                  // Without this the click would go on to the article, whose own handler would
                  // report the same entry a second time.
                  event.stopPropagation();
                  onMarkRead(item.id);
                }}
                data-testid="notification_mark_read_button"
              >
                {tr('Tandai Dibaca', 'Mark as Read')}
              </button>
            ) : null}
            {deletable ? (
              <button
                type="button"
                className={`cv-hit-area ${styles.deleteButton}`}
                aria-label={deleteLabel}
                title={deleteLabel}
                disabled={busy}
                onClick={(event) => {
                  // Without this, deleting an unread entry would also ask for it to be marked
                  // read, because the click would reach the article.
                  event.stopPropagation();
                  onDelete(item.id);
                }}
                data-testid="notification_delete_button"
              >
                <CvIcon name="trash" size={17} />
              </button>
            ) : null}
          </div>
        </div>
      </article>
    </CvCard>
  );
}
