/*
 * Opens a browser WebSocket, forwards its events to the given handlers and returns just `send` and
 * `close`.
 */
import type { WebSocketFactory } from './realtime-socket';

/** The browser's (and the Android WebView's) WebSocket. */
export const browserWebSocketFactory: WebSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  // Without this, binary frames would arrive as Blobs, which can't be read synchronously.
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: MessageEvent<unknown>) => handlers.onFrame(event.data);
  socket.onerror = () => handlers.onError();
  socket.onclose = (event: CloseEvent) => handlers.onClose(event.code);
  return {
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
};
