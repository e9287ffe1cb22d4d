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
  /** Aborted by the client when the exchange has gone quiet, or its reply taken, too long. */
  readonly signal: AbortSignal;
  /** Called whenever bytes move: a part of the body sent, a part of the reply body. */
  readonly onActivity: () => void;
  /**
   * Called when the reply's status and headers have arrived, before its body is read. It
   * counts as activity too, and it starts the clock on the reply as a whole.
   */
  readonly onReplyHead: () => void;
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
    request.onReplyHead();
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

/**
 * `XMLHttpRequest.HEADERS_RECEIVED`, spelled out: not every implementation carries the
 * constant on its instances as browsers do.
 */
const XHR_HEADERS_RECEIVED = 2;

/**
 * Over `XMLHttpRequest`, the one browser facility that reports a request body leaving
 * (fetch would need a streamed body, which browsers send only over HTTP/2). Uploads go
 * this way so that a large photo on a slow link keeps its exchange alive and the screen
 * can show how far it got.
 */
export function xhrTransport(create: () => XMLHttpRequest = () => new XMLHttpRequest()): HttpTransport {
  return (request) =>
    new Promise<TransportReply>((resolve, reject) => {
      const xhr = create();
      const fail = (reason: string) => () => reject(new Error(`XMLHttpRequest ${reason}`));
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      // Bytes, decoded here, so that a reply reads the same as over fetch whatever charset it names.
      xhr.responseType = 'arraybuffer';
      // Upload listeners must be in place before send, or the browser reports nothing.
      xhr.upload.onprogress = (event) => {
        request.onActivity();
        if (event.lengthComputable) request.onUploadProgress?.(event.loaded, event.total);
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XHR_HEADERS_RECEIVED) request.onReplyHead();
      };
      xhr.onprogress = () => request.onActivity();
      xhr.onload = () => {
        resolve({ status: xhr.status, text: decodeBytes(xhr.response) });
      };
      xhr.onerror = fail('failed');
      xhr.ontimeout = fail('timed out');
      xhr.onabort = fail('aborted');
      if (request.signal.aborted) {
        reject(new Error('XMLHttpRequest aborted'));
        return;
      }
      request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(request.body);
    });
}

/** Reply bytes as text; an empty reply (or none) is the empty text. */
function decodeBytes(bytes: unknown): string {
  // Browsers hand an ArrayBuffer; test DOMs may hand a view on one.
  if (bytes instanceof ArrayBuffer || ArrayBuffer.isView(bytes)) return new TextDecoder().decode(bytes);
  return '';
}
