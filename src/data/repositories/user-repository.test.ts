// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { ApiException } from '../../core/network/api-exception';
import { TokenStorage } from '../../core/storage/token-storage';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback-server';
import { UserRepository } from './user-repository';

/**
 * Shared by all tests in the file; the hook before each test clears its record and its answer.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  // The default `data` is an empty list, which the paging parser accepts, so the tests of the
  // request path need no reply of their own.
  server.respond = () => ({ status: 200, json: { status: 'success', data: [] } });
});

function repository(): UserRepository {
  const api = new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: new TokenStorage(new MemorySecureStore()),
    currentLanguage: () => 'en',
    random: { bytes: (n) => new Uint8Array(n) },
  });
  return new UserRepository(api);
}

/**
 * Lists each request as method and path with the query string. Comparing the whole array also
 * proves that no further request was made.
 */
function paths(): string[] {
  return server.requests.map((request) => `${request.method} ${request.path}`);
}

describe('UserRepository.listUsers', () => {
  // Blank values and 'all' add no parameter. ' sari w ' is trimmed and its inner space is encoded
  // as '+', while the '&' in 'a&b' becomes %26 so that it can't begin a new parameter. The order
  // page, per_page, q, status is the order in which `listUsers` adds them.
  it.each([
    { page: 1, query: '', status: 'all', path: '/api/v1/users?page=1&per_page=15' },
    { page: 2, query: '   ', status: '  ', path: '/api/v1/users?page=2&per_page=15' },
    { page: 1, query: ' sari w ', status: 'all', path: '/api/v1/users?page=1&per_page=15&q=sari+w' },
    { page: 3, query: '', status: ' suspended ', path: '/api/v1/users?page=3&per_page=15&status=suspended' },
    {
      page: 1,
      query: 'a&b',
      status: 'active',
      path: '/api/v1/users?page=1&per_page=15&q=a%26b&status=active',
    },
  ])('($page, "$query", "$status") asks for $path', async ({ page, query, status, path }) => {
    await repository().listUsers(page, query, status);
    expect(paths()).toEqual([`GET ${path}`]);
  });

  it('reads the users from data and the paging from meta', async () => {
    // The numbers agree with each other: 17 accounts at 15 a page make two pages, and the second
    // holds the remaining two.
    server.respond = () => ({
      status: 200,
      json: {
        status: 'success',
        data: [
          { id: 1, name: 'Ana', email: 'ana@corvane.test', status: 'active' },
          { id: 2, name: 'Budi', email: 'budi@corvane.test', status: 'suspended' },
        ],
        meta: { current_page: 2, per_page: 15, total_items: 17, page_count: 2 },
      },
    });
    const page = await repository().listUsers(2, '', 'all');
    expect(page.items.map((user) => user.name)).toEqual(['Ana', 'Budi']);
    expect(page).toMatchObject({ currentPage: 2, totalItems: 17, pageCount: 2 });
  });

  it('passes a refusal on', async () => {
    server.respond = () => ({ status: 403, json: { message: 'Forbidden.', error_code: 'FORBIDDEN' } });
    // Turns the rejection into a value; a call that succeeded would leave a page here and fail the
    // class check.
    const failure = await repository()
      .listUsers(1, '', 'all')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).isForbidden).toBe(true);
  });
});

describe('UserRepository.fetchUser', () => {
  it('gets the account by id and reads it from data', async () => {
    server.respond = () => ({
      status: 200,
      json: { status: 'success', data: { id: 9, name: 'Citra', last_login_at: null } },
    });
    const user = await repository().fetchUser(9);
    expect(paths()).toEqual(['GET /api/v1/users/9']);
    // The reply names no role, so 'user' is the model's default. The null login time stays null.
    expect(user).toMatchObject({ id: 9, name: 'Citra', last_login_at: null, role: 'user' });
  });

  it('a reply without data gives the all-default user', async () => {
    server.respond = () => ({ status: 200, json: { status: 'success' } });
    // The id is 0, not the requested 4: `fetchUser` doesn't copy its argument into the result.
    expect(await repository().fetchUser(4)).toMatchObject({ id: 0, name: '', status: 'active' });
  });
});
