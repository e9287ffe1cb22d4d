/**
 * A real HTTP server on 127.0.0.1 for tests of the API client (Node only; tests
 * that use it run in the node environment, or drive a browser from Node).
 *
 * Besides plain answers it can misbehave the way real links do: read a request body
 * slowly (so that TCP back-pressure throttles the sender), stop reading one altogether,
 * and send a reply whose body stalls half-way or is cut off.
 */
import http from 'node:http';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * How a reply's body goes out. `complete` sends all of it; `stall` sends the head and the
 * first `sentBytes` of the body (half when not given) and then nothing more, keeping the
 * connection open; `cut` sends as much and then drops the connection. A stalled or cut
 * body is announced with its full Content-Length, so the client knows it is unfinished.
 */
export type BodyEnding = 'complete' | 'stall' | 'cut';

/** A JSON body (`json`) or a raw body (`raw`); `hang` never answers at all. */
export type Answer =
  | {
      readonly status: number;
      readonly json?: unknown;
      readonly raw?: string | Uint8Array;
      readonly headers?: Readonly<Record<string, string>>;
      readonly ending?: BodyEnding;
      readonly sentBytes?: number;
      /** Sends a complete body in pieces of `bytes`, one every `everyMs`: slow, but moving. */
      readonly pace?: { readonly bytes: number; readonly everyMs: number };
    }
  | 'hang';

export type Responder = (request: RecordedRequest) => Answer | Promise<Answer>;

/**
 * How request bodies are read: as fast as they come (`normal`), at most this many bytes
 * per second (the stream is paused between reads, so the sender is held back by TCP's
 * flow control), or not at all after the head (`stall`: the sender's window fills and
 * it can send no more).
 */
export type Intake = 'normal' | 'stall' | { readonly bytesPerSecond: number };

export interface LoopbackServer {
  readonly url: string;
  /** Requests whose body was read to the end, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Requests whose head arrived, whether or not their body was read. */
  readonly headsReceived: number;
  respond: Responder;
  intake: Intake;
  close(): Promise<void>;
}

export async function startLoopbackServer(
  respond: Responder = () => ({ status: 200, json: {} }),
): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const state: { respond: Responder; intake: Intake; heads: number } = {
    respond,
    intake: 'normal',
    heads: 0,
  };
  const timers = new Set<NodeJS.Timeout>();

  const server = http.createServer((request, response) => {
    // A client that gives up mid-exchange is an expected event here, not a crash.
    request.on('error', () => undefined);
    response.on('error', () => undefined);
    // Clients in a test page (happy-dom's, or a browser's on another origin) ask first.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      response.statusCode = 204;
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
      response.setHeader(
        'Access-Control-Allow-Headers',
        request.headers['access-control-request-headers'] ?? '',
      );
      response.end();
      return;
    }
    state.heads += 1;
    const intake = state.intake;
    if (intake === 'stall') {
      request.pause();
      return;
    }
    const chunks: Uint8Array[] = [];
    const startedAt = Date.now();
    let received = 0;
    request.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      if (intake === 'normal') return;
      // Hold further reads until the bytes so far fit the rate; the sender meanwhile
      // fills the socket buffers and waits.
      const dueAt = startedAt + (received / intake.bytesPerSecond) * 1000;
      const wait = dueAt - Date.now();
      if (wait <= 0) return;
      request.pause();
      const timer = setTimeout(() => {
        timers.delete(timer);
        request.resume();
      }, wait);
      timers.add(timer);
    });
    request.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers,
        body: new TextDecoder().decode(concat(chunks)),
      };
      requests.push(recorded);
      void Promise.resolve(state.respond(recorded)).then((answer) => {
        if (answer !== 'hang') writeAnswer(response, answer, timers);
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('loopback server has no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    get headsReceived() {
      return state.heads;
    },
    get respond() {
      return state.respond;
    },
    set respond(next: Responder) {
      state.respond = next;
    },
    get intake() {
      return state.intake;
    },
    set intake(next: Intake) {
      state.intake = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function writeAnswer(
  response: http.ServerResponse,
  answer: Exclude<Answer, 'hang'>,
  timers: Set<NodeJS.Timeout>,
): void {
  const body =
    answer.raw === undefined
      ? new TextEncoder().encode(JSON.stringify(answer.json ?? null))
      : typeof answer.raw === 'string'
        ? new TextEncoder().encode(answer.raw)
        : answer.raw;
  try {
    response.statusCode = answer.status;
    if (answer.raw === undefined) response.setHeader('Content-Type', 'application/json');
    for (const [name, value] of Object.entries(answer.headers ?? {})) response.setHeader(name, value);
    const ending = answer.ending ?? 'complete';
    if (answer.pace !== undefined) {
      const { bytes, everyMs } = answer.pace;
      response.setHeader('Content-Length', String(body.length));
      response.flushHeaders();
      let offset = 0;
      const next = (): void => {
        if (response.destroyed) return;
        response.write(body.subarray(offset, offset + bytes));
        offset += bytes;
        if (offset >= body.length) {
          response.end();
          return;
        }
        const timer = setTimeout(() => {
          timers.delete(timer);
          next();
        }, everyMs);
        timers.add(timer);
      };
      next();
      return;
    }
    if (ending === 'complete') {
      response.end(body);
      return;
    }
    // At least one byte is announced, so that even an empty body stays unfinished.
    const announced = Math.max(body.length, 1);
    response.setHeader('Content-Length', String(announced));
    const sent = Math.max(0, Math.min(answer.sentBytes ?? Math.floor(body.length / 2), announced - 1));
    response.flushHeaders();
    if (sent > 0) response.write(body.subarray(0, sent));
    if (ending === 'cut') response.socket?.destroy();
  } catch {
    // A client that already went away, or a header Node refuses: drop the connection,
    // which the client sees as a failed exchange.
    response.socket?.destroy();
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
