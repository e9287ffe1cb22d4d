import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  nextFreePort,
  printableUrl,
  sandboxPortFromEnv,
  sandboxUrlFromEnv,
  settingsFromEnv,
} from '../src/main';

describe('the names of the sandbox address', () => {
  // A blank SANDBOX_PORT counts as unset and falls through to PORT, while a word such as 'eighty'
  // gives the default 8080. SANDBOX_URL changes only what the commands call: the server in the
  // last row still listens on 18080.
  it.each([
    [{}, 8080, 'http://127.0.0.1:8080'],
    [{ SANDBOX_PORT: '18080' }, 18080, 'http://127.0.0.1:18080'],
    // The older name still works, and the new one wins when both are set.
    [{ PORT: '9090' }, 9090, 'http://127.0.0.1:9090'],
    [{ SANDBOX_PORT: '18080', PORT: '9090' }, 18080, 'http://127.0.0.1:18080'],
    [{ SANDBOX_PORT: ' ', PORT: '9090' }, 9090, 'http://127.0.0.1:9090'],
    [{ SANDBOX_PORT: 'eighty' }, 8080, 'http://127.0.0.1:8080'],
    [{ SANDBOX_PORT: '18080', SANDBOX_URL: 'http://box.test:7000//' }, 18080, 'http://box.test:7000'],
  ])('%j: the server listens on %d and the commands call %s', (env, port, url) => {
    expect(sandboxPortFromEnv(env)).toBe(port);
    expect(settingsFromEnv(env).port).toBe(port);
    expect(sandboxUrlFromEnv(env)).toBe(url);
  });

  it('reads the listening address from SANDBOX_HOST, else HOST', () => {
    expect(settingsFromEnv({}).host).toBe('0.0.0.0');
    expect(settingsFromEnv({ HOST: '127.0.0.1' }).host).toBe('127.0.0.1');
    expect(settingsFromEnv({ SANDBOX_HOST: '::1', HOST: '127.0.0.1' }).host).toBe('::1');
  });
});

describe('the printed address', () => {
  // The wildcard addresses are for listening, not for visiting, so they print as loopback. An IPv6
  // address needs brackets, or its colons would run into the port.
  it.each([
    ['0.0.0.0', 'http://127.0.0.1:8080'],
    ['::', 'http://127.0.0.1:8080'],
    ['localhost', 'http://127.0.0.1:8080'],
    ['192.168.1.20', 'http://192.168.1.20:8080'],
    ['fe80::1', 'http://[fe80::1]:8080'],
  ])('listening on %s prints %s', (host, url) => {
    expect(printableUrl(host, 8080)).toBe(url);
  });
});

describe('nextFreePort', () => {
  const held: Server[] = [];
  afterEach(async () => {
    await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
  });

  const hold = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const server = createServer();
      // A port already in use rejects the promise instead of raising an unhandled error event,
      // which lets the test below ignore a neighbour held by another process.
      server.once('error', reject);
      server.listen({ port, host: '127.0.0.1' }, () => {
        held.push(server);
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });

  it('names a port nothing listens on, past the taken ones and the one to avoid', async () => {
    const taken = await hold(0);
    // The neighbour is taken too, and the one after it is kept for the other server.
    await hold(taken + 1).catch(() => undefined);
    // If taken is 50000, then 50000 and 50001 are in use and 50002 is excluded, so the answer must
    // be 50003 or higher.
    const free = await nextFreePort(taken, '127.0.0.1', [taken + 2]);
    expect(free).not.toBeNull();
    expect(free).toBeGreaterThan(taken + 2);
    await expect(hold(free!)).resolves.toBe(free);
  });
});
