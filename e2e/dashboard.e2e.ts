/*
 * Drives the dashboard in a real browser against a sandbox server that is reset before each test,
 * so the expected numbers can be worked out from the seed. Tests reach the screen either through
 * the login form or with a token stored on the device before the page loads. They then compare the
 * tiles, chart and badge with those numbers, or push a notification and follow the banner.
 * Notification tests first wait for the account's realtime channel, because the banner is expected
 * to arrive live. Accessibility is checked with axe once animations have ended.
 */
import { AxeBuilder } from './support/a11y';
import { expect, test, type Page } from './support/test';
import { seedDevice } from './support/device';
import { touchScreen } from './support/touch';
import {
  createNotification,
  reset,
  SANDBOX_URL,
  SEED_ACCOUNTS,
  SEED_ADMIN,
  SEED_STAFF,
  sendRealtimeFrame,
  signInToken,
} from './support/sandbox';
import { SEED_DIRECTORY_FILLER } from '../server/src/seed-data';

/** The seed's figures: every account (sign-in and directory-only), the active ones, its four roles. */
const SEED_TOTAL_USERS = SEED_ACCOUNTS.length + SEED_DIRECTORY_FILLER.length;
/**
 * Both lists are counted, because directory-only accounts show up in the tiles as well as those
 * that can sign in.
 */
const SEED_ACTIVE_USERS = [...SEED_ACCOUNTS, ...SEED_DIRECTORY_FILLER].filter(
  (account) => account.status === 'active',
).length;
const SEED_ROLES = 4;
/** Unread for every active account: one global and two personal notifications. */
const SEED_UNREAD = 3;
/** Activities per day as seeded, oldest first; each sign-in adds one to today. */
const SEED_ACTIVITY = [12, 18, 9, 22, 15, 27, 8];

/**
 * One day of the server's trend. The tests read only the name from it; the expected counts come
 * from SEED_ACTIVITY.
 */
interface TrendDay {
  readonly day_name: string;
  readonly activities: number;
}

/** The server's own seven days, in the language of the screen, for the names under the chart. */
async function serverTrend(token: string, language: 'id' | 'en'): Promise<TrendDay[]> {
  const response = await fetch(`${SANDBOX_URL}/api/v1/dashboard`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, 'Accept-Language': language },
  });
  // The cast is for the compiler only; nothing checks the shape of the answer at run time.
  const json = (await response.json()) as { data: { trend_7_days: { days: TrendDay[] } } };
  return json.data.trend_7_days.days;
}

/**
 * Signs in the way a user does. No token is seeded, so opening the root is expected to end on the
 * login page, and the URL check holds back typing until it is there.
 */
