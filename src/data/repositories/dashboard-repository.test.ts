// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { ApiException } from '../../core/network/api-exception';
import { TokenStorage } from '../../core/storage/token-storage';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import type { SecureRandom } from '../../platform/secure-random';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback-server';
import { DashboardRepository } from './dashboard-repository';

/**
 * Runs the dashboard repository through a real API client against a loopback HTTP server, so path,
 * status handling and parsing are tested together. Each test sets server.respond first, makes one
 * call, then inspects the parsed summary, the recorded requests or the error. The server is fresh
 * for every test, so no recorded request carries over. The client needs a random source, and zero
 * bytes keep it predictable.
 */
const zeroRandom: SecureRandom = { bytes: (length) => new Uint8Array(length) };

let server: LoopbackServer;

beforeEach(async () => {
  server = await startLoopbackServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Must be called inside a test, because server.url exists only once beforeEach has started the
 * server.
 */
function repository(): DashboardRepository {
  const api = new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: new TokenStorage(new MemorySecureStore()),
    currentLanguage: () => 'en',
    random: zeroRandom,
  });
  return new DashboardRepository(api);
}

describe('fetchDashboard', () => {
  it('gets /api/v1/dashboard without a query and parses data', async () => {
    server.respond = () => ({
      status: 200,
      json: {
        status: 'success',
        data: {
          metrics: { total_users: 8, unread_notifications: 2 },
          trend_7_days: { days: [{ day_name: 'Mon', activities: 4 }], total_activities: 4 },
        },
      },
    });
    const summary = await repository().fetchDashboard();
    // Comparing the whole list proves that exactly one request went out, and a query string would
    // show up in the path.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/v1/dashboard']);
    expect(summary.metrics.totalUsers).toBe(8);
    expect(summary.metrics.unreadNotifications).toBe(2);
    expect(summary.days).toEqual([{ dayName: 'Mon', activities: 4 }]);
  });

  it.each([
    { name: 'no data', body: { status: 'success' } },
    { name: 'data that is text', body: { status: 'success', data: 'x' } },
  ])('gives the default summary for $name', async ({ body }) => {
    // Neither body has an object under data, so the repository hands the parser an empty object
    // and the defaults come from there.
    server.respond = () => ({ status: 200, json: body });
    const summary = await repository().fetchDashboard();
    expect(summary.metrics.totalUsers).toBe(0);
    expect(summary.system.timezone).toBe('Asia/Jakarta');
  });

  it('passes a failure on as an ApiException', async () => {
    server.respond = () => ({ status: 403, json: { status: 'error', message: 'Forbidden here' } });
    // The catch turns the rejection into a value; an unexpected success would yield a summary and
    // fail the instance check.
    const failure = await repository()
      .fetchDashboard()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(403);
  });
});
