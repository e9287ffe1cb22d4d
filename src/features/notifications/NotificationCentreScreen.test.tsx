/*
 * Mounts the notification centre on a memory platform with the actual settings controller and
 * snack bar host, but with a session and a repository defined here. Listing is answered at once,
 * while a delete or a mark-all stays pending until the test settles its stored promise. That lets
 * each test choose what happens between the click and the reply, such as closing the screen. The
 * checks then look at the two results of an action: the message on screen and the session's unread
 * count.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../app/app-services';
import { ServicesContext, WorkspaceServicesContext } from '../../app/services-context';
import type { WorkspaceServices } from '../../app/workspace-services';
import { Listenable } from '../../core/listenable';
import { ApiException } from '../../core/network/api-exception';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { parseNotificationItem, type NotificationPage } from '../../data/models/notification-item';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SnackBarHost } from '../../presentation/components/snack-bar';
import { SettingsProvider } from '../../presentation/theme/settings-context';
import { SettingsController } from '../../state/settings-controller';
import { settle } from '../../test/fake-clock';
import type { NotificationSource } from './notification-list-controller';
import NotificationCentreScreen from './NotificationCentreScreen';

/**
 * Holds the shared count the controller reads and writes. Negative counts become 0, and setting
 * the same value again returns before listeners are told, so a repeated 1 causes no second
 * notification.
 */
class CountingSession extends Listenable {
  unreadNotificationCount = 0;
  setUnreadNotificationCount(count: number): void {
    const next = Math.max(0, count);
    if (next === this.unreadNotificationCount) return;
    this.unreadNotificationCount = next;
    this.notifyListeners();
  }
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A repository whose actions wait until the test answers them; the list answers at once. */
class HeldRepository implements NotificationSource {
  /**
   * Pending calls are kept in call order, so `deletes[0]` belongs to the first delete and
   * `markAlls[1]` to the second mark-all that reached the repository.
   */
  readonly deletes: Pending<number>[] = [];
  readonly markAlls: Pending<void>[] = [];

  /**
   * Ignores the filter argument. The unread count of 1 moves the session from 0 to 1 on the first
   * load, so a later 0 proves that an action's reply was written.
   */
  fetchNotifications(): Promise<NotificationPage> {
    return Promise.resolve({
      items: [parseNotificationItem({ id: 7, title: 'Invoice paid', is_read: false })],
      unreadCount: 1,
    });
  }
  markRead(): Promise<number> {
    return Promise.resolve(0);
  }
  deleteNotification(): Promise<number> {
    return new Promise((resolve, reject) => this.deletes.push({ resolve, reject }));
  }
  markAllRead(): Promise<void> {
    return new Promise((resolve, reject) => this.markAlls.push({ resolve, reject }));
  }
}

async function showScreen() {
  // The locale is set to English because the tests find buttons and messages by their English
  // wording.
  const platform = createMemoryPlatform({ keyValues: { cv_locale: 'en' } });
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  const repository = new HeldRepository();
  const session = new CountingSession();
  const services = { sessionController: session } as unknown as AppServices;
  const workspace = { notificationRepository: repository } as unknown as WorkspaceServices;
  // Only the screen is swapped out by `shown`; the snack bar host stays mounted. A missing message
  // after `close()` therefore comes from the screen's own check, not from the host having gone.
  const tree = (shown: boolean): ReactNode => (
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <ServicesContext.Provider value={services}>
          <WorkspaceServicesContext value={workspace}>
            <SnackBarHost>{shown ? <NotificationCentreScreen /> : null}</SnackBarHost>
          </WorkspaceServicesContext>
        </ServicesContext.Provider>
      </SettingsProvider>
    </PlatformContext.Provider>
  );
  const view = render(tree(true));
  // Lets the first list call finish, so that entry 7 is rendered before a test looks for its
  // buttons.
  await act(settle);
  return { repository, session, close: () => view.rerender(tree(false)) };
}

/**
 * Settling happens inside the same `act` as the reply, so the controller's continuation and the
 * resulting render are done before the next assertion.
 */
const answer = async (run: () => void) => {
  await act(async () => {
    run();
    await settle();
  });
};

describe('NotificationCentreScreen', () => {
  it('confirms a delete with a snack bar while shown, and the count follows the server', async () => {
    const { repository, session } = await showScreen();
    const entry = screen.getByTestId('notification_entry_7');
    fireEvent.click(within(entry).getByRole('button', { name: 'Delete' }));
    // The resolved 0 is the unread count after the delete, not a success code; the controller
    // passes it to the session, which goes from 1 to 0.
    await answer(() => repository.deletes[0].resolve(0));
    expect(screen.getByTestId('cv_snack_bar')).toHaveTextContent('Notification deleted.');
    expect(session.unreadNotificationCount).toBe(0);
  });

  it('a mark-all that succeeds says so; one that fails says nothing', async () => {
    const { repository } = await showScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Mark All Read' }));
    await answer(() => repository.markAlls[0].reject(new ApiException({ message: 'Offline' })));
    expect(screen.queryByTestId('cv_snack_bar')).toBeNull();
    expect(screen.queryByTestId('cv_snack_bar_error')).toBeNull();

    // This second click also shows that the failure released the mark-all flag; otherwise the
    // controller would refuse the call and `markAlls[1]` would not exist.
    fireEvent.click(screen.getByRole('button', { name: 'Mark All Read' }));
    await answer(() => repository.markAlls[1].resolve());
    expect(screen.getByTestId('cv_snack_bar')).toHaveTextContent('All notifications marked as read.');
  });

  it('a delete that ends after the screen closed shows no message, though the count still follows', async () => {
    const { repository, session, close } = await showScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    close();
    await answer(() => repository.deletes[0].resolve(0));
    expect(screen.queryByTestId('cv_snack_bar')).toBeNull();
    expect(session.unreadNotificationCount).toBe(0);
  });
});
