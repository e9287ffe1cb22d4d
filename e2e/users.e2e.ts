/*
 * Drives the user directory in a browser: the ways into it, paging, status filters, search, the
 * details sheet, the panel staff gets and accessibility scans. Expected counts and names are
 * computed from the seed modules, so they follow a change of the seed. Most tests enter through
 * openDirectory, which signs in, prepares the device and walks to the screen, and then check what
 * the test ids show. The request log is shared within a test, so it is cleared just before the
 * step whose calls are counted.
 */
import { AxeBuilder } from './support/a11y';
import { SEED_DIRECTORY_FILLER } from '../server/src/seed-data';
import { seedDevice } from './support/device';
import {
  clearRequestLog,
  createNotification,
  requestLog,
  reset,
  sendRealtimeFrame,
  SEED_ACCOUNTS,
  SEED_ADMIN,
  SEED_STAFF,
  signInToken,
} from './support/sandbox';
import { expect, test, type Page } from './support/test';

/** Every account of the seed, as the directory lists them. */
const EVERYONE = [...SEED_ACCOUNTS, ...SEED_DIRECTORY_FILLER];
/**
 * The filter tests expect this many rows without pressing Load More, so the suspended and inactive
 * accounts must each fit on one page.
 */
const countOf = (status: string) => EVERYONE.filter((account) => account.status === status).length;
/**
 * Rows shown before Load More is pressed. The paging test expects one press to complete the list,
 * so with equal pages the seed must hold 16 to 30 accounts.
 */
const PAGE_SIZE = 15;

interface Account {
  readonly email: string;
  readonly password: string;
}

/**
 * Starts the app as a returning user and opens the directory as its users reach it: from
 * the dashboard's recent-users card where the account has one, otherwise from a notice
 * whose route is the directory.
 */
async function openDirectory(
  page: Page,
  account: Account,
  options: { language?: 'id' | 'en'; theme?: 'light' | 'dark' } = {},
): Promise<void> {
  // The token is fetched directly, so no sign-in screen is passed. It has to be on the device
  // before the page loads, or the app would start signed out.
  const token = await signInToken(account.email, account.password);
  await seedDevice(page, {
    onboardingDone: true,
    token,
    language: options.language ?? 'en',
    theme: options.theme ?? 'light',
  });
  await page.goto('/');
  // Both ways into the directory begin on the dashboard, so it must be up before either is tried.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('dashboard_greeting_card')).toBeVisible();
  // The way is chosen by email alone: any account other than the seed admin goes through the
  // notice.
  if (account.email === SEED_ADMIN.email) {
    await page.getByTestId('dashboard_recent_users_all_button').click();
  } else {
    // The banner comes over the realtime channel: the notice is made once the channel is up
    // (a frame the app ignores reaches a socket), or it would pass by unseen.
    await expect
      .poll(() => sendRealtimeFrame(account.email, { json: { type: 'e2e.probe' } }), {
        message: 'realtime channel',
      })
      .toBeGreaterThan(0);
    await createNotification({ email: account.email, title: 'Directory review', route: '/users' });
    await page.getByTestId('notification_banner_open').click();
  }
  // Holds for staff too, whose restricted panel is shown on this same screen. Rows are not awaited
  // here, so tests that need them first wait for the entry count.
  await expect(page).toHaveURL(/\/users$/);
  await expect(page.getByTestId('users_screen')).toBeVisible();
}

/**
 * Matches the start of the id, because each row's id has its own ending. The parts inside a row
 * begin with "users_entry_", with an s, and so are not counted as rows.
 */
const entries = (page: Page) => page.getByTestId('users_list').locator('[data-testid^="user_entry_"]');
const names = (page: Page) => page.getByTestId('users_list').getByTestId('users_entry_name');

/**
 * Returns one line per broken rule, such as "rule-id: .first, .second", so that a failed
 * comparison with an empty list prints the rule and its elements. Minor and moderate findings are
 * dropped.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The path must match exactly, so requests for a single record, which continue with a slash, are
 * left out.
 */
const listCalls = async () =>
  (await requestLog()).filter((entry) => entry.method === 'GET' && entry.path === '/api/v1/users');

