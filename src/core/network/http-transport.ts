/**
 * The wire under the API client: a transport sends one prepared request and reads the
 * whole reply, reporting every sign that bytes are moving. Headers, the duplicate guard,
 * the session hooks, the time-out and the mapping to `ApiException` all stay in the API
 * client, so every transport behaves the same towards its callers.
 */

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface TransportRequest {
  readonly method: string;
  readonly url: string;
  /** Final header values; the transport adds nothing but what its platform must (a multipart boundary). */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | FormData | null;
  /** Aborted by the client when the exchange has gone quiet for too long. */
  readonly signal: AbortSignal;
  /** Called whenever bytes move: a part of the body sent, the reply's head, a part of the reply body. */
  readonly onActivity: () => void;
  /** Bytes of the request body handed to the network so far, of the body's total. */
  readonly onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface TransportReply {
  readonly status: number;
  /** The whole reply body, decoded as UTF-8. */
  readonly text: string;
}

/** Resolves once the whole reply has been read; rejects on any failure, an abort included. */
export type HttpTransport = (request: TransportRequest) => Promise<TransportReply>;

/**
 * Over `fetch`: the reply body is read chunk by chunk so that a slow body keeps the
 * exchange alive and a stalled one can be aborted. It cannot see a request body leave
 * (browsers report no upload progress to fetch), so it makes no progress calls.
 */
export function fetchTransport(
  fetchFn: FetchFunction = (input, init) => globalThis.fetch(input, init),
): HttpTransport {
  return async (request) => {
    const response = await fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
    });
    request.onActivity();
    const decoder = new TextDecoder();
    let text = '';
    if (response.body !== null) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        request.onActivity();
        text += decoder.decode(value, { stream: true });
      }
    }
    return { status: response.status, text: text + decoder.decode() };
  };
}
