/** What a socket reports back. Each socket reports `onOpen` at most once and its end once. */
export interface SocketHandlers {
  onOpen(): void;
  /** One inbound frame: a string for a text frame, anything else for a binary one. */
  onFrame(data: unknown): void;
  onError(): void;
  onClose(code: number): void;
}

/** The socket as the realtime client sees it. */
export interface RealtimeSocket {
  send(text: string): void;
  /** Starts a normal close (no close code); the end arrives through `onClose`. */
  close(): void;
}

/** Opens a WebSocket to `url` (no subprotocol, no extra headers) that reports to `handlers`. */
export type WebSocketFactory = (url: string, handlers: SocketHandlers) => RealtimeSocket;
