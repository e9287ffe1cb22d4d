import { expect, test, type Page, type WebSocketRoute } from './support/test';
import { seedDevice } from './support/device';
import { createNotification, reset, SEED_STAFF, signInToken } from './support/sandbox';

/** The realtime client's back-off steps in milliseconds, and how late a step may fire here. */
const FIRST_STEPS_MS = [2_000, 4_000, 8_000];
const EARLY_MS = 100;
const LATE_MS = 1_500;

/** Starts the app as a returning user with a token from an earlier sign-in on this device. */
async function openSignedIn(page: Page, token: string): Promise<void> {
  await seedDevice(page, { onboardingDone: true, token });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('main_shell')).toBeVisible();
}

interface SocketEntry {
  readonly page: WebSocketRoute;
  readonly server: WebSocketRoute;
  readonly openedAt: number;
  /** The server has confirmed the session on this socket. */
  live: boolean;
}

/**
 * Passes the app's realtime socket through to the sandbox, noting when each one opens and
 * when the server confirms it, so the test can cut sockets like a flaky network would.
 */
async function watchSockets(page: Page): Promise<SocketEntry[]> {
  const sockets: SocketEntry[] = [];
  await page.routeWebSocket(
    (url) => url.port === '18080',
    (ws) => {
      const server = ws.connectToServer();
      const entry: SocketEntry = { page: ws, server, openedAt: Date.now(), live: false };
      sockets.push(entry);
      server.onMessage((message) => {
        if (typeof message === 'string') {
          const type = (JSON.parse(message) as { type?: unknown }).type;
          if (type === 'auth.ok' || type === 'presence.snapshot') entry.live = true;
        }
        ws.send(message);
      });
    },
  );
  return sockets;
}

async function cut(entry: SocketEntry): Promise<number> {
  const at = Date.now();
  await entry.page.close({ code: 1001, reason: 'network lost' });
  await entry.server.close();
  return at;
}

async function badgeCount(page: Page): Promise<number> {
  const badge = page.getByTestId('shell_badge_notifications').first();
  if ((await badge.count()) === 0) return 0;
  return Number.parseInt((await badge.textContent()) ?? '0', 10);
}

test.describe('realtime channel', () => {
  test.beforeEach(async () => {
    await reset();
  });

  test('survives a flaky network without losing the session and goes live again', async ({ page }) => {
    test.setTimeout(90_000);
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));

    // The ticket call goes through the same flaky network as the socket.
    const network = { online: true };
    const ticketCalls: number[] = [];
    await page.route('**/api/v1/realtime/ticket', async (route) => {
      ticketCalls.push(Date.now());
      if (network.online) await route.continue();
      else await route.abort('internetdisconnected');
    });
    const sockets = await watchSockets(page);

    await openSignedIn(page, await signInToken(SEED_STAFF.email, SEED_STAFF.password));
    await expect.poll(() => sockets.at(-1)?.live ?? false).toBe(true);

    // Frames of the wrong shape are dropped without an error on the page.
    const first = sockets[0];
    first.page.send('not json');
    first.page.send(JSON.stringify({ type: 42 }));
    first.page.send(JSON.stringify({ type: 'notification.new', order_id: 7 }));
    first.page.send(Buffer.from([1, 2, 3]));

    // The network goes away: the socket drops and the ticket calls fail, so the client
    // waits 2 s, then 4 s; the network is back before the 8 s step, which then succeeds.
    network.online = false;
    const ticketsBefore = ticketCalls.length;
    const cutAt = await cut(first);
    await expect.poll(() => ticketCalls.length - ticketsBefore, { timeout: 10_000 }).toBe(2);
    network.online = true;
    await expect.poll(() => sockets.length, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => sockets[1].live).toBe(true);

    const attempts = [cutAt, ...ticketCalls.slice(ticketsBefore, ticketsBefore + 3)];
    const waits = attempts.slice(1).map((at, i) => at - attempts[i]);
    waits.forEach((wait, i) => {
      expect(wait).toBeGreaterThanOrEqual(FIRST_STEPS_MS[i] - EARLY_MS);
      expect(wait).toBeLessThan(FIRST_STEPS_MS[i] + LATE_MS);
    });

    // A socket that opened resets the back-off: after the next drop the wait is 2 s again.
    const secondCutAt = await cut(sockets[1]);
    await expect.poll(() => sockets.length, { timeout: 10_000 }).toBe(3);
    expect(sockets[2].openedAt - secondCutAt).toBeGreaterThanOrEqual(FIRST_STEPS_MS[0] - EARLY_MS);
    expect(sockets[2].openedAt - secondCutAt).toBeLessThan(FIRST_STEPS_MS[0] + LATE_MS);
    await expect.poll(() => sockets[2].live).toBe(true);

    // Live again: a notification made on the server raises the badge at once.
    const before = await badgeCount(page);
    await createNotification({
      email: SEED_STAFF.email,
      title: 'Flaky network test',
      message: 'Delivered after reconnecting',
    });
    await expect(page.getByTestId('shell_badge_notifications').first()).toHaveText(String(before + 1));

    // The session was never lost.
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('main_shell')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
