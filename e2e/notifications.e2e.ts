/*
 * Drives the notification centre as a staff member on a freshly reset sandbox: reading, filtering,
 * marking all, deleting, and an accessibility scan in both themes. `openCentre` signs in, prepares
 * the device and waits for the full seed, so the tests start from a known list. The small locator
 * helpers look the page up anew at each use, and the tests hold the entries against the tab's
 * badge and the filter's count. Steps within a test build on each other, so a number expected late
 * depends on every earlier change.
 */
import { AxeBuilder } from './support/a11y';
import { expect, test, type Page } from './support/test';
import { seedDevice } from './support/device';
import { reset, SEED_STAFF, signInToken } from './support/sandbox';

/*
 * What the seed gives every active account: two global notifications (one already read)
 * and three personal ones (one read), newest first.
 */
const SEED_TITLES = [
  'Verifikasi keamanan',
  'Pembayaran diterima',
  'Fitur baru: obrolan grup',
  'Login baru terdeteksi',
  'Pemeliharaan terjadwal',
];
/**
 * One unread global entry plus two unread personal ones. The tests count down from here, so it has
 * to change together with the titles above.
 */
const SEED_UNREAD = 3;
const GLOBAL_UNREAD = 'Fitur baru: obrolan grup';
const PERSONAL_READ = 'Login baru terdeteksi';

async function openCentre(
  page: Page,
  { language = 'en', theme = 'light' }: { language?: 'id' | 'en'; theme?: 'light' | 'dark' } = {},
): Promise<void> {
  // The token comes from the sandbox directly, so these tests do not pass through the sign-in
  // page.
  const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
  await seedDevice(page, { onboardingDone: true, token, language, theme });
  await page.goto('/');
  await showCentre(page);
  // Waiting for all five entries keeps a later `toHaveCount(0)` from passing merely because the
  // list had not loaded yet.
  await expect(entries(page)).toHaveCount(SEED_TITLES.length);
}

/** A start opens the dashboard; the centre is one tab away. */
async function showCentre(page: Page): Promise<void> {
  // The tab is clicked only after the start has settled on the dashboard; a redirect still under
  // way could undo the navigation.
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_notifications').click();
  await expect(page.getByTestId('notifications_screen')).toBeVisible();
}

/**
 * The pattern is anchored at both ends and allows only digits after the prefix, so longer test ids
 * with the same beginning are not counted as entries.
 */
const entries = (page: Page) => page.getByTestId(/^notification_entry_\d+$/);
/**
 * `hasText` matches a substring anywhere in the entry and ignores case, so a title used here must
 * not occur in another entry's text.
 */
const entry = (page: Page, title: string) => entries(page).filter({ hasText: title });
const badge = (page: Page) => page.getByTestId('shell_badge_notifications');
const filter = (page: Page) => page.getByTestId('notifications_filter');

