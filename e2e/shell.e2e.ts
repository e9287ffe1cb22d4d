import { expect, test, type Page } from './support/test';
import { seedDevice } from './support/device';
import { reset, SEED_ADMIN, signInToken } from './support/sandbox';

/** Starts the app at `path` as on a device where the user signed in earlier. */
async function openSignedIn(page: Page, path: string): Promise<void> {
  const token = await signInToken(SEED_ADMIN.email, SEED_ADMIN.password);
  await seedDevice(page, { onboardingDone: true, token });
  await page.goto(path);
  await expect(page.getByTestId('main_shell')).toBeVisible();
}

test.beforeEach(async () => {
  await reset();
});

test('the floating bottom bar up to 600 wide, the side rail from 601', async ({ page }) => {
  await page.setViewportSize({ width: 600, height: 915 });
  await openSignedIn(page, '/dashboard');
  const bar = page.getByTestId('shell_bottom_bar');
  const rail = page.getByTestId('shell_side_rail');
  await expect(bar).toBeVisible();
  await expect(rail).toHaveCount(0);
  const barBox = await bar.boundingBox();
  expect(barBox?.x).toBeCloseTo(12, 0);
  expect(barBox?.width).toBeCloseTo(600 - 24, 0);
  expect(barBox?.height).toBeCloseTo(64, 0);
  await expect(bar.getByRole('button')).toHaveCount(5);

  await page.setViewportSize({ width: 601, height: 915 });
  await expect(rail).toBeVisible();
  await expect(bar).toHaveCount(0);
  expect((await rail.boundingBox())?.width).toBeCloseTo(88, 0);
  // The content takes the rest of the width beside the rail.
  const content = await page.getByTestId('shell_content').boundingBox();
  expect(content?.x).toBeCloseTo(88, 0);
  expect(content?.width).toBeCloseTo(601 - 88, 0);
  await expect(rail.getByTestId('shell_destination_dashboard')).toHaveAttribute('aria-current', 'page');
  // At normal text sizes every name shows under its icon, each word whole.
  const labels = rail.locator('[data-shell-label]');
  await expect(labels).toHaveCount(5);
  for (const label of await labels.all()) {
    await expect(label).toBeVisible();
    expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  }
});

test('switching tabs keeps each branch alive with its scroll position', async ({ page }) => {
  await openSignedIn(page, '/dashboard');
  const dashboard = page.getByTestId('shell_branch_dashboard');
  // Give the branch something to scroll whatever its screen shows today, and mark
  // the DOM so we can tell a kept branch from a rebuilt one.
  await dashboard.evaluate((branch) => {
    const filler = document.createElement('div');
    filler.style.height = '4000px';
    filler.dataset.testid = 'e2e_scroll_filler';
    branch.appendChild(filler);
    branch.scrollTop = 900;
  });
  await expect.poll(() => dashboard.evaluate((branch) => branch.scrollTop)).toBe(900);

  await page.getByTestId('shell_destination_notifications').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByTestId('shell_branch_notifications')).toBeVisible();
  await expect(dashboard).toBeHidden();
  await expect(page.getByTestId('shell_destination_notifications')).toHaveAttribute('aria-current', 'page');

  await page.getByTestId('shell_destination_chat').click();
  await expect(page).toHaveURL(/\/chat$/);

  await page.getByTestId('shell_destination_dashboard').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(dashboard).toBeVisible();
  await expect(dashboard.getByTestId('e2e_scroll_filler')).toHaveCount(1);
  expect(await dashboard.evaluate((branch) => branch.scrollTop)).toBe(900);
  // All three visited branches are still there.
  await expect(page.getByTestId(/^shell_branch_/)).toHaveCount(3);
});

test('the bottom bar steps aside while the on-screen keyboard is up', async ({ page }) => {
  await openSignedIn(page, '/');
  await page.getByTestId('shell_destination_chat').click();
  const search = page.getByTestId('chat_search_field');
  const bar = page.getByTestId('shell_bottom_bar');
  await search.focus();
  await expect(bar).toBeVisible();
  // The keyboard rises: the WebView keeps its width and loses about half its height.
  await page.setViewportSize({ width: 412, height: 480 });
  await expect(bar).toBeHidden();
  await search.fill('ops');
  // The keyboard goes down with the field's focus.
  await search.blur();
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(bar).toBeVisible();
});
