/*
 * Checks the directory controller against a repository whose answers the tests release by hand. A
 * controller call leaves a pending request, the test looks at the state meanwhile, then replies or
 * fails and waits for the controller to take the answer in. Because requests stay open until told
 * otherwise, answers can arrive in any order, which is how the tests show that a reply overtaken
 * by a newer first-page load never reaches the list. Replies pass through the real page parser, so
 * its paging values are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { ApiException } from '../../core/network/api-exception';
import { AppUser } from '../../data/models/app-user';
import { parseUserPage, type UserPage } from '../../data/models/user-page';
import { settle } from '../../test/session-kit';
import { UserDirectoryController, type UserSource } from './user-directory-controller';

/** A list call the test answers by hand, with the server's JSON, to look at the state meanwhile. */
interface PendingList {
  readonly page: number;
  readonly query: string;
  readonly status: string;
  /** Answers with a reply body as the server sends it (parsed by the real page parser). */
  reply(body: JsonObject): void;
  fail(error: unknown): void;
}

/**
 * Both methods record the call inside the promise executor, which runs at once, so a test can find
 * the request as soon as the controller method has returned its promise. Nothing settles until the
 * test does it.
 */
class ScriptedUsers implements UserSource {
  readonly lists: PendingList[] = [];
  readonly details: { id: number; resolve(user: AppUser): void; reject(error: unknown): void }[] = [];

  listUsers(page: number, query: string, status: string): Promise<UserPage> {
    return new Promise<UserPage>((resolve, reject) => {
      this.lists.push({
        page,
        query,
        status,
        // The parser gets the requested page as well as the body, since a body may carry no
        // `current_page`.
        reply: (body) => resolve(parseUserPage(body, page)),
        fail: reject,
      });
    });
  }

  fetchUser(id: number): Promise<AppUser> {
    return new Promise<AppUser>((resolve, reject) => this.details.push({ id, resolve, reject }));
  }

  /** The newest list call still to be answered. */
  last(): PendingList {
    const call = this.lists.at(-1);
    // Stops the test with a clear message when the controller made no request, instead of failing
    // later on undefined.
    if (call === undefined) throw new Error('no list call made');
    return call;
  }
}

function people(...ids: number[]): JsonObject[] {
  return ids.map((id) => ({ id, name: `Person ${id}`, email: `p${id}@corvane.test` }));
}

/**
 * Without a second argument `meta` is an empty object, so the paging values have to come from the
 * parser.
 */
function reply(ids: number[], meta: JsonObject = {}): JsonObject {
  return { status: 'success', data: people(...ids), meta };
}

/**
 * The controller is not attached here, so no request exists until a test makes one.
 * `notifications` is handed out as a function because a plain number would stay at the 0 it had
 * when the kit was built.
 */
function setup() {
  const repository = new ScriptedUsers();
  const controller = new UserDirectoryController({ repository });
  let notifications = 0;
  controller.addListener(() => (notifications += 1));
  return { repository, controller, notifications: () => notifications };
}

function ids(controller: UserDirectoryController): number[] {
  return controller.users.map((user) => user.id);
}

/**
 * This error and the next share status 403 and differ in their code, which is what separates the
 * restricted panel from an ordinary failure.
 */
const forbidden = new ApiException({ message: 'Forbidden.', statusCode: 403, code: 'FORBIDDEN' });
const twoFactor = new ApiException({
  message: 'Two-factor authentication required.',
  statusCode: 403,
  code: 'TWO_FACTOR_REQUIRED',
});
const offline = new ApiException({ message: 'Network connection error.', isNetworkError: true });

/** A directory showing page 1 of 2 (ids 1–3, 5 accounts in all). */
async function onFirstOfTwoPages() {
  const kit = setup();
  kit.controller.attach();
  kit.repository.last().reply(reply([1, 2, 3], { current_page: 1, total_items: 5, page_count: 2 }));
  // The reply only resolves the promise; the controller stores the page in a later microtask, so
  // the kit is returned after that has run.
  await settle();
  return kit;
}