test.describe('user directory', () => {
  test.beforeEach(async () => {
    await reset();
  });

  test('the admin reaches the directory from the dashboard and goes back to it', async ({ page }) => {
    const token = await signInToken(SEED_ADMIN.email, SEED_ADMIN.password);
    await seedDevice(page, { onboardingDone: true, token, language: 'id', theme: 'light' });
    await page.goto('/');
    await page.getByTestId('dashboard_recent_users_all_button').click();
    await expect(page).toHaveURL(/\/users$/);
    await expect(page.getByRole('heading', { name: 'Manajemen Pengguna', level: 1 })).toBeVisible();
    await expect(page.getByTestId('users_count')).toHaveText(`${EVERYONE.length} pengguna`);
    await page.getByTestId('users_back_button').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The address alone would not show that the old screen was taken down, so its absence from the
    // page is checked as well.
    await expect(page.getByTestId('users_screen')).toHaveCount(0);
  });

  test('Load More brings the second page, each person once, and then is gone', async ({ page }) => {
    await openDirectory(page, SEED_ADMIN);
    await expect(page.getByTestId('users_count')).toHaveText(`${EVERYONE.length} users`);
    await expect(entries(page)).toHaveCount(PAGE_SIZE);
    await page.getByTestId('users_load_more_button').click();
    // This wait must come before the names are read, since allTextContents takes whatever is there
    // at that moment.
    await expect(entries(page)).toHaveCount(EVERYONE.length);
    await expect(page.getByTestId('users_load_more_button')).toHaveCount(0);
    const listed = await names(page).allTextContents();
    // A person repeated across the two pages would make the set smaller than the list. This needs
    // every name in the seed to be different.
    expect(new Set(listed).size).toBe(EVERYONE.length);
    // Both sides are sorted, so this compares who is listed and not the order.
    expect([...listed].sort()).toEqual(EVERYONE.map((account) => account.name).sort());
  });

  test('the status chips filter the list and "All" sends no status', async ({ page }) => {
    await openDirectory(page, SEED_ADMIN);
    await expect(entries(page)).toHaveCount(PAGE_SIZE);

    await page.getByTestId('users_filter_suspended').click();
    await expect(page.getByTestId('users_filter_suspended')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('users_count')).toHaveText(`${countOf('suspended')} users`);
    await expect(entries(page)).toHaveCount(countOf('suspended'));
    // Given an array, toHaveText wants exactly that many elements, each with its text, so one row
    // of another status fails the check.
    await expect(page.getByTestId('users_list').getByTestId('users_entry_status')).toHaveText(
      Array.from({ length: countOf('suspended') }, () => 'Suspended'),
    );

    await page.getByTestId('users_filter_inactive').click();
    await expect(page.getByTestId('users_count')).toHaveText(`${countOf('inactive')} users`);
    await expect(page.getByTestId('users_list').getByTestId('users_entry_status')).toHaveText(
      Array.from({ length: countOf('inactive') }, () => 'Inactive'),
    );
    await expect(page.getByTestId('users_load_more_button')).toHaveCount(0);

    // Forgets the calls of the opening and of the two earlier filters, leaving only what "All"
    // causes.
    await clearRequestLog();
    await page.getByTestId('users_filter_all').click();
    await expect(page.getByTestId('users_count')).toHaveText(`${EVERYONE.length} users`);
    await expect(page.getByTestId('users_load_more_button')).toBeVisible();
    // The log is read once, without retrying, so the checks on the screen come first to let the
    // answer arrive. The single 200 means one accepted list request and no repeat.
    expect((await listCalls()).map((call) => call.status)).toEqual([200]);
  });

  test('the search runs on submit, keeps the filter, and the close button clears it', async ({ page }) => {
    await openDirectory(page, SEED_ADMIN);
    await expect(entries(page)).toHaveCount(PAGE_SIZE);
    // Cleared only once the first page is shown; otherwise the opening request could be logged
    // later and look like a search.
    await clearRequestLog();

    const field = page.getByTestId('users_search_field');
    await field.fill('agus');
    // Typing alone does not search.
    await expect(entries(page)).toHaveCount(PAGE_SIZE);
    expect(await listCalls()).toEqual([]);
    await field.press('Enter');
    await expect(names(page)).toHaveText(['Agus Salim']);
    // The count label has no singular form, so one match reads "1 users".
    await expect(page.getByTestId('users_count')).toHaveText('1 users');

    // A search nobody matches.
    await field.fill('zzz-nobody');
    await field.press('Enter');
    await expect(page.getByTestId('users_empty')).toContainText('No users found');
    // With no match the count is removed, not shown as zero.
    await expect(page.getByTestId('users_count')).toHaveCount(0);

    // With a filter set, the search keeps it: the inactive "Putri" only.
    await field.fill('');
    // Submitting an empty field ends the previous search, so the filter below starts from the
    // whole list.
    await field.press('Enter');
    await page.getByTestId('users_filter_inactive').click();
    await field.fill('putri');
    await field.press('Enter');
    await expect(names(page)).toHaveText(['Cahya Putri']);
    await expect(page.getByTestId('users_filter_inactive')).toHaveAttribute('aria-pressed', 'true');

    // The button also runs the search, with no Enter: the count returns to all inactive accounts,
    // which shows that the filter outlives the cleared text.
    await page.getByTestId('users_search_clear_button').click();
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('users_count')).toHaveText(`${countOf('inactive')} users`);
    await expect(page.getByTestId('users_search_clear_button')).toHaveCount(0);
  });

  test('the details sheet shows the full record, "Belum pernah" for someone who never signed in', async ({
    page,
  }) => {
    await openDirectory(page, SEED_ADMIN, { language: 'id' });
    const sheet = page.getByTestId('user_details_sheet');

    // Load More is not pressed in this test, so both people opened here must be on the first page.
    await entries(page).filter({ hasText: 'Cahya Putri' }).click();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('user_details_name')).toHaveText('Cahya Putri');
    await expect(sheet.getByTestId('user_details_status')).toHaveText('Nonaktif');
    await expect(sheet.getByTestId('user_details_last_login')).toHaveText('Belum pernah');
    // An ISO time with the +07:00 offset: 2024-01-31T08:00:00+07:00 passes, the same moment
    // written with a final Z does not.
    await expect(sheet.getByTestId('user_details_joined')).toHaveText(/^\d{4}-\d{2}-\d{2}T.*\+07:00$/);
    await sheet.getByTestId('user_details_close_button').click();
    // The sheet must be gone before the next row is clicked. The locator is looked up anew on each
    // use, so it also serves the second opening.
    await expect(sheet).toHaveCount(0);

    await entries(page).filter({ hasText: SEED_ADMIN.email }).click();
    await expect(sheet.getByTestId('user_details_name')).toHaveText(SEED_ADMIN.name);
    await expect(sheet.getByTestId('user_details_role')).toHaveText(SEED_ADMIN.role);
    await expect(sheet.getByTestId('user_details_status')).toHaveText('Aktif');
    await expect(sheet.getByTestId('user_details_last_login')).toHaveText(/^\d{4}-\d{2}-\d{2}T.*\+07:00$/);
    await expect(sheet.getByTestId('user_details_last_login')).toHaveClass(/cv-mono/);
    // The slash at the end excludes the list request, so this shows that a path below it was asked
    // for.
    expect((await requestLog()).some((entry) => entry.path.startsWith('/api/v1/users/'))).toBe(true);
  });

  test('staff sees the restricted panel and nothing else', async ({ page }) => {
    await openDirectory(page, SEED_STAFF);
    await expect(page.getByTestId('users_restricted')).toContainText('Restricted Access');
    await expect(page.getByTestId('users_restricted')).toContainText(
      'Your account role does not have permission to browse the user directory.',
    );
    // A count of zero passes at once on a screen still loading, so these checks follow the wait
    // for the restricted panel.
    await expect(page.getByTestId('users_search_field')).toHaveCount(0);
    await expect(page.getByTestId('users_status_filters')).toHaveCount(0);
    await expect(page.getByTestId('users_restricted').getByRole('button')).toHaveCount(0);
    // The scan is repeated until it comes back empty or the time runs out, so a passing state of
    // the page does not fail the test.
    await expect.poll(() => seriousViolations(page)).toEqual([]);
  });

  // The theme is part of the title because two tests in one group may not share a name.
  for (const theme of ['light', 'dark'] as const) {
    test(`the directory and its details sheet have no serious accessibility faults (${theme})`, async ({
      page,
    }) => {
      await openDirectory(page, SEED_ADMIN, { theme });
      await expect(entries(page)).toHaveCount(PAGE_SIZE);
      await expect.poll(() => seriousViolations(page)).toEqual([]);
      await page.getByTestId('users_filter_suspended').click();
      // Waits for the filtered rows, or the scan could still see the previous list.
      await expect(entries(page)).toHaveCount(countOf('suspended'));
      await expect.poll(() => seriousViolations(page)).toEqual([]);

      // Opens a suspended account, as the filter is still set, so the seed needs at least one.
      await entries(page).first().click();
      await expect(page.getByTestId('user_details_sheet')).toBeVisible();
      await expect.poll(() => seriousViolations(page)).toEqual([]);
    });
  }
});
