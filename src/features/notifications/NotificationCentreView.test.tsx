/*
 * Tests the notification view with fixed props and spy callbacks, without a controller. The first
 * table checks the pure choice of body; the other tests render through showView, act on the screen
 * and look at the spies it returns. Because the spies change no state, the props stay as given
 * after a click, so each test sets up the state it needs through overrides.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { parseNotificationItem, type NotificationItem } from '../../data/models/notification-item';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SettingsProvider } from '../../presentation/theme/settings-context';
import { SettingsController } from '../../state/settings-controller';
import {
  notificationBody,
  NotificationCentreView,
  type NotificationCentreViewProps,
} from './NotificationCentreView';

/**
 * The caller's fields are spread last and so win over the defaults. The title follows the id: id 1
 * gives "Entry 1".
 */
const entry = (json: Record<string, unknown>): NotificationItem =>
  parseNotificationItem({ title: `Entry ${String(json.id)}`, message: 'Body', time_ago: '5 min', ...json });

/**
 * These three entries tell the rules apart: 1 and 3 are unread, which matches the default
 * unreadCount of 2, and only 3 is global.
 */
const unreadPersonal = entry({ id: 1, is_read: false });
const readPersonal = entry({ id: 2, is_read: true });
const unreadGlobal = entry({ id: 3, is_read: false, is_global: true });

async function showView(overrides: Partial<NotificationCentreViewProps> = {}, language: 'id' | 'en' = 'en') {
  // The language goes in through the key-value store, which is loaded before the settings are
  // built on it, so that tests can find labels by their text in a known language.
  const platform = createMemoryPlatform({ keyValues: { cv_locale: language } });
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  const props: NotificationCentreViewProps = {
    items: [unreadPersonal, readPersonal, unreadGlobal],
    loading: false,
    errorMessage: null,
    unreadOnly: false,
    unreadCount: 2,
    markingAll: false,
    markAllEnabled: true,
    busyIds: new Set(),
    // The view has no delete rule of its own, so this default supplies the one its tests expect:
    // global entries cannot be deleted.
    canDelete: (item) => !item.is_global,
    onRefresh: vi.fn(),
    onPullRefresh: vi.fn(() => Promise.resolve()),
    onFilter: vi.fn(),
    onMarkRead: vi.fn(),
    onDelete: vi.fn(),
    onMarkAll: vi.fn(),
    ...overrides,
  };
  const wrap = (node: ReactNode) => (
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>{node}</SettingsProvider>
    </PlatformContext.Provider>
  );
  render(wrap(<NotificationCentreView {...props} />));
  // This is the same object the view was given, so its spies record what the view called.
  return props;
}

/**
 * Badges, titles and buttons carry the same test ids and names on each card, so queries must be
 * scoped to one entry.
 */
const card = (id: number) => screen.getByTestId(`notification_entry_${id}`);

describe('notificationBody', () => {
  // With no entries, loading outranks failed, as the second row shows. With 3 entries neither flag
  // matters and the list stays.
  it.each([
    // A list that is already there stays through a reload and a failure.
    [{ loading: true, failed: false, itemCount: 0 }, 'loading'],
    [{ loading: true, failed: true, itemCount: 0 }, 'loading'],
    [{ loading: false, failed: true, itemCount: 0 }, 'error'],
    [{ loading: false, failed: false, itemCount: 0 }, 'empty'],
    [{ loading: true, failed: false, itemCount: 3 }, 'list'],
    [{ loading: false, failed: true, itemCount: 3 }, 'list'],
  ] as const)('%o shows %s', (state, body) => {
    expect(notificationBody(state)).toBe(body);
  });
});

