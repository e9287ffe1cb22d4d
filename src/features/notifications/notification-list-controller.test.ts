/*
 * Tests the list controller against a repository whose calls stay open until the test answers
 * them, so state can be checked both during a call and after it. Most tests start from loaded(),
 * which answers the opening list call, then start an action, resolve or reject the recorded
 * request and wait for the result. CountingSession holds the unread count that the controller
 * reads and updates, so tests check it along with the entries. Waiting through settle() or the
 * action's own promise has to come before the assertions, since the controller reacts to answers
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { Listenable } from '../../core/listenable';
import { ApiException } from '../../core/network/api-exception';
import {
  parseNotificationItem,
  type NotificationItem,
  type NotificationPage,
} from '../../data/models/notification-item';
import { settle } from '../../test/session-kit';
import {
  NotificationListController,
  type NotificationSession,
  type NotificationSource,
} from './notification-list-controller';

/** A call the test answers by hand, to look at the state while it runs. */
interface Pending<T> {
  /**
   * The arguments the controller passed, kept so that tests can check what was asked as well as
   * how often.
   */
  readonly args: readonly unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise runs its executor at once, so the call is in the list as soon as the controller has
 * made it. Tests can pick it out by index without waiting.
 */
function pending<T>(list: Pending<T>[], args: readonly unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
}

/** The repository as the server would answer it, one call at a time. */
class ScriptedRepository implements NotificationSource {
  /**
   * Calls are kept by kind, in the order made: lists[0] is the opening list call and lists[1] the
   * next one, whichever is answered first.
   */
  readonly lists: Pending<NotificationPage>[] = [];
  /**
   * In these tests the answers to markRead and deleteNotification are the number of unread entries
   * left: 1 after handling one of two, 0 after the only one.
   */
  readonly reads: Pending<number>[] = [];
  readonly deletes: Pending<number>[] = [];
  readonly markAlls: Pending<void>[] = [];

