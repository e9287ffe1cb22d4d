/*
 * Checks DashboardController against a scripted data source and a fake session. Requests stay open
 * until a test resolves or rejects them, so the state can be examined before, during and after a
 * load. The cases cover visible and silent loads, a summary fetched ahead through a real
 * DashboardPrefetch, and how the live unread count and user reach the controller through the
 * session's listeners.
 */
import { describe, expect, it } from 'vitest';
import { Listenable } from '../../core/listenable';
import { ApiException } from '../../core/network/api-exception';
import { AppUser } from '../../data/models/app-user';
import { parseDashboardSummary, type DashboardSummary } from '../../data/models/dashboard-summary';
import { settle } from '../../test/session-kit';
import { FakeClock } from '../../test/fake-clock';
import { DashboardPrefetch } from '../../state/dashboard-prefetch';
import { DashboardController, type DashboardSession, type DashboardSource } from './dashboard-controller';

interface Pending {
  resolve(summary: DashboardSummary): void;
  reject(error: unknown): void;
}

/**
 * Every fetch adds one entry to calls, in order, so the length of calls is the number of requests
 * made and an index picks the one to answer.
 */
class ScriptedDashboard implements DashboardSource {
  readonly calls: Pending[] = [];
  fetchDashboard(): Promise<DashboardSummary> {
    // A promise's executor runs at once, so the entry exists as soon as fetchDashboard returns;
    // tests can use calls[0] straight after attach() without waiting.
    return new Promise((resolve, reject) => this.calls.push({ resolve, reject }));
  }
}

/** The session's count with its rules: never negative, listeners told only on a change. */
class FakeSession extends Listenable implements DashboardSession {
  user: AppUser | null = AppUser.fromJson({ id: 1, name: 'Dewi Lestari' });
  unreadNotificationCount = 0;
  setUnreadNotificationCount(count: number): void {
    const next = Math.max(0, count);
    if (next === this.unreadNotificationCount) return;
    this.unreadNotificationCount = next;
    this.notifyListeners();
  }
  /**
   * Moves the count without a load, as happens when the badge changes while the dashboard is open.
   */
  incrementUnreadNotificationCount(): void {
    this.unreadNotificationCount += 1;
    this.notifyListeners();
  }
  signInAs(user: AppUser): void {
    this.user = user;
    this.notifyListeners();
  }
}

/**
 * The unread count and the user total can be set apart: the first is traced into the session, the
 * second tells which summary the controller holds.
 */
function summary(unread: number, totalUsers = 10): DashboardSummary {
  return parseDashboardSummary({
    metrics: { total_users: totalUsers, active_users: 7, total_roles: 3, unread_notifications: unread },
  });
}

/**
 * One shared instance, so toBe(offline) proves that the controller keeps the very object that was
 * thrown.
 */
const offline = new ApiException({ message: 'offline', isNetworkError: true });

/**
 * No askedAhead is given, so the first load goes to the repository.
 */
function setup() {
  const repository = new ScriptedDashboard();
  const session = new FakeSession();
  const controller = new DashboardController({ repository, session });
  return { repository, session, controller };
}

describe('load', () => {
  // dispose() only stops following the session; the controller still remembers that it started, so
  // the second attach() subscribes again without a second request.
  it('loads once when the screen opens, even when attached twice', () => {
    const { repository, controller } = setup();
    controller.attach();
    controller.dispose();
    controller.attach();
    expect(repository.calls).toHaveLength(1);
    expect(controller.loading).toBe(true);
  });

  it('stores the summary and sets the badge from it, even before the centre was opened', async () => {
    const { repository, session, controller } = setup();
    controller.attach();
    repository.calls[0].resolve(summary(4));
    await settle();
    expect(controller.loading).toBe(false);
    expect(controller.summary?.metrics.totalUsers).toBe(10);
    expect(session.unreadNotificationCount).toBe(4);
  });

  it('shows a bare {} summary as zeros with the default telemetry', async () => {
    const { repository, controller } = setup();
    controller.attach();
    repository.calls[0].resolve(parseDashboardSummary({}));
    await settle();
    // The unread zero comes from the session's count, the other three from the parsed summary.
    expect(controller.metrics).toEqual({
      totalUsers: 0,
      activeUsers: 0,
      totalRoles: 0,
      unreadNotifications: 0,
    });
    expect(controller.summary?.days).toEqual([]);
    expect(controller.summary?.system).toEqual({ dbLatencyMs: 0, timezone: 'Asia/Jakarta' });
  });

  it.each([
    {
      name: 'a first failure leaves no summary and the error',
      before: null,
      silent: false,
      summaryAfter: null,
    },
    {
      name: 'a later failure keeps the last summary',
      before: summary(2, 11),
      silent: false,
      summaryAfter: 11,
    },
    {
      name: 'a failed silent refresh keeps the last summary',
      before: summary(2, 12),
      silent: true,
      summaryAfter: 12,
    },
  ])('$name', async ({ before, silent, summaryAfter }) => {
    const { repository, session, controller } = setup();
    controller.attach();
    // With no earlier summary the first request itself fails; otherwise it succeeds and the second
    // one, made below, fails.
    if (before === null) repository.calls[0].reject(offline);
    else repository.calls[0].resolve(before);
    await settle();
    if (before !== null) {
      void controller.load(silent);
      // load() reaches the repository before its first await, so calls[1] already exists here.
      repository.calls[1].reject(offline);
      await settle();
    }
    expect(controller.summary?.metrics.totalUsers ?? null).toBe(summaryAfter);
    expect(controller.error).toBe(offline);
    expect(controller.loading).toBe(false);
    // A failed load never writes to the session: the count stays at its initial 0, or at the 2
    // from the earlier success.
    expect(session.unreadNotificationCount).toBe(before === null ? 0 : 2);
  });

  it.each([
    { silent: false, loadingWhileRunning: true },
    { silent: true, loadingWhileRunning: false },
  ])(
    'silent $silent: loading while running is $loadingWhileRunning',
    async ({ silent, loadingWhileRunning }) => {
      const { repository, controller } = setup();
      controller.attach();
      // The first load fails so that there is an old error for the next load to clear or keep.
      repository.calls[0].reject(offline);
      await settle();
      void controller.load(silent);
      expect(controller.loading).toBe(loadingWhileRunning);
      // A visible load clears the old error at once; a silent one leaves the screen as it was.
      expect(controller.error).toBe(silent ? offline : null);
      repository.calls[1].resolve(summary(1, 20));
      await settle();
      expect(controller.summary?.metrics.totalUsers).toBe(20);
      expect(controller.error).toBeNull();
    },
  );
});

