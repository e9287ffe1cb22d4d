// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { ApiException } from '../../core/network/api-exception';
import { TokenStorage } from '../../core/storage/token-storage';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import type { SecureRandom } from '../../platform/secure-random';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback-server';
import { NotificationRepository } from './notification-repository';

/**
 * Tests the notification repository through a real API client and a loopback HTTP server, covering
 * the list query, page parsing, the entry actions and the refusal of duplicate calls. Replies are
 * set through server.respond or the answer helper before the call, and the recorded requests are
 * compared afterwards. A new server for each test keeps those records separate. The zero bytes
 * only satisfy the client's need for a random source.
 */
const zeroRandom: SecureRandom = { bytes: (length) => new Uint8Array(length) };

let server: LoopbackServer;

beforeEach(async () => {
  server = await startLoopbackServer(() => ({ status: 200, json: { status: 'success', data: {} } }));
});

afterEach(async () => {
  await server.close();
});

function repository(): NotificationRepository {
  const api = new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: new TokenStorage(new MemorySecureStore()),
    currentLanguage: () => 'en',
    random: zeroRandom,
  });
  return new NotificationRepository(api);
}

/**
 * Wraps data in a success reply that stays in force for later requests until respond is set again.
 */
function answer(data: unknown): void {
  server.respond = () => ({ status: 200, json: { status: 'success', data } });
}

describe('fetchNotifications', () => {
  it.each([
    { unreadOnly: false, query: 'unread_only=0&limit=40' },
    { unreadOnly: true, query: 'unread_only=1&limit=40' },
  ])('asks with unread_only for filter $unreadOnly', async ({ unreadOnly, query }) => {
    await repository().fetchNotifications(unreadOnly);
    // The filter is sent in both cases, as 0 or 1, and the limit of 40 always goes with it.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /api/v1/notifications?${query}`,
    ]);
  });

  it('builds the page from data.items and data.unread_count', async () => {
    answer({
      items: [
        { id: 3, title: 'A', is_read: 1 },
        { id: 4, title: 'B', is_global: true },
      ],
      unread_count: 1,
    });
    const page = await repository().fetchNotifications(false);
    // The number 1 is read as true, and a flag missing from the reply is read as false.
    expect(page.items.map((item) => [item.id, item.title, item.is_read, item.is_global])).toEqual([
      [3, 'A', true, false],
      [4, 'B', false, true],
    ]);
    expect(page.unreadCount).toBe(1);
  });

  it.each([
    { name: 'no data', body: { status: 'success' } },
    { name: 'data that is a list', body: { status: 'success', data: [1, 2] } },
  ])('gives an empty page for $name', async ({ body }) => {
    server.respond = () => ({ status: 200, json: body });
    // A list is not a JSON object, so it is treated like missing data and its two numbers never
    // become items.
    expect(await repository().fetchNotifications(false)).toEqual({ items: [], unreadCount: 0 });
  });

  it('passes a server error on as an ApiException', async () => {
    server.respond = () => ({ status: 500, json: { status: 'error', message: 'Database down' } });
    const failure = await repository()
      .fetchNotifications(false)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Database down');
  });
});

describe('entry actions', () => {
  it.each([
    {
      name: 'markRead posts to the entry',
      // The row takes the repository as an argument because the table is built before beforeEach
      // has started a server.
      call: (repo: NotificationRepository) => repo.markRead(12),
      request: 'POST /api/v1/notifications/12/read',
    },
    {
      name: 'deleteNotification deletes the entry',
      call: (repo: NotificationRepository) => repo.deleteNotification(12),
      request: 'DELETE /api/v1/notifications/12',
    },
  ])('$name and returns the new unread count', async ({ call, request }) => {
    answer({ id: 12, unread_count: 5.9 });
    // The count is cut to a whole number, 5.9 to 5.
    expect(await call(repository())).toBe(5);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([request]);
    expect(server.requests[0].body).toBe('');
  });

  it('reads a missing count as 0', async () => {
    answer({ id: 12 });
    expect(await repository().markRead(12)).toBe(0);
  });

  it('markAllRead posts read-all without a body and ignores the reply', async () => {
    server.respond = () => ({ status: 200, json: { status: 'success', data: 'not an object' } });
    await expect(repository().markAllRead()).resolves.toBeUndefined();
    // The text after the path is the request body, so the trailing space in the expected value
    // means that the body was empty.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'POST /api/v1/notifications/read-all ',
    ]);
  });

  it('refuses a second identical action while the first runs', async () => {
    const repo = repository();
    let release: () => void = () => undefined;
    // Settles once the request has reached the server. The handler stores release before it
    // signals, so waiting for arrived guarantees that release is the real resolver.
    const arrived = new Promise<void>((signal) => {
      server.respond = () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, json: { data: { unread_count: 0 } } });
          signal();
        });
    });
    const first = repo.markRead(3);
    // Sent without waiting for the first request to arrive, so the client must mark the action as
    // running as soon as it is called.
    const second = await repo.markRead(3).catch((error: unknown) => error);
    expect(second).toBeInstanceOf(ApiException);
    expect((second as ApiException).code).toBe('DUPLICATE_REQUEST');
    // Releasing earlier could call the empty placeholder and leave the first request unanswered.
    await arrived;
    release();
    await expect(first).resolves.toBe(0);
    expect(server.requests).toHaveLength(1);
  });
});
