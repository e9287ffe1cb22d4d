// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/api-client';
import { TokenStorage } from '../core/storage/token-storage';
import { MemorySecureStore } from '../platform/memory-secure-store';
import { cryptoRandom } from '../platform/secure-random';
import type { InAppNotice } from '../data/models/in-app-notice';
import { DeviceRepository } from '../data/repositories/device-repository';
import { INITIAL_BACKOFF_SECONDS, jitteredDelayMs, RealtimeLink } from '../data/services/realtime-link';
import type { WebSocketFactory } from '../data/services/realtime-socket';
import { RealtimeClient } from './realtime-client';
import { FakeClock } from '../test/realtime-kit';

// Node's modules and `ws` are loaded at run time and typed here by the little we use:
// the app's sources are typed for the browser, without Node's globals.

interface NodeSocketLike {
  on(event: 'message', listener: (data: { toString(): string }, isBinary: boolean) => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  on(event: 'open' | 'error', listener: () => void): void;
  send(text: string): void;
  close(code?: number): void;
  /**
   * Drops the connection without a closing handshake, unlike `close`, so the other side gets no
   * close code from the server.
   */
  terminate(): void;
}

interface WsModule {
  WebSocket: new (url: string) => NodeSocketLike;
  WebSocketServer: new (options: { server: unknown; path: string }) => {
    on(event: 'connection', listener: (socket: NodeSocketLike, request: { url?: string }) => void): void;
    close(callback: () => void): void;
  };
}

interface NodeHttp {
  createServer(
    handler: (
      request: { method?: string; url?: string; resume(): void },
      response: { statusCode: number; setHeader(name: string, value: string): void; end(body: string): void },
    ) => void,
  ): {
    listen(port: number, host: string, callback: () => void): void;
    address(): { port: number } | string | null;
    close(callback: () => void): void;
    closeAllConnections(): void;
  };
}

/**
 * The names sit in constants because TypeScript resolves `import()` only for a literal specifier;
 * this way the modules come in untyped and are cast to the interfaces above.
 */
const wsModuleName = 'ws';
const httpModuleName = 'node:http';

/** The `ws` package's client behind the socket interface the realtime client takes. */
function wsClientFactory(ws: WsModule): WebSocketFactory {
  return (url, handlers) => {
    const socket = new ws.WebSocket(url);
    socket.on('open', () => handlers.onOpen());
    // Text frames become strings and binary ones are passed on as they came, so the receiver can
    // still tell the two apart.
    socket.on('message', (data, isBinary) => handlers.onFrame(isBinary ? data : data.toString()));
    // Node throws when an `error` event has no listener, so a refused or broken connection would
    // otherwise surface as an uncaught exception.
    socket.on('error', () => handlers.onError());
    socket.on('close', (code) => handlers.onClose(code));
    return { send: (text) => socket.send(text), close: () => socket.close() };
  };
}

/** One HTTP server on loopback with the ticket route and the WebSocket endpoint behind it. */
async function startServer() {
  const ws = (await import(/* @vite-ignore */ wsModuleName)) as WsModule;
  const http = (await import(/* @vite-ignore */ httpModuleName)) as NodeHttp;
  // Numbers the tickets, so the test can tell the first connection (`t-1`) from the reconnection
  // (`t-2`).
  let ticketCount = 0;
  const server = http.createServer((request, response) => {
    request.resume();
    response.setHeader('Content-Type', 'application/json');
    if (request.method === 'POST' && request.url === '/api/v1/realtime/ticket') {
      ticketCount += 1;
      response.statusCode = 200;
      // `ws_path` comes without a leading slash while the endpoint listens on `/rt`, so connecting
      // also depends on the client joining base URL and path correctly.
      response.end(
        JSON.stringify({
          status: 'success',
          data: { ticket: `t-${ticketCount}`, ws_path: 'rt', expires_in: 30 },
        }),
      );
      return;
    }
    response.statusCode = 404;
    response.end('{}');
  });
  const sockets = new ws.WebSocketServer({ server, path: '/rt' });
  const received: string[] = [];
  const connections: NodeSocketLike[] = [];
  sockets.on('connection', (socket) => {
    // Kept in order of arrival: index 0 is the first connection, index 1 the one after the drop.
    connections.push(socket);
    socket.on('message', (data) => {
      const text = data.toString();
      received.push(text);
      // Any ticket is accepted, and only `auth` gets an answer; a ping is recorded in `received`
      // but no pong goes back.
      if ((JSON.parse(text) as { type?: string }).type === 'auth') socket.send('{"type":"auth.ok"}');
    });
  });
  // Port 0 lets the system pick a free port, which is why the URL can only be built once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    factory: wsClientFactory(ws),
    received,
    connections,
    async close() {
      // `server.close` calls back only after its HTTP connections have ended, so those still open
      // are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => sockets.close(resolve));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let server: Awaited<ReturnType<typeof startServer>>;

beforeEach(async () => {
  server = await startServer();
});

afterEach(async () => {
  await server.close();
});

describe('RealtimeClient over a real WebSocket', () => {
  it('authenticates, receives events, survives a dropped connection and ends on 4001', async () => {
    // Only the link's timers follow this clock. HTTP and the sockets run in real time, so the test
    // moves the clock for heartbeats and retries and polls with `vi.waitFor` for whatever crosses
    // the network.
    const clock = new FakeClock();
    const tokens = new TokenStorage(new MemorySecureStore());
    const api = new ApiClient({
      baseUrl: server.url,
      allowInsecureHttp: true,
      tokenStorage: tokens,
      currentLanguage: () => 'en',
      random: cryptoRandom,
    });
    const client = new RealtimeClient(
      new RealtimeLink(new DeviceRepository(api, tokens, null, cryptoRandom), {
        baseUrl: api.baseUrl,
        socketFactory: server.factory,
        clock,
      }),
    );
    let unauthorized = 0;
    let counted = 0;
    client.onUnauthorized = () => {
      unauthorized += 1;
    };
    client.onNoticeCounted = () => {
      counted += 1;
    };
    const notices: InAppNotice[] = [];
    client.notices.listen((notice) => notices.push(notice));

    await client.connect();
    await vi.waitFor(() => expect(client.isConnected).toBe(true));
    // An exact match: the ticket message is the first and so far the only thing the client has
    // sent.
    expect(server.received).toEqual(['{"type":"auth","ticket":"t-1"}']);

    await clock.advance(25_000);
    await vi.waitFor(() => expect(server.received).toContain('{"type":"ping"}'));

    // The broken frame goes first on the same socket, so the notice arriving after it shows that
    // the connection outlived it. `counted` stays at 1 because only the real notice counts.
    server.connections[0].send('not json');
    server.connections[0].send(
      JSON.stringify({ type: 'notification.new', title: 'Invoice', route: '/notifications' }),
    );
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toMatchObject({ title: 'Invoice', route: '/notifications' });
    expect(counted).toBe(1);

    // An abrupt loss (the client sees 1006) is retried within the first back-off window.
    server.connections[0].terminate();
    // The loss must be noticed before the clock moves: the retry is timed from the close, and
    // advancing earlier would pass before there was anything to fire.
    await vi.waitFor(() => expect(client.isConnected).toBe(false));
    // The link gets no `random` here, so the test does not know the delay it drew; the clock moves
    // by the delay for a draw of 1 instead.
    await clock.advance(jitteredDelayMs(INITIAL_BACKOFF_SECONDS, 1));
    await vi.waitFor(() => expect(client.isConnected).toBe(true));
    // Reconnecting fetched a fresh ticket; the one from the first connection is not sent again.
    expect(server.received).toContain('{"type":"auth","ticket":"t-2"}');

    server.connections[1].close(4001);
    await vi.waitFor(() => expect(unauthorized).toBe(1));
    expect(client.isConnected).toBe(false);
    // A minute of fake time gives a wrongly booked retry its chance to fire; the count of two
    // connections shows that close code 4001, unlike the abrupt loss, is final.
    await clock.advance(60_000);
    expect(server.connections).toHaveLength(2);
    await client.disconnect();
  });
});
