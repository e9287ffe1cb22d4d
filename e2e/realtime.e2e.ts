import { expect, test, type Page, type WebSocketRoute } from './support/test';
import { seedDevice } from './support/device';
import { SANDBOX_PORT } from './support/ports';
import { createNotification, reset, SEED_STAFF, signInToken } from './support/sandbox';

/**
 * The longest first reconnect delay, the one after any socket that opened: the 2 s step
 * and the client's jitter of a fifth of it.
 */
const FIRST_STEP_MS = 2_400;
/** Page time moved on per look while waiting for an attempt whose delay the test does not pin. */
const PAGE_TIME_STEP_MS = 1_000;

/** Starts the app as a returning user with a token from an earlier sign-in, on the settings tab. */
async function openSettingsSignedIn(page: Page, token: string): Promise<void> {
  await seedDevice(page, { onboardingDone: true, language: 'en', token });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_settings').click();
  await expect(page.getByTestId('settings_screen')).toBeVisible();
}

interface SocketEntry {
  readonly page: WebSocketRoute;
  readonly server: WebSocketRoute;
  /** The server has confirmed the session on this socket. */
  live: boolean;
}

/**
 * Passes the app's realtime sockets through to the sandbox and writes what happens to them,
 * in order, to `log`, so the test can cut sockets like a flaky network would.
 */
async function watchSockets(page: Page, log: string[]): Promise<SocketEntry[]> {
  const sockets: SocketEntry[] = [];
  await page.routeWebSocket(
    (url) => url.port === String(SANDBOX_PORT),
    (ws) => {
      const server = ws.connectToServer();
      const entry: SocketEntry = { page: ws, server, live: false };
      sockets.push(entry);
      log.push('socket opened');
      server.onMessage((message) => {
        if (typeof message === 'string' && !entry.live) {
          const type = (JSON.parse(message) as { type?: unknown }).type;
          if (type === 'auth.ok' || type === 'presence.snapshot') {
            entry.live = true;
            log.push('socket live');
          }
        }
        ws.send(message);
      });
    },
  );
  return sockets;
}

async function cut(entry: SocketEntry, log: string[]): Promise<void> {
  log.push('cut');
  await entry.page.close({ code: 1001, reason: 'network lost' });
  await entry.server.close();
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

  test('reconnects in order through a flaky network, resets its back-off and keeps the session', async ({
    page,
  }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));

    // The ticket call goes through the same flaky network as the socket.
    const network = { online: true };
    const log: string[] = [];
    await page.route('**/api/v1/realtime/ticket', async (route) => {
      if (network.online) {
        log.push('ticket');
        await route.continue();
      } else {
        log.push('ticket refused');
        await route.abort('internetdisconnected');
      }
    });
    const sockets = await watchSockets(page, log);
    const attempts = (kind: string) => log.filter((entry) => entry === kind).length;
    const realtimeBadge = page.getByTestId('settings_realtime_badge');

    // The page's timers run on a clock the test moves: no step of the back-off depends on how
    // fast this machine is, and a delay that was not reset would simply never come due.
    await page.clock.install();
    await openSettingsSignedIn(page, await signInToken(SEED_STAFF.email, SEED_STAFF.password));
    await expect(realtimeBadge).toHaveText('Live Connected');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

    // Frames of the wrong shape are dropped without an error on the page.
    const first = sockets[0];
    first.page.send('not json');
    first.page.send(JSON.stringify({ type: 42 }));
    first.page.send(JSON.stringify({ type: 'notification.new', order_id: 7 }));
    first.page.send(Buffer.from([1, 2, 3]));

    // The network goes away: the socket drops, and the first retry comes after the first step.
    network.online = false;
    await cut(first, log);
    await expect(realtimeBadge).toHaveText('Standby');
    await page.clock.runFor(FIRST_STEP_MS);
    await expect.poll(() => attempts('ticket refused')).toBe(1);
    // Its ticket call fails; another retry follows later.
    await expect
      .poll(async () => {
        await page.clock.runFor(PAGE_TIME_STEP_MS);
        return attempts('ticket refused');
      })
      .toBe(2);

    // The network is back: the next retry gets a ticket, opens a socket and goes live.
    network.online = true;
    await expect
      .poll(async () => {
        await page.clock.runFor(PAGE_TIME_STEP_MS);
        return attempts('ticket');
      })
      .toBe(2);
    await expect.poll(() => sockets.length).toBe(2);
    await expect.poll(() => sockets[1].live).toBe(true);
    await expect(realtimeBadge).toHaveText('Live Connected');
    expect(log).toEqual([
      'ticket',
      'socket opened',
      'socket live',
      'cut',
      'ticket refused',
      'ticket refused',
      'ticket',
      'socket opened',
      'socket live',
    ]);

    // The socket that opened reset the back-off: after the next drop the first step is enough
    // again (without the reset the client would wait 16 s, which this clock never reaches).
    await cut(sockets[1], log);
    await expect(realtimeBadge).toHaveText('Standby');
    await page.clock.runFor(FIRST_STEP_MS);
    await expect.poll(() => sockets.length).toBe(3);
    await expect.poll(() => sockets[2].live).toBe(true);
    expect(log.slice(9)).toEqual(['cut', 'ticket', 'socket opened', 'socket live']);

    // Live again: a notification made on the server raises the badge at once.
    await page.clock.resume();
    await expect(realtimeBadge).toHaveText('Live Connected');
    const before = await badgeCount(page);
    await createNotification({
      email: SEED_STAFF.email,
      title: 'Flaky network test',
      message: 'Delivered after reconnecting',
    });
    await expect(page.getByTestId('shell_badge_notifications').first()).toHaveText(String(before + 1));

    // The session was never lost.
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByTestId('main_shell')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
