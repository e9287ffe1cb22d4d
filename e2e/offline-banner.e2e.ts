/*
 * Takes the sandbox away from a signed-in page and brings it back, watching the settings tab's
 * live badge and the banner in the app bar. The badge is checked before the outage, so the later
 * change is known to come from it.
 */
import { seedDevice } from './support/device';
import { reset, SEED_STAFF, signInToken } from './support/sandbox';
import { sandboxSwitch } from './support/outage';
import { expect, test } from './support/test';

test.beforeEach(async () => {
  await reset();
});

test('a slim banner under the app bar says the server cannot be reached while it is gone, and goes when it is back', async ({
  page,
}) => {
  // The reconnect check alone may wait 45 seconds, more than Playwright's stock limit of 30 for a
  // whole test.
  test.setTimeout(60_000);
  const sandbox = await sandboxSwitch(page);
  const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
  await seedDevice(page, { onboardingDone: true, language: 'id', token });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_settings').click();
  const liveBadge = page.getByTestId('settings_realtime_badge');
  await expect(liveBadge).toHaveText('Live Terhubung');
  const settingsBar = page.getByTestId('shell_branch_settings').getByRole('banner');
  const banner = settingsBar.getByTestId('offline_banner');
  await expect(banner).toHaveCount(0);

  await sandbox.stop();
  await expect(liveBadge).toHaveText('Mode Siaga');
  await expect(banner).toHaveText('Tidak ada koneksi ke server', { timeout: 20_000 });
  // It sits under the app bar's row, inside the bar, whichever tab is shown.
  const row = await settingsBar.locator('.cv-top-bar').boundingBox();
  const strip = await banner.boundingBox();
  // One pixel of slack absorbs rounding: a row at y 0 and 56 high accepts a strip from y 55 down.
  // A missing box yields null, which fails `toBe(true)`.
  expect(strip && row && strip.y >= row.y + row.height - 1).toBe(true);
  await page.getByTestId('shell_destination_dashboard').click();
  await expect(
    page.getByTestId('shell_branch_dashboard').getByRole('banner').getByTestId('offline_banner'),
  ).toBeVisible();

  sandbox.start();
  await page.getByTestId('shell_destination_settings').click();
  await expect(liveBadge).toHaveText('Live Terhubung', { timeout: 45_000 });
  await expect(banner).toHaveCount(0);
  // Looks through the whole page, so a banner left in another tab's bar fails too.
  await expect(page.getByTestId('offline_banner')).toHaveCount(0);
});