describe('a summary asked for ahead', () => {
  // Two separate sources show who was asked: ahead answers the prefetch, repository the
  // controller's own requests. Each open() is a new visit sharing the same prefetch and session.
  function setupAhead() {
    const repository = new ScriptedDashboard();
    const ahead = new ScriptedDashboard();
    const prefetch = new DashboardPrefetch({
      fetchDashboard: () => ahead.fetchDashboard(),
      clock: new FakeClock(),
    });
    const session = new FakeSession();
    const open = () => new DashboardController({ repository, session, askedAhead: prefetch });
    return { repository, ahead, prefetch, session, open };
  }

  it('that has come is the first summary, drawn from the start; the badge takes its count when the screen opens', async () => {
    const { repository, ahead, prefetch, session, open } = setupAhead();
    prefetch.start();
    ahead.calls[0]?.resolve(summary(4));
    // The prefetch must have finished before open(), because the constructor looks for a ready
    // summary only once.
    await prefetch.settled();
    const controller = open();
    expect(controller.summary?.metrics.totalUsers).toBe(10);
    expect(controller.loading).toBe(false);
    // Building the controller only reads; the session's count changes in attach().
    expect(session.unreadNotificationCount).toBe(0);
    controller.attach();
    expect(session.unreadNotificationCount).toBe(4);
    expect(repository.calls).toHaveLength(0);
    // A later visit asks the server again.
    open().attach();
    expect(repository.calls).toHaveLength(1);
  });

  it('still on its way is what the first load waits for, instead of asking again', async () => {
    const { repository, ahead, prefetch, session, open } = setupAhead();
    prefetch.start();
    const controller = open();
    controller.attach();
    expect(controller.loading).toBe(true);
    expect(repository.calls).toHaveLength(0);
    ahead.calls[0]?.resolve(summary(2, 30));
    await settle();
    expect(controller.summary?.metrics.totalUsers).toBe(30);
    expect(session.unreadNotificationCount).toBe(2);
    // The first load used up the controller's hold on the prefetch, so this one goes to the
    // repository.
    void controller.load();
    expect(repository.calls).toHaveLength(1);
  });

  it('that failed shows as the first load failing, and a retry asks the server', async () => {
    const { repository, ahead, prefetch, open } = setupAhead();
    prefetch.start();
    const controller = open();
    controller.attach();
    // The rejection passes through the same await as a repository call, so it lands in the
    // controller's error.
    ahead.calls[0]?.reject(offline);
    await settle();
    expect(controller.error).toBe(offline);
    void controller.load();
    expect(repository.calls).toHaveLength(1);
  });
});

describe('the Unread figure', () => {
  it('follows the session count after the load, while the summary keeps its own', async () => {
    const { repository, session, controller } = setup();
    controller.attach();
    repository.calls[0].resolve(summary(4));
    await settle();
    let notified = 0;
    // Added after the load has settled, so only the session's change is counted.
    controller.addListener(() => (notified += 1));
    session.incrementUnreadNotificationCount();
    expect(notified).toBe(1);
    // The summary said 4 and the increment made the session's count 5; metrics replaces the
    // summary's figure with the live one each time it is read.
    expect(controller.metrics?.unreadNotifications).toBe(5);
    expect(controller.unreadNotificationCount).toBe(5);
    expect(controller.summary?.metrics.unreadNotifications).toBe(4);
    session.setUnreadNotificationCount(0);
    expect(controller.metrics?.unreadNotifications).toBe(0);
  });

  it('is absent before a summary arrives', () => {
    const { controller } = setup();
    // Null keeps "nothing loaded yet" apart from real zeros, even though the session already has a
    // count.
    expect(controller.metrics).toBeNull();
  });
});

describe('following the session', () => {
  it('tells the screen about a new user and stops after it closed', async () => {
    const { session, controller } = setup();
    controller.attach();
    // The request is left unanswered on purpose, so no finished load can add a notification to the
    // count below.
    await settle();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    const other = AppUser.fromJson({ id: 2, name: 'Budi' });
    session.signInAs(other);
    expect(notified).toBe(1);
    expect(controller.user).toBe(other);
    controller.dispose();
    session.incrementUnreadNotificationCount();
    // The test's listener is still on the controller, so an unchanged 1 shows that session changes
    // no longer get through.
    expect(notified).toBe(1);
    expect(session.hasListeners).toBe(false);
  });
});