describe('NotificationCentreView', () => {
  it('marks unread entries with "New" and a mark-read action, and offers delete only on personal ones', async () => {
    await showView();
    expect(within(card(1)).getByTestId('notification_new_badge')).toHaveTextContent('New');
    expect(within(card(1)).getByRole('button', { name: 'Mark as Read' })).toBeEnabled();
    expect(within(card(1)).getByRole('button', { name: 'Delete' })).toBeEnabled();

    // queryBy returns null when nothing matches, where getBy would throw, so it is the form for
    // checking absence.
    expect(within(card(2)).queryByTestId('notification_new_badge')).toBeNull();
    expect(within(card(2)).queryByRole('button', { name: 'Mark as Read' })).toBeNull();
    expect(within(card(2)).getByRole('button', { name: 'Delete' })).toBeEnabled();

    // A global entry can be marked read but never deleted.
    expect(within(card(3)).getByRole('button', { name: 'Mark as Read' })).toBeEnabled();
    expect(within(card(3)).queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('a tap on an unread card marks it read; on a read card or a busy one it does nothing', async () => {
    // Entry 3 is unread, so only its busy state can stop the tap. Entry 2 is not busy, so only its
    // read state can.
    const props = await showView({ busyIds: new Set([3]) });
    fireEvent.click(within(card(1)).getByTestId('notification_title'));
    fireEvent.click(within(card(2)).getByTestId('notification_title'));
    fireEvent.click(within(card(3)).getByTestId('notification_title'));
    // Three taps and a single call, with id 1, show that the other two were ignored.
    expect(props.onMarkRead).toHaveBeenCalledTimes(1);
    expect(props.onMarkRead).toHaveBeenCalledWith(1);
  });

  it('the buttons of a busy entry are disabled, the others stay usable', async () => {
    await showView({ busyIds: new Set([1]) });
    expect(within(card(1)).getByRole('button', { name: 'Mark as Read' })).toBeDisabled();
    expect(within(card(1)).getByRole('button', { name: 'Delete' })).toBeDisabled();
    expect(within(card(3)).getByRole('button', { name: 'Mark as Read' })).toBeEnabled();
  });

  it('the entry buttons run their own action only, not the card tap as well', async () => {
    const props = await showView();
    // Entry 1 is unread and not busy, so its card reacts to taps. A click that bubbled up from
    // Delete would show as a call to onMarkRead.
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Delete' }));
    expect(props.onDelete).toHaveBeenCalledWith(1);
    expect(props.onMarkRead).not.toHaveBeenCalled();
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Mark as Read' }));
    // A bubbling click would make this two calls, one from the button and one from the card.
    expect(props.onMarkRead).toHaveBeenCalledTimes(1);
  });

  it.each([
    [2, 'Unread (2)', true],
    [1, 'Unread (1)', true],
    [0, 'Unread', false],
  ])(
    'with %i unread the filter reads "%s" and mark-all is offered: %s',
    async (unreadCount, label, offered) => {
      const props = await showView({ unreadCount });
      // A string name must match in full, so "Unread" would not find a radio reading "Unread (0)".
      expect(screen.getByRole('radio', { name: label })).toBeInTheDocument();
      const markAll = screen.queryByRole('button', { name: 'Mark All Read' });
      expect(markAll !== null).toBe(offered);
      if (markAll) {
        fireEvent.click(markAll);
        expect(props.onMarkAll).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('mark-all is disabled while an entry is busy', async () => {
    // The view does not work out markAllEnabled from busyIds, so both are passed in the
    // combination the controller reports.
    const props = await showView({ markAllEnabled: false, busyIds: new Set([1]) });
    const markAll = screen.getByRole('button', { name: 'Mark All Read' });
    expect(markAll).toBeDisabled();
    fireEvent.click(markAll);
    expect(props.onMarkAll).not.toHaveBeenCalled();
  });

  it('choosing the other filter asks for it; the selected one asks nothing', async () => {
    // The default unreadOnly is false, so "All" is the selected option here.
    const props = await showView();
    fireEvent.click(screen.getByRole('radio', { name: 'All' }));
    expect(props.onFilter).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'Unread (2)' }));
    expect(props.onFilter).toHaveBeenCalledWith(true);
  });

  it('with nothing listed, a failure shows its message with "Try Again", which reloads', async () => {
    // The list has to be empty, since listed entries would take precedence over the error panel.
    const props = await showView({ items: [], errorMessage: 'Server unreachable.', unreadCount: 0 });
    const panel = screen.getByTestId('notifications_error');
    expect(panel).toHaveTextContent('Notifications');
    expect(panel).toHaveTextContent('Server unreachable.');
    fireEvent.click(within(panel).getByRole('button', { name: 'Try Again' }));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('in Indonesian, the empty list says so and the HUD covers the screen during mark-all', async () => {
    // No entries and no loading give the empty body, while markingAll drives the HUD
    // independently, so one render covers both.
    await showView({ items: [], markingAll: true, unreadCount: 0 }, 'id');
    // Text content joins the heading and the message without a space, hence the run-together
    // words.
    expect(screen.getByTestId('notifications_empty')).toHaveTextContent(
      'Tidak ada pemberitahuanSemua pemberitahuan dan pembaruan penting akan muncul di sini.',
    );
    expect(screen.getByTestId('cv_loading_hud')).toHaveTextContent('Memperbarui pemberitahuan...');
  });
});
