/*
 * Checks the port helpers behind `npm start`: the variable parsing with plain objects, and the
 * free-port search against real listening sockets, which are closed after each test.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { firstFreePort, isFree, portFrom } from './start-ports.mjs';

/**
 * Throws because `portFrom` expects `fail` never to return.
 */
const failWith = (reason: string) => {
  throw new Error(reason);
};

describe('portFrom', () => {
  it.each([
    [{}, 8080],
    [{ SANDBOX_PORT: '18080' }, 18080],
    [{ PORT: '9090' }, 9090],
    [{ SANDBOX_PORT: '18080', PORT: '9090' }, 18080],
    [{ SANDBOX_PORT: '  ', PORT: '9090' }, 9090],
  ])('%j gives %d', (env, port) => {
    expect(portFrom(env, ['SANDBOX_PORT', 'PORT'], 8080, failWith)).toBe(port);
  });

  // One value per way to fail: below 1, above 65535, not a whole number, and NaN from `Number`.
  it.each(['0', '65536', '80.5', 'eighty'])('refuses %s, naming the variable', (raw) => {
    expect(() => portFrom({ SANDBOX_PORT: raw }, ['SANDBOX_PORT', 'PORT'], 8080, failWith)).toThrow(
      `SANDBOX_PORT must be a port number from 1 to 65535, not "${raw}".`,
    );
  });
});

describe('the busy-port suggestion', () => {
  const held: Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the servers over, and waiting for each close
    // releases the ports before the next test.
    await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
  });

  const hold = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      // The same host as the probe in `isFree`, so a held port and the probe clash.
      server.listen({ port, host: '0.0.0.0' }, () => {
        held.push(server);
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });

  it("names a port that is free and is not the other server's", async () => {
    // Port 0 lets the system pick. If it gives 40000, the search below starts at 40001, skips it,
    // and tries 40002 up to 40100.
    const busy = await hold(0);
    expect(await isFree(busy)).toBe(false);
    // The next port is the app's own: never suggested for the sandbox.
    const free = await firstFreePort(busy + 1, [busy + 1]);
    expect(free).not.toBeNull();
    expect(free).not.toBe(busy + 1);
    expect(await isFree(free!)).toBe(true);
  });
});