async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await seedDevice(page, { onboardingDone: true, language: 'en', theme: 'light' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login_identifier_field').fill(email);
  await page.getByTestId('login_password_field').fill(password);
  await page.getByTestId('login_submit_button').click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * The shortcut past the login form: the token is fetched over the API and seeded before the first
 * navigation, so the app starts out signed in. Waiting for the greeting card means callers begin
 * with the dashboard on screen.
 */
async function openDashboard(
  page: Page,
  account: { email: string; password: string },
  { language = 'en', theme = 'light' }: { language?: 'id' | 'en'; theme?: 'light' | 'dark' } = {},
): Promise<string> {
  const token = await signInToken(account.email, account.password);
  await seedDevice(page, { onboardingDone: true, token, language, theme });
  await page.goto('/dashboard');
  await expect(page.getByTestId('dashboard_greeting_card')).toBeVisible();
  return token;
}

/** The realtime channel of the account is up: a frame the app ignores reaches a socket. */
async function channelUp(email: string): Promise<void> {
  // Sends the probe again and again until the returned number is above zero. A notification
  // created before that could go out with no socket to receive it.
  await expect
    .poll(() => sendRealtimeFrame(email, { json: { type: 'e2e.probe' } }), { message: 'realtime channel' })
    .toBeGreaterThan(0);
}

/**
 * Finds the number inside a tile. The tile itself has the same test id without the "_value"
 * ending.
 */
const kpi = (page: Page, key: string) => page.getByTestId(`dashboard_kpi_${key}_value`);
const navBadge = (page: Page) => page.getByTestId('shell_badge_notifications');
const banner = (page: Page) => page.getByTestId('notification_banner');

/**
 * Returns one line per serious or critical finding, giving the rule and the elements concerned, so
 * a failed comparison with an empty list prints what to look for. Lesser impacts are dropped. An
 * animation that repeats endlessly would never finish, and the wait would run into the test's
 * timeout.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are measured once the entrance and count-up animations have ended.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished)).then(() => undefined),
  );
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('dashboard', () => {
  test.beforeEach(async () => {
    // Tests add notifications and sign-ins, which would shift the unread and activity figures of
    // the next one.
    await reset();
  });

  test("after sign-in shows the seed's figures and chart, and the badge shows the seed's unread count", async ({
    page,
  }) => {
    await signInThroughForm(page, SEED_STAFF.email, SEED_STAFF.password);
    await expect(page.getByTestId('dashboard_greeting')).toHaveText(`Hello, ${SEED_STAFF.name}`);
    await expect(page.getByTestId('dashboard_role_badge')).toHaveText('STAFF');

    await expect(kpi(page, 'total_users')).toHaveText(String(SEED_TOTAL_USERS));
    await expect(kpi(page, 'active_users')).toHaveText(String(SEED_ACTIVE_USERS));
    await expect(kpi(page, 'total_roles')).toHaveText(String(SEED_ROLES));
    await expect(kpi(page, 'unread_notifications')).toHaveText(String(SEED_UNREAD));
    await expect(navBadge(page)).toHaveText(String(SEED_UNREAD));

    // The form's sign-in is one more activity today.
    const counts = [...SEED_ACTIVITY.slice(0, -1), SEED_ACTIVITY[6] + 1];
    // Today's 8 becomes 9, so the seven counts add up to 112 and the label must read "Activities:
    // 112".
    const total = counts.reduce((sum, n) => sum + n, 0);
    await expect(page.getByTestId('dashboard_trend_total')).toHaveText(`Activities: ${total}`);
    // This second sign-in comes after the page has shown its total. It may raise today's count on
    // the server, so only the day names are used from the answer.
    const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
    const days = await serverTrend(token, 'en');
    expect(days.map((day) => day.day_name)).toHaveLength(7);
    // Given a list, the assertion requires the same number of elements in the same order. Count
    // and short name run together: 12 activities on a Monday read "12Mon".
    await expect(page.getByTestId('dashboard_trend_day')).toHaveText(
      days.map((day, i) => `${counts[i]}${day.day_name.slice(0, 3)}`),
    );
    // The text alternative names every day in full with its count.
    await expect(
      page.getByRole('img', {
        name: `7-Day Activity Trend: ${days.map((day, i) => `${day.day_name} ${counts[i]}`).join(', ')}`,
      }),
    ).toBeVisible();
    await expect(page.getByTestId('dashboard_trend_svg').locator('circle')).toHaveCount(7);

    // The latency differs from run to run, so only its format is checked, with exactly two
    // decimals.
    await expect(page.getByTestId('dashboard_latency_badge')).toHaveText(/^DB Latency: \d+\.\d\d ms$/);
    await expect(page.getByTestId('dashboard_timezone_badge')).toHaveText('Timezone: Asia/Jakarta');
    // Staff may not see the directory.
    await expect(page.getByTestId('dashboard_recent_users_card')).toHaveCount(0);
    await expect(page.getByText('Recent Users')).toHaveCount(0);
  });

  test('the admin sees "Pengguna Terbaru", and "Semua" pushes the directory over the shell', async ({
    page,
  }) => {
    await openDashboard(page, SEED_ADMIN, { language: 'id' });
    const card = page.getByTestId('dashboard_recent_users_card');
    await expect(card.getByRole('heading', { name: 'Pengguna Terbaru' })).toBeVisible();
    await expect(card.getByTestId('dashboard_recent_user').first()).toBeVisible();
    await expect(
      card.getByTestId('dashboard_recent_user').filter({ hasText: SEED_ADMIN.name }),
    ).toContainText('Aktif');

    await card.getByRole('button', { name: 'Semua' }).click();
    await expect(page).toHaveURL(/\/users$/);
    await expect(page.getByTestId('shell_cover_page')).toBeVisible();
    // The shell with the dashboard stays beneath the pushed page.
    await expect(page.getByTestId('main_shell')).toBeAttached();
    await expect(page.getByTestId('shell_destination_dashboard')).toHaveAttribute('aria-current', 'page');
  });

  test('a notification made on the server shows the banner and moves the Unread tile with the badge', async ({
    page,
  }) => {
    await openDashboard(page, SEED_STAFF);
    // Seeing 3 first makes the later 4 proof of a live change, not of a late first load.
    await expect(kpi(page, 'unread_notifications')).toHaveText(String(SEED_UNREAD));
    await channelUp(SEED_STAFF.email);

    await createNotification({
      email: SEED_STAFF.email,
      title: 'Invoice INV-2040 paid',
      message: 'The payment of PT Sinar Jaya was confirmed.',
      type: 'success',
    });
    await expect(banner(page)).toBeVisible();
    await expect(page.getByTestId('notification_banner_title')).toHaveText('Invoice INV-2040 paid');
    await expect(page.getByTestId('notification_banner_message')).toHaveText(
      'The payment of PT Sinar Jaya was confirmed.',
    );
    await expect(navBadge(page)).toHaveText(String(SEED_UNREAD + 1));
    await expect(kpi(page, 'unread_notifications')).toHaveText(String(SEED_UNREAD + 1));
    // Runs while the banner is still up, so that the banner is part of the check.
    expect(await seriousViolations(page)).toEqual([]);

    // The close button takes it away; the next one comes back, and a tap opens its route.
    await page.getByRole('button', { name: 'Close' }).click();
    // Being out of view is enough here, whether or not the element is still in the document; the
    // swipe test waits for it to be removed.
    await expect(banner(page)).not.toBeInViewport();
    await createNotification({ email: SEED_STAFF.email, title: 'Second notice' });
    await expect(page.getByTestId('notification_banner_title')).toHaveText('Second notice');
    // This notification was given no route, and the tap is expected to land on the notification
    // centre. The chat test passes its own route.
    await page.getByTestId('notification_banner_open').click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByTestId('notifications_screen')).toBeVisible();
    await expect(banner(page)).not.toBeInViewport();
  });

  test('swiping the banner up dismisses it', async ({ page }) => {
    // The banner slides in; this test follows it with motion on.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openDashboard(page, SEED_STAFF);
    await channelUp(SEED_STAFF.email);
    await createNotification({ email: SEED_STAFF.email, title: 'Swipe me' });
    await expect(banner(page)).toBeVisible();
    // The finger goes down where the banner has come to rest, not where it was mid-slide.
    await banner(page).evaluate((element) =>
      Promise.all(
        [element, element.parentElement]
          .flatMap((part) => part?.getAnimations() ?? [])
          .map((motion) => motion.finished),
      ),
    );
    // The box is a snapshot in plain numbers and would not follow a banner that was still moving.
    const box = await banner(page).boundingBox();
    if (box === null) throw new Error('banner has no box');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const touch = await touchScreen(page);
    // Y grows downwards, so subtracting 60 moves the finger up: from a centre at 100 it ends at
    // 40, with x unchanged.
    await touch.swipe({ x, y }, { x, y: y - 60 });
    await expect(banner(page)).toHaveCount(0);
    // Still being on the dashboard shows that the swipe was not taken for a tap, which would have
    // opened a route.
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a chat banner opens the conversation over the conversation list', async ({ page }) => {
    await openDashboard(page, SEED_STAFF);
    await channelUp(SEED_STAFF.email);
    await createNotification({ email: SEED_STAFF.email, title: 'New group message', route: '/chat/2' });
    await page.getByTestId('notification_banner_open').click();
    await expect(page).toHaveURL(/\/chat\/2$/);
    await expect(page.getByTestId('shell_cover_page')).toBeVisible();
    // Beneath the conversation lies the chat tab, so going back lands on its list.
    await expect(page.getByTestId('shell_destination_chat')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('shell_branch_chat')).toBeAttached();
  });

  test('the Unread tile opens the notification centre', async ({ page }) => {
    await openDashboard(page, SEED_STAFF);
    await page.getByTestId('dashboard_kpi_unread_notifications').getByRole('button').click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByTestId('notifications_screen')).toBeVisible();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`has no serious accessibility violation in ${theme} mode`, async ({ page }) => {
      // Pairing dark with Indonesian and light with English covers both languages in two runs.
      await openDashboard(page, SEED_ADMIN, { theme, language: theme === 'dark' ? 'id' : 'en' });
      // Contrast depends on the theme, so it must be applied before the check measures colours.
      await expect(page.locator('html')).toHaveAttribute('data-cv-theme', theme);
      await expect(page.getByTestId('dashboard_recent_users_card')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