describe('UserDirectoryController first page', () => {
  it('attach loads page 1 with no search and every status, once even when attached again', async () => {
    const { repository, controller } = setup();
    controller.attach();
    // Disposing does not reset the controller's started flag, so attaching again finds the visit
    // already begun and sends no second request.
    controller.dispose();
    controller.attach();
    expect(repository.lists).toHaveLength(1);
    expect(repository.last()).toMatchObject({ page: 1, query: '', status: 'all' });
    expect(controller).toMatchObject({ loading: true, requestSerial: 1, page: 1 });
    repository.last().reply(reply([1, 2], { current_page: 1, total_items: 2, page_count: 1 }));
    await settle();
    expect(ids(controller)).toEqual([1, 2]);
    expect(controller).toMatchObject({ loading: false, totalItems: 2, pageCount: 1, hasMore: false });
  });

  it('a reply without meta is one page whose total is what arrived, so nothing more to load', async () => {
    const { repository, controller } = setup();
    controller.attach();
    repository.last().reply({ status: 'success', data: people(1, 2, 3, 4) });
    await settle();
    expect(controller).toMatchObject({ page: 1, pageCount: 1, totalItems: 4, hasMore: false });
    // Page 1 of 1 leaves nothing to load, so this returns at the guard. A request sent here would
    // never be answered and the await would hang.
    await controller.loadMore();
    expect(repository.lists).toHaveLength(1);
  });

  it('lists a person repeated within the first page once, in the place they first appear', async () => {
    const { repository, controller } = setup();
    controller.attach();
    // Ids 1 and 2 are taken, the second 1 is skipped, 3 is taken and the last 2 is skipped, which
    // leaves 1, 2, 3.
    repository.last().reply(reply([1, 2, 1, 3, 2], { current_page: 1, total_items: 3, page_count: 1 }));
    await settle();
    expect(ids(controller)).toEqual([1, 2, 3]);
  });

  it('a search keeps the filter, a filter keeps the search, and each argument replaces the stored one', () => {
    const { repository, controller } = setup();
    // None of these loads is answered. The query and status are stored and the request is made
    // before `load` first waits, so all four calls are recorded by the time of the check.
    void controller.load({ status: 'suspended' });
    void controller.load({ query: 'sari' });
    void controller.load({ status: 'all' });
    // An empty string counts as a given value, since only undefined keeps the stored query.
    void controller.load({ query: '' });
    expect(repository.lists.map(({ query, status }) => [query, status])).toEqual([
      ['', 'suspended'],
      ['sari', 'suspended'],
      ['sari', 'all'],
      ['', 'all'],
    ]);
  });

  it('a slower first reply overtaken by a second search is dropped, and loading lasts until the newest ends', async () => {
    const { repository, controller } = setup();
    // The two loads take serials 1 and 2. The reply to 2 is stored; the reply to 1 then finds the
    // counter at 2 and returns before touching the list or the totals.
    const first = controller.load({ query: 'sa' });
    const second = controller.load({ query: 'sari' });
    const [older, newer] = repository.lists;
    newer.reply(reply([7], { total_items: 1, page_count: 1 }));
    await second;
    older.reply(reply([1, 2, 3], { total_items: 30, page_count: 2 }));
    await first;
    expect(ids(controller)).toEqual([7]);
    expect(controller).toMatchObject({ query: 'sari', totalItems: 1, pageCount: 1, requestSerial: 2 });

    // The other way round: the older one ends first and changes nothing, not even `loading`.
    const third = controller.load({ query: 'a' });
    const fourth = controller.load({ query: 'ab' });
    // Skips the two calls answered above; `stale` belongs to serial 3 and `fresh` to serial 4.
    const [, , stale, fresh] = repository.lists;
    stale.fail(offline);
    await third;
    // An overtaken failure must not show an error or end the loading state, because the newest
    // request is still running.
    expect(controller).toMatchObject({ loading: true, error: null });
    expect(ids(controller)).toEqual([7]);
    fresh.reply(reply([8, 9]));
    await fourth;
    expect(controller.loading).toBe(false);
    expect(ids(controller)).toEqual([8, 9]);
  });

  it('keeps the users on screen while the next first page loads', async () => {
    const { repository, controller } = await onFirstOfTwoPages();
    void controller.load({ status: 'active' });
    expect(controller).toMatchObject({ loading: true, page: 1 });
    expect(ids(controller)).toEqual([1, 2, 3]);
    repository.last().reply(reply([2]));
    await settle();
    expect(ids(controller)).toEqual([2]);
  });

  it.each([
    { name: 'a plain 403', error: forbidden, restricted: true, stored: null },
    { name: 'a 403 asking for a second factor', error: twoFactor, restricted: false, stored: twoFactor },
    { name: 'a network failure', error: offline, restricted: false, stored: offline },
  ])('$name: restricted $restricted', async ({ error, restricted, stored }) => {
    const { repository, controller } = setup();
    controller.attach();
    repository.last().fail(error);
    await settle();
    expect(controller).toMatchObject({ restricted, error: stored, loading: false });
  });

  it('a failure with users on screen keeps the list; a later success clears the restricted panel', async () => {
    const { repository, controller } = await onFirstOfTwoPages();
    void controller.load();
    repository.last().fail(twoFactor);
    await settle();
    expect(ids(controller)).toEqual([1, 2, 3]);
    expect(controller.error).toBe(twoFactor);

    void controller.load();
    repository.last().fail(forbidden);
    await settle();
    expect(controller).toMatchObject({ restricted: true, error: null });
    void controller.load();
    // Both flags change when the load starts, before any answer, so a retry leaves the restricted
    // panel at once.
    expect(controller).toMatchObject({ restricted: false, loading: true });
    repository.last().reply(reply([4]));
    await settle();
    expect(controller).toMatchObject({ restricted: false, error: null });
    expect(ids(controller)).toEqual([4]);
  });
});