  fetchNotifications(unreadOnly: boolean): Promise<NotificationPage> {
    return pending(this.lists, [unreadOnly]);
  }
  markRead(id: number): Promise<number> {
    return pending(this.reads, [id]);
  }
  deleteNotification(id: number): Promise<number> {
    return pending(this.deletes, [id]);
  }
  markAllRead(): Promise<void> {
    return pending(this.markAlls, []);
  }
}

/** The session's count with its rules: never negative, listeners told only on a change. */
class CountingSession extends Listenable implements NotificationSession {
  unreadNotificationCount = 0;
  setUnreadNotificationCount(count: number): void {
    // The clamp comes before the comparison, so a count of -1 arriving when the count is already 0
    // changes nothing and tells no one.
    const next = Math.max(0, count);
    if (next === this.unreadNotificationCount) return;
    this.unreadNotificationCount = next;
    this.notifyListeners();
  }
  /**
   * Adding one is a change in itself, so listeners are told without a comparison.
   */
  incrementUnreadNotificationCount(): void {
    this.unreadNotificationCount += 1;
    this.notifyListeners();
  }
}

/**
 * Tests lean on the parser's defaults: an entry given no is_read counts as unread, and one given
 * no is_global can be deleted.
 */
function item(id: number, fields: Record<string, unknown> = {}): NotificationItem {
  return parseNotificationItem({ id, title: `Entry ${id}`, ...fields });
}

/**
 * The count is separate from the entries, so a page can hold one entry and still report 10 unread.
 */
function page(items: NotificationItem[], unreadCount: number): NotificationPage {
  return { items, unreadCount };
}

/**
 * A single shared instance lets a test check by identity that the controller exposes the very
 * error that was thrown.
 */
const networkDown = new ApiException({ message: 'offline', isNetworkError: true });

/** A controller whose first list call has been answered with `items`. */
async function loaded(items: NotificationItem[], options: { unreadOnly?: boolean } = {}) {
  const repository = new ScriptedRepository();
  const session = new CountingSession();
  const controller = new NotificationListController({ repository, session });
  controller.attach();
  // The unread filter is reached by a second load after the opening call has been answered, so
  // here lists[1] is the call that receives the items.
  if (options.unreadOnly === true) {
    repository.lists[0].resolve(page([], 0));
    await settle();
    void controller.load(true);
  }
  // Answers the newest list call, with a count worked out from the items: one unread and one read
  // entry give 1.
  repository.lists[repository.lists.length - 1].resolve(
    page(items, items.filter((entry) => !entry.is_read).length),
  );
  // Lets the controller take in the answer, so callers start with the entries in place and no list
  // call open.
  await settle();
  return { repository, session, controller };
}

function ids(controller: NotificationListController): number[] {
  return controller.items.map((entry) => entry.id);
}

describe('load', () => {
  it('lists everything when the screen opens, once even when attached twice', async () => {
    // Built by hand instead of through loaded(), because the opening call has to stay unanswered
    // while its loading state is checked.
    const repository = new ScriptedRepository();
    const session = new CountingSession();
    const controller = new NotificationListController({ repository, session });
    controller.attach();
    // React's Strict Mode sets effects up, tears them down and sets them up again in development.
    // The second attach must neither send another request nor leave the controller unable to take
    // the first answer.
    controller.dispose();
    controller.attach();
    expect(repository.lists.map((call) => call.args)).toEqual([[false]]);
    expect(controller.loading).toBe(true);
    repository.lists[0].resolve(page([item(1), item(2)], 2));
    await settle();
    expect(ids(controller)).toEqual([1, 2]);
    expect(controller.loading).toBe(false);
    expect(session.unreadNotificationCount).toBe(2);
  });

  it('takes the filter argument first and keeps it for later calls without one', async () => {
    const { repository, controller } = await loaded([item(1)]);
    void controller.load(true);
    // The filter changes when the call starts, before any answer, so the selector can follow the
    // tap at once.
    expect(controller.unreadOnly).toBe(true);
    repository.lists[1].resolve(page([], 0));
    await settle();
    void controller.load();
    // The last call was made without an argument and still asks for true, the filter kept from the
    // call before.
    expect(repository.lists.map((call) => call.args)).toEqual([[false], [true], [true]]);
  });

  it('keeps the entries on screen while loading and after a failure', async () => {
    const { repository, session, controller } = await loaded([item(1), item(2, { is_read: true })]);
    void controller.load();
    expect(ids(controller)).toEqual([1, 2]);
    expect(controller.error).toBeNull();
    repository.lists[1].reject(networkDown);
    await settle();
    expect(ids(controller)).toEqual([1, 2]);
    expect(controller.error).toBe(networkDown);
    expect(controller.loading).toBe(false);
    // The count of 1 is from the first load; a failed list call leaves it alone.
    expect(session.unreadNotificationCount).toBe(1);
    void controller.load();
    // Starting a new call clears the old error straight away, while that call is still open.
    expect(controller.error).toBeNull();
  });

  // Switching the filter quickly: the answers may come back in any order.
  it.each([
    { name: 'the older call answers last', order: ['new', 'old'] as const },
    { name: 'the older call answers first', order: ['old', 'new'] as const },
  ])('the newest list call wins when $name', async ({ order }) => {
    const { repository, session, controller } = await loaded([item(1)]);
    void controller.load(true);
    void controller.load(false);
    // lists[0] was already answered in loaded(), so the two competing calls are at 1 and 2.
    const calls = { old: repository.lists[1], new: repository.lists[2] };
    // The answers differ in entries and in count, 10 against 2, so an outdated answer that got
    // through would show in at least one of them.
    const answers = {
      old: page([item(10)], 10),
      new: page([item(20), item(21)], 2),
    };
    let newestAnswered = false;
    for (const which of order) {
      calls[which].resolve(answers[which]);
      await settle();
      // With the order new, old this is true from the first round on, and the late old answer must
      // change nothing. With old, new it is false after the first round, so loading stays true and
      // the list stays at [1].
      newestAnswered ||= which === 'new';
      // Until the newest call answers, the screen keeps its loading state and the old entries.
      expect(controller.loading).toBe(!newestAnswered);
      expect(ids(controller)).toEqual(newestAnswered ? [20, 21] : [1]);
    }
    expect(ids(controller)).toEqual([20, 21]);
    expect(session.unreadNotificationCount).toBe(2);
    expect(controller.unreadOnly).toBe(false);
  });

  it('ignores the failure of a call that a newer one replaced', async () => {
    const { repository, controller } = await loaded([item(1)]);
    void controller.load(true);
    void controller.load(false);
    repository.lists[2].resolve(page([item(5)], 1));
    await settle();
    // The newer call has already succeeded, so this late failure belongs to a call whose outcome
    // no longer counts.
    repository.lists[1].reject(networkDown);
    await settle();
    expect(controller.error).toBeNull();
    expect(ids(controller)).toEqual([5]);
  });
});

describe('markRead', () => {
  it.each([
    { filter: 'Unread', unreadOnly: true, idsAfter: [2], readAfter: [false] },
    { filter: 'All', unreadOnly: false, idsAfter: [1, 2], readAfter: [true, false] },
  ])('with the $filter filter', async ({ unreadOnly, idsAfter, readAfter }) => {
    const { repository, session, controller } = await loaded([item(1), item(2)], { unreadOnly });
    const done = controller.markRead(1);
    // Checked before the request is answered: the entry is busy from the moment of the call, and
    // mark-all is barred as long as any entry is.
    expect(controller.isBusy(1)).toBe(true);
    expect(controller.markAllEnabled).toBe(false);
    repository.reads[0].resolve(1);
    expect(await done).toBe(true);
    // Under "Unread" a read entry no longer fits the filter and leaves the list; under "All" it
    // stays and only its flag changes.
    expect(ids(controller)).toEqual(idsAfter);
    expect(controller.items.map((entry) => entry.is_read)).toEqual(readAfter);
    expect(session.unreadNotificationCount).toBe(1);
    expect(controller.busyIds.size).toBe(0);
  });

  it('sends one request for a double tap', async () => {
    const { repository, controller } = await loaded([item(1)]);
    const first = controller.markRead(1);
    // This can be awaited while the first request is open because the repeated call resolves to
    // false without sending anything.
    expect(await controller.markRead(1)).toBe(false);
    expect(repository.reads).toHaveLength(1);
    repository.reads[0].resolve(0);
    expect(await first).toBe(true);
  });

  it('lets different entries run side by side', async () => {
    const { repository, controller } = await loaded([item(1), item(2)]);
    void controller.markRead(1);
    void controller.markRead(2);
    // Busy state is kept by entry, so the second request does not wait for the first. The set
    // lists ids in the order they were added.
    expect([...controller.busyIds]).toEqual([1, 2]);
    expect(repository.reads.map((call) => call.args)).toEqual([[1], [2]]);
  });

  it('changes nothing when the server refuses', async () => {
    const { repository, session, controller } = await loaded([item(1), item(2)]);
    const before = controller.items;
    const done = controller.markRead(1);
    repository.reads[0].reject(networkDown);
    expect(await done).toBe(false);
    // Compares identity, not content: after a refusal the controller still holds the same array.
    expect(controller.items).toBe(before);
    expect(session.unreadNotificationCount).toBe(2);
    expect(controller.isBusy(1)).toBe(false);
  });

  it('marks a global entry read', async () => {
    const { repository, controller } = await loaded([item(1, { is_global: true })]);
    const done = controller.markRead(1);
    repository.reads[0].resolve(0);
    expect(await done).toBe(true);
    expect(controller.items[0].is_read).toBe(true);
  });
});

describe('deleteEntry', () => {
  it.each([{ unreadOnly: false }, { unreadOnly: true }])(
    'removes the entry whatever the filter (unreadOnly $unreadOnly)',
    async ({ unreadOnly }) => {
      const { repository, session, controller } = await loaded([item(1), item(2)], { unreadOnly });
      const done = controller.deleteEntry(1);
      // Entry 2 is the one unread entry left, hence the answer 1, which the session count must
      // show afterwards.
      repository.deletes[0].resolve(1);
      expect(await done).toBe(true);
      expect(ids(controller)).toEqual([2]);
      expect(session.unreadNotificationCount).toBe(1);
    },
  );

  it('refuses a global entry without a request', async () => {
    const { repository, controller } = await loaded([item(1, { is_global: true }), item(2)]);
    expect(controller.canDelete(controller.items[0])).toBe(false);
    expect(controller.canDelete(controller.items[1])).toBe(true);
    // No answer is prepared for this call. Had a request been sent, the await would never finish,
    // so the refusal must come from the controller itself.
    expect(await controller.deleteEntry(1)).toBe(false);
    expect(repository.deletes).toHaveLength(0);
    expect(ids(controller)).toEqual([1, 2]);
  });

  it('keeps the entry when the server refuses', async () => {
    const { repository, controller } = await loaded([item(1)]);
    const done = controller.deleteEntry(1);
    // A refusal by status code ends the same way as a network failure: false, with the entry still
    // listed.
    repository.deletes[0].reject(new ApiException({ message: 'no', statusCode: 403 }));
    expect(await done).toBe(false);
    expect(ids(controller)).toEqual([1]);
  });
});

describe('markAllRead', () => {
  it.each([
    { filter: 'Unread', unreadOnly: true, idsAfter: [] },
    { filter: 'All', unreadOnly: false, idsAfter: [1, 2, 3] },
  ])('with the $filter filter', async ({ unreadOnly, idsAfter }) => {
    const { repository, session, controller } = await loaded([item(1), item(2), item(3, { is_read: true })], {
      unreadOnly,
    });
    const done = controller.markAllRead();
    // markingAll is what shows the HUD, so it must be true while the request is open and false
    // again once it has ended.
    expect(controller.markingAll).toBe(true);
    expect(controller.markAllEnabled).toBe(false);
    repository.markAlls[0].resolve();
    expect(await done).toBe(true);
    expect(ids(controller)).toEqual(idsAfter);
    // Under "Unread" the list is empty by now, and every() is true for an empty array, so this
    // check speaks for the "All" case.
    expect(controller.items.every((entry) => entry.is_read)).toBe(true);
    expect(session.unreadNotificationCount).toBe(0);
    expect(controller.canOfferMarkAll).toBe(false);
    expect(controller.markingAll).toBe(false);
  });

  it('blocks entry actions and a second mark-all while it runs', async () => {
    const { repository, controller } = await loaded([item(1), item(2)]);
    const done = controller.markAllRead();
    // These three calls resolve to false while the first mark-all is still open; the empty request
    // lists below show that they were stopped before the repository.
    expect(await controller.markRead(1)).toBe(false);
    expect(await controller.deleteEntry(2)).toBe(false);
    expect(await controller.markAllRead()).toBe(false);
    expect(repository.reads).toHaveLength(0);
    expect(repository.deletes).toHaveLength(0);
    expect(repository.markAlls).toHaveLength(1);
    repository.markAlls[0].resolve();
    expect(await done).toBe(true);
  });

  it('changes nothing when the server refuses', async () => {
    const { repository, session, controller } = await loaded([item(1), item(2)]);
    const done = controller.markAllRead();
    repository.markAlls[0].reject(networkDown);
    expect(await done).toBe(false);
    expect(controller.items.map((entry) => entry.is_read)).toEqual([false, false]);
    expect(session.unreadNotificationCount).toBe(2);
    // After a refusal the action is available again, so the user can retry.
    expect(controller.markAllEnabled).toBe(true);
  });
});

describe('the session count', () => {
  it('is followed while the screen is shown, so the mark-all action appears and goes', async () => {
    // The only entry is read, so the session count starts at 0 and mark-all is not offered.
    const { session, controller } = await loaded([item(1, { is_read: true })]);
    let notified = 0;
    // Added after loading, so only notifications caused by the session count from here on are
    // counted.
    controller.addListener(() => (notified += 1));
    expect(controller.canOfferMarkAll).toBe(false);
    session.incrementUnreadNotificationCount();
    expect(notified).toBe(1);
    expect(controller.unreadCount).toBe(1);
    expect(controller.canOfferMarkAll).toBe(true);
    // Disposing ends the controller's interest in the session: the next increment raises the count
    // to 2, but the listener's tally stays at 1.
    controller.dispose();
    session.incrementUnreadNotificationCount();
    expect(notified).toBe(1);
  });

  it('hides the mark-all action once the last unread entry is read', async () => {
    const { repository, controller } = await loaded([item(1), item(2, { is_read: true })]);
    expect(controller.canOfferMarkAll).toBe(true);
    const done = controller.markRead(1);
    // The answer 0 is the new unread count, and mark-all goes with it although both entries are
    // still listed.
    repository.reads[0].resolve(0);
    await done;
    expect(controller.canOfferMarkAll).toBe(false);
  });
});
