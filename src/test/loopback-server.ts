/**
 * A real HTTP server on 127.0.0.1 for tests of the API client (Node only; tests
 * that use it run in the node environment).
 */
import http from 'node:http';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** A JSON body (`json`) or a raw text body (`raw`); `hang` never answers. */
export type Answer = { readonly status: number; readonly json?: unknown; readonly raw?: string } | 'hang';

export type Responder = (request: RecordedRequest) => Answer | Promise<Answer>;

export interface LoopbackServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  respond: Responder;
  close(): Promise<void>;
}

export async function startLoopbackServer(
  respond: Responder = () => ({ status: 200, json: {} }),
): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const state: { respond: Responder } = { respond };

  const server = http.createServer((request, response) => {
    const chunks: Uint8Array[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers,
        body: decodeChunks(chunks),
      };
      requests.push(recorded);
      void Promise.resolve(state.respond(recorded)).then((answer) => {
        if (answer === 'hang') return;
        response.statusCode = answer.status;
        if (answer.raw !== undefined) {
          response.end(answer.raw);
        } else {
          response.setHeader('Content-Type', 'application/json');
          response.end(JSON.stringify(answer.json ?? null));
        }
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('loopback server has no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    get respond() {
      return state.respond;
    },
    set respond(next: Responder) {
      state.respond = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function decodeChunks(chunks: readonly Uint8Array[]): string {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return new TextDecoder().decode(bytes);
}