/**
 * Keeps axe's two gravest impact levels and drops the milder ones. Each violation becomes one line
 * with the rule id and the selectors of its nodes, so a failed comparison with an empty array
 * prints what broke and where.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('notification centre', () => {
  test.beforeEach(async () => {
    await reset();
  });

  test('lists the seed, marks one read, and the unread filter drops what is read', async ({ page }) => {
    await openCentre(page);
    // Given an array, `toHaveText` also checks the number of titles and their order, which proves
    // the newest-first sorting.
    await expect(entries(page).getByTestId('notification_title')).toHaveText(SEED_TITLES);
    await expect(badge(page)).toHaveText(String(SEED_UNREAD));
    await expect(filter(page).getByRole('radio', { name: `Unread (${SEED_UNREAD})` })).toBeVisible();
    await expect(entry(page, PERSONAL_READ).getByTestId('notification_new_badge')).toHaveCount(0);

    // With "All", a read entry stays and loses its "New" badge.
    const paid = entry(page, 'Pembayaran diterima');
    await expect(paid.getByTestId('notification_new_badge')).toHaveText('New');
    await paid.getByRole('button', { name: 'Mark as Read' }).click();
    await expect(paid.getByTestId('notification_new_badge')).toHaveCount(0);
    await expect(paid.getByRole('button', { name: 'Mark as Read' })).toHaveCount(0);
    await expect(badge(page)).toHaveText('2');
    await expect(entries(page)).toHaveCount(SEED_TITLES.length);

    // The radio's name carries the count, so finding "Unread (2)" also proves that the filter
    // followed the change from 3 to 2.
    await filter(page).getByRole('radio', { name: 'Unread (2)' }).click();
    await expect(entries(page).getByTestId('notification_title')).toHaveText([
      'Verifikasi keamanan',
      GLOBAL_UNREAD,
    ]);

    // With "Unread", an entry marked read (here by tapping its card) leaves the list.
    await entry(page, 'Verifikasi keamanan').getByTestId('notification_title').click();
    await expect(entries(page).getByTestId('notification_title')).toHaveText([GLOBAL_UNREAD]);
    await expect(badge(page)).toHaveText('1');

    // The mark-all action goes as soon as nothing is unread.
    await expect(page.getByTestId('notifications_mark_all_button')).toBeVisible();
    await entry(page, GLOBAL_UNREAD).getByRole('button', { name: 'Mark as Read' }).click();
    await expect(page.getByTestId('notifications_empty')).toContainText('No notifications');
    await expect(page.getByTestId('notifications_mark_all_button')).toHaveCount(0);
    // At zero the badge is gone altogether instead of showing a 0.
    await expect(badge(page)).toHaveCount(0);
    // At zero the filter's name has no number. Without `exact` the name would match as a
    // substring, and a stale "Unread (1)" would pass too.
    await expect(filter(page).getByRole('radio', { name: 'Unread', exact: true })).toBeVisible();
  });

  test('mark all with the unread filter empties the list, clears the badge and says so', async ({ page }) => {
    await openCentre(page);
    await filter(page)
      .getByRole('radio', { name: `Unread (${SEED_UNREAD})` })
      .click();
    await expect(entries(page)).toHaveCount(SEED_UNREAD);

    await page.getByTestId('notifications_mark_all_button').click();
    await expect(page.getByTestId('cv_snack_bar')).toHaveText('All notifications marked as read.');
    await expect(page.getByTestId('notifications_empty')).toBeVisible();
    await expect(badge(page)).toHaveCount(0);

    // Back to "All": every entry is read, and the server agrees after a refresh.
    await filter(page).getByRole('radio', { name: 'All' }).click();
    await expect(entries(page)).toHaveCount(SEED_TITLES.length);
    await page.getByTestId('notifications_refresh_button').click();
    await expect(entries(page)).toHaveCount(SEED_TITLES.length);
    await expect(page.getByTestId('notification_new_badge')).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
  });

  test('mark all with "All" turns every entry read', async ({ page }) => {
    await openCentre(page, { language: 'id' });
    await page.getByRole('button', { name: 'Tandai Semua Dibaca' }).click();
    await expect(page.getByTestId('cv_snack_bar')).toHaveText('Semua pemberitahuan ditandai sudah dibaca.');
    // The list still shows read entries here, so marking all must keep the five in place and only
    // take away their "New" badges.
    await expect(entries(page)).toHaveCount(SEED_TITLES.length);
    await expect(page.getByTestId('notification_new_badge')).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
  });

  test('a personal entry can be deleted; a global one offers no delete but can be marked read', async ({
    page,
  }) => {
    await openCentre(page);
    // This entry was already read, so deleting it must not lower the badge. The 3 - 1 = 2 expected
    // further down comes from marking the global entry alone.
    await entry(page, PERSONAL_READ).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('cv_snack_bar')).toHaveText('Notification deleted.');
    await expect(entry(page, PERSONAL_READ)).toHaveCount(0);
    await expect(entries(page)).toHaveCount(SEED_TITLES.length - 1);

    const global = entry(page, GLOBAL_UNREAD);
    await expect(global.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await expect(entry(page, 'Pemeliharaan terjadwal').getByRole('button', { name: 'Delete' })).toHaveCount(
      0,
    );
    await global.getByRole('button', { name: 'Mark as Read' }).click();
    await expect(global.getByTestId('notification_new_badge')).toHaveCount(0);
    await expect(badge(page)).toHaveText(String(SEED_UNREAD - 1));

    // The server kept both changes; the reload keeps the page.
    await page.reload();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByTestId('notifications_screen')).toBeVisible();
    await expect(entries(page)).toHaveCount(SEED_TITLES.length - 1);
    await expect(entry(page, PERSONAL_READ)).toHaveCount(0);
    await expect(entry(page, GLOBAL_UNREAD).getByTestId('notification_new_badge')).toHaveCount(0);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`has no serious accessibility violation in ${theme} mode`, async ({ page }) => {
      // Pairing dark with Indonesian and light with English covers both languages in two runs
      // instead of four.
      await openCentre(page, { theme, language: theme === 'dark' ? 'id' : 'en' });
      await expect(page.locator('html')).toHaveAttribute('data-cv-theme', theme);
      // Let the entrance animations end, so colours are measured at their final opacity.
      await page.evaluate(() =>
        Promise.all(document.getAnimations().map((animation) => animation.finished)).then(() => undefined),
      );
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