describe('UserDirectoryController.loadMore', () => {
  it('asks for the next page with the same search and filter and appends it', async () => {
    const { repository, controller } = setup();
    void controller.load({ query: 'a', status: 'active' });
    repository.last().reply(reply([1, 2], { current_page: 1, total_items: 4, page_count: 2 }));
    await settle();
    const more = controller.loadMore();
    // The flag is set before `loadMore` first waits, so it can be read without letting the promise
    // run.
    expect(controller.loadingMore).toBe(true);
    expect(repository.last()).toMatchObject({ page: 2, query: 'a', status: 'active' });
    repository.last().reply(reply([3, 4], { current_page: 2, total_items: 4, page_count: 2 }));
    await more;
    expect(ids(controller)).toEqual([1, 2, 3, 4]);
    expect(controller).toMatchObject({ page: 2, hasMore: false, loadingMore: false });
  });

  it('never lists a person twice when the pages shifted between calls', async () => {
    const { repository, controller } = await onFirstOfTwoPages();
    const more = controller.loadMore();
    // An account was added before Ana, so page 2 starts with the last of page 1.
    repository.last().reply(reply([3, 4, 4, 5], { current_page: 2, total_items: 6, page_count: 2 }));
    await more;
    // With 1, 2 and 3 listed, the page 3, 4, 4, 5 adds only 4 and 5: the 3 is already shown and
    // the second 4 repeats within the page.
    expect(ids(controller)).toEqual([1, 2, 3, 4, 5]);
    expect(controller.totalItems).toBe(6);
  });

  it('does not overlap itself, and does nothing on the last page or while a first page loads', async () => {
    const { repository, controller } = await onFirstOfTwoPages();
    void controller.loadMore();
    // Returns at once because the first call is still running, so awaiting it needs no reply.
    await controller.loadMore();
    expect(repository.lists).toHaveLength(2);
    repository.last().reply(reply([4, 5], { current_page: 2, total_items: 5, page_count: 2 }));
    await settle();
    await controller.loadMore();
    expect(repository.lists).toHaveLength(2);

    void controller.load();
    repository.last().reply(reply([1], { current_page: 1, total_items: 20, page_count: 2 }));
    // Starts before the reply above has been taken in, so that reply is already out of date. The
    // load has put the page back to 1 of 2, so more pages remain and only the running first-page
    // load holds `loadMore` back.
    void controller.load();
    await controller.loadMore();
    expect(repository.lists.map((call) => call.page)).toEqual([1, 2, 1, 1]);
  });

  it('a next page that arrives after a newer first-page load is dropped', async () => {
    const { repository, controller } = await onFirstOfTwoPages();
    const more = controller.loadMore();
    // Kept in a variable because `last()` gives the newer first-page call once the filter changes.
    const nextPage = repository.last();
    const newer = controller.load({ status: 'suspended' });
    repository.last().reply(reply([9], { current_page: 1, total_items: 1, page_count: 1 }));
    await newer;
    nextPage.reply(reply([4, 5], { current_page: 2, total_items: 5, page_count: 2 }));
    await more;
    expect(ids(controller)).toEqual([9]);
    // The late page is not appended and its paging values are ignored, yet `loadingMore` still
    // ends; if it stayed true, every later `loadMore` would return at its guard.
    expect(controller).toMatchObject({ page: 1, pageCount: 1, totalItems: 1, loadingMore: false });
  });

  it('a failed next page keeps the list and offers the page again', async () => {
    const { repository, controller } = await onFirstOfTwoPages();
    const more = controller.loadMore();
    repository.last().fail(offline);
    await more;
    expect(ids(controller)).toEqual([1, 2, 3]);
    // The page number moves only when a page is taken in, so after the failure it is still 1 of 2
    // and the next call asks for page 2 again.
    expect(controller).toMatchObject({ error: offline, loadingMore: false, page: 1, hasMore: true });
    void controller.loadMore();
    expect(repository.last().page).toBe(2);
  });
});

describe('UserDirectoryController.userDetails', () => {
  it('gives the server record, or null on any failure without an error state', async () => {
    const { repository, controller, notifications } = setup();
    const found = controller.userDetails(5);
    repository.details[0].resolve(AppUser.fromJson({ id: 5, name: 'Eko' }));
    expect((await found)?.name).toBe('Eko');
    const missing = controller.userDetails(6);
    repository.details[1].reject(offline);
    expect(await missing).toBeNull();
    expect(repository.details.map((call) => call.id)).toEqual([5, 6]);
    expect(controller.error).toBeNull();
    // Details are handed straight to the caller, so neither the success nor the failure causes the
    // list to render again.
    expect(notifications()).toBe(0);
  });
});
