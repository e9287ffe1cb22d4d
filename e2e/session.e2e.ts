import { expect, test, type Page, type WebSocket } from './support/test';
import { ACCESS_TOKEN_ENTRY, seedDevice, storedEntry } from './support/device';
import {
  kickUser,
  requestLog,
  reset,
  SANDBOX_URL,
  SEED_STAFF,
  SEED_SUPERADMIN,
  setMaintenance,
  setVersions,
  signInToken,
} from './support/sandbox';

/** Every call of the app to the server's JSON interface. */
const API = `${SANDBOX_URL}/api/**`;

interface StartOptions {
  readonly language?: 'id' | 'en';
  readonly token?: string;
}

/**
 * A returning user on this device: onboarding done, the language chosen, and, when
 * given, a token from an earlier sign-in. Seeded once, before the app's first script.
 */
async function prepare(page: Page, options: StartOptions = {}): Promise<void> {
  await seedDevice(page, { onboardingDone: true, language: options.language ?? 'en', token: options.token });
}

const storedToken = (page: Page) => storedEntry(page, ACCESS_TOKEN_ENTRY);

/** Resolves with the app's realtime socket once the server has confirmed the session on it. */
function liveChannel(page: Page): Promise<WebSocket> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        const text = typeof payload === 'string' ? payload : payload.toString('utf8');
        if (text.includes('"auth.ok"') || text.includes('"presence.snapshot"')) resolve(socket);
      });
    });
  });
}

/** Resolves when a frame of the given event type reaches the page on that socket. */
function frame(socket: WebSocket, type: string): Promise<void> {
  return new Promise((resolve) => {
    socket.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (text.includes(`"type":"${type}"`)) resolve();
    });
  });
}

async function openSignedIn(page: Page, email: string, password: string) {
  const token = await signInToken(email, password);
  await prepare(page, { token });
  const channel = liveChannel(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  return { token, socket: await channel };
}

test.beforeEach(async () => {
  await reset();
});

test.describe('unreachable server', () => {
  test('shows the failure with both ways out, and "Try Again" proceeds once the server answers', async ({
    page,
  }) => {
    await page.route(API, (route) => route.abort('connectionrefused'));
    await prepare(page);
    await page.goto('/');

    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByText('Unable to Reach Server')).toBeVisible();
    await expect(page.getByText('Server unreachable')).toBeVisible();
    await expect(page.getByText('30%')).toBeVisible();
    await expect(
      page.getByText('Unable to reach the server. Check your internet connection or API URL.'),
    ).toBeVisible();
    await expect(page.getByTestId('splash_retry_button')).toBeVisible();
    await expect(page.getByTestId('splash_continue_offline_button')).toBeVisible();

    await page.unroute(API);
    await page.getByTestId('splash_retry_button').click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('"Continue to Sign In" goes to the sign-in page without the server', async ({ page }) => {
    await page.route(API, (route) => route.abort('connectionrefused'));
    await prepare(page, { language: 'id' });
    await page.goto('/');

    await expect(page.getByText('Gagal Terhubung ke Server')).toBeVisible();
    await page.getByTestId('splash_continue_offline_button').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('a minimum version above ours shows the update panel and leaves the stored token alone', async ({
  page,
}) => {
  const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
  await setVersions({ min_version: '9.0.0', latest_version: '9.1.0' });
  await prepare(page, { token, language: 'id' });
  await page.goto('/');

  await expect(page.getByText('Pembaruan Aplikasi Diperlukan')).toBeVisible();
  await expect(page.getByText('Pembaruan wajib')).toBeVisible();
  await expect(page.getByText('66%')).toBeVisible();
  await expect(
    page.getByText(
      'Versi aplikasi Anda (v1.34.3) tidak lagi didukung. Harap perbarui ke versi minimum v9.0.0 untuk melanjutkan.',
    ),
  ).toBeVisible();
  await expect(page.getByTestId('splash_recheck_button')).toBeVisible();
  await expect(page.getByTestId('splash_retry_button')).toHaveCount(0);
  expect(await storedToken(page)).toBe(JSON.stringify(token));
  expect((await requestLog()).some((entry) => entry.path === '/api/v1/profile')).toBe(false);

  // Once the server accepts this version again, "Check Again" resumes the stored session.
  await setVersions({ min_version: '1.0.0', latest_version: '1.34.3' });
  await page.getByTestId('splash_recheck_button').click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a stored session the server accepts lands on the dashboard with the realtime channel live', async ({
  page,
}) => {
  await openSignedIn(page, SEED_STAFF.email, SEED_STAFF.password);

  // The session registered this device for push on the way in.
  await expect
    .poll(async () =>
      (await requestLog()).some(
        (entry) => entry.method === 'POST' && entry.path === '/api/v1/devices' && entry.status < 300,
      ),
    )
    .toBe(true);
});

test.describe('revoked session', () => {
  test('a kick while signed in lands on the sign-in page and drops the token', async ({ page }) => {
    await openSignedIn(page, SEED_STAFF.email, SEED_STAFF.password);

    await kickUser(SEED_STAFF.email);
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => storedToken(page)).toBeNull();
  });

  test('a stored token the server refuses at start is removed on the way to the sign-in page', async ({
    page,
  }) => {
    const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
    await kickUser(SEED_STAFF.email);
    await prepare(page, { token });
    await page.goto('/');

    await expect(page).toHaveURL(/\/login$/);
    expect(await storedToken(page)).toBeNull();
  });
});

test.describe('maintenance', () => {
  test('switched on moves a signed-in staff member to the maintenance page, keeping the session', async ({
    page,
  }) => {
    const { token } = await openSignedIn(page, SEED_STAFF.email, SEED_STAFF.password);

    await setMaintenance(true, 'Scheduled upgrade until 14:00');
    await expect(page).toHaveURL(/\/maintenance$/);
    // The session is kept through maintenance.
    expect(await storedToken(page)).toBe(JSON.stringify(token));

    // The channel is closed during maintenance, so its end is found by the next check: here a new start,
    // which resumes the kept session without a new sign-in.
    await setMaintenance(false);
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a superadmin stays in the workspace', async ({ page }) => {
    const { socket } = await openSignedIn(page, SEED_SUPERADMIN.email, SEED_SUPERADMIN.password);

    const announced = frame(socket, 'maintenance.updated');
    const closed = socket.waitForEvent('close');
    await setMaintenance(true, 'Scheduled upgrade');
    await announced;
    // The channel closes only after the app has handled the announcement.
    await closed;
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
