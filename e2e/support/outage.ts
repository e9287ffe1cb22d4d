import type { Page, WebSocketRoute } from '@playwright/test';

export interface SandboxSwitch {
  /** From now on the sandbox is as good as stopped for the page; its open sockets are cut. */
  stop(): Promise<void>;
  /** The sandbox is back: requests and new sockets reach it again. */
  start(): void;
}

/**
 * Stands between one page and the sandbox: while stopped, the page's requests find no
 * server (the connection is refused), new sockets are refused and the open ones are cut.
 * Other pages (a second phone) and the test's own calls to the sandbox are not affected.
 */
export async function sandboxSwitch(page: Page): Promise<SandboxSwitch> {
  let down = false;
  const open: { page: WebSocketRoute; server: WebSocketRoute }[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      if (down) await route.abort('connectionrefused');
      else await route.fallback();
    },
  );
  await page.routeWebSocket(
    (url) => url.protocol.startsWith('ws'),
    async (ws) => {
      if (down) {
        await ws.close({ code: 1011, reason: 'server gone' });
        return;
      }
      open.push({ page: ws, server: ws.connectToServer() });
    },
  );
  return {
    async stop() {
      down = true;
      for (const socket of open.splice(0)) {
        await socket.page.close({ code: 1011, reason: 'server gone' });
        await socket.server.close();
      }
    },
    start() {
      down = false;
    },
  };
}
