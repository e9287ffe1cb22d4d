// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../core/json';
import { ApiClient } from '../../core/network/api-client';
import { ApiException } from '../../core/network/api-exception';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback-server';
import { TokenStorage } from '../../core/storage/token-storage';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { cryptoRandom } from '../../platform/secure-random';
import { SystemRepository } from './system-repository';

/**
 * Replaced before each test, so `requests[0]` is the first request of the running test and no
 * record has to be cleared.
 */
let server: LoopbackServer;

beforeEach(async () => {
  server = await startLoopbackServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * `ping` reads the clock once before and once after its request, so two readings fix the latency:
 * the default 0 and 5 make 5 ms. Tests that don't look at the latency can leave them out.
 */
function repository(clockReadings: number[] = [0, 5]): SystemRepository {
  const api = new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: new TokenStorage(new MemorySecureStore()),
    currentLanguage: () => 'id',
    random: cryptoRandom,
  });
  // Works on a copy, because `shift` would otherwise empty the array of the test row. Once the
  // readings run out, the clock says 0.
  const readings = [...clockReadings];
  return new SystemRepository(api, () => readings.shift() ?? 0);
}

describe('ping', () => {
  // Either sign is enough: `data.status` being 'operational' or the envelope's `status` being
  // 'success'. So 'degraded' counts as up in the third row, and as down in the fourth, where the
  // envelope says nothing.
  it.each([
    { json: { status: 'success', data: { status: 'operational' } }, operational: true },
    { json: { data: { status: 'operational' } }, operational: true },
    { json: { status: 'success', data: { status: 'degraded' } }, operational: true },
    { json: { data: { status: 'degraded' } }, operational: false },
    { json: { status: 'error' }, operational: false },
  ])('$json is operational: $operational', async ({ json, operational }) => {
    server.respond = () => ({ status: 200, json });
    expect((await repository().ping()).operational).toBe(operational);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/ping' });
  });

  // The difference is rounded down and then held within the limits: 0.4 becomes 0 and is raised to
  // 1, 42.9 becomes 42, and 250 000 is cut to 99 999.
  it.each([
    { readings: [100, 100.4], latencyMs: 1 },
    { readings: [100, 142.9], latencyMs: 42 },
    { readings: [0, 250_000], latencyMs: 99_999 },
  ])('latency from clock readings $readings is $latencyMs ms', async ({ readings, latencyMs }) => {
    server.respond = () => ({ status: 200, json: { status: 'success' } });
    expect((await repository(readings).ping()).latencyMs).toBe(latencyMs);
  });

  it('fails the parse when data is not an object (a bare list is wrapped as data)', async () => {
    server.respond = () => ({ status: 200, json: [] });
    await expect(repository().ping()).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('passes a failure reply on as ApiException', async () => {
    server.respond = () => ({ status: 500, json: { message: 'down' } });
    await expect(repository().ping()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('fetchConfig', () => {
  it('reads the configuration from the reply data', async () => {
    server.respond = () => ({
      status: 200,
      json: { status: 'success', data: { app_name: 'Acme', features: { whatsapp_enabled: true } } },
    });
    const config = await repository().fetchConfig();
    // `whatsapp_enabled` is sent inside `features` but read at the top level of the result.
    // `allow_registration` is absent from the reply and must default to false.
    expect(config).toMatchObject({ app_name: 'Acme', whatsapp_enabled: true, allow_registration: false });
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/config' });
  });

  it('fails with a type error the caller can catch when the reply has the wrong shape', async () => {
    // The version is a number here. `parseAppConfig` throws on it instead of converting, and
    // `fetchConfig` doesn't catch.
    server.respond = () => ({
      status: 200,
      json: { status: 'success', data: { mobile: { min_version: 2 } } },
    });
    await expect(repository().fetchConfig()).rejects.toBeInstanceOf(JsonShapeError);
  });
});
