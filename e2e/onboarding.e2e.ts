/*
 * Covers the two screens that can stand before the app: the first-run guide and the maintenance
 * page. What the device holds at the start decides the route: nothing stored leads to the guide, a
 * finished guide with a token to the dashboard, and maintenance mode overrides the latter two
 * steps. Device state is therefore seeded before `goto`, while maintenance is switched on the
 * sandbox, before the start or while the app is open.
 */
import { expect, test } from './support/test';
import { preferenceEntry, seedDevice, storedEntry } from './support/device';
import { reset, SEED_STAFF, setMaintenance, signInToken } from './support/sandbox';
import { touchScreen } from './support/touch';

test.beforeEach(async () => {
  await reset();
});

// Runs after a failed test as well, so maintenance mode is not left on in the sandbox for whatever
// runs next.
test.afterEach(async () => {
  await setMaintenance(false);
});

test.describe('onboarding', () => {
  test('a fresh start lands on the guide; EN turns it English and stays after a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByRole('heading', { name: 'Ruang Kerja Enterprise dalam Genggaman' })).toBeVisible();
    await expect(page.getByTestId('onboarding_skip_button')).toHaveText('Lewati');

    await page.getByTestId('onboarding_lang_en').click();
    await expect(page.getByRole('heading', { name: 'Enterprise Workspace in Your Pocket' })).toBeVisible();
    await expect(page.getByTestId('onboarding_skip_button')).toHaveText('Skip');
    await expect(page.getByTestId('onboarding_next_button')).toHaveText('Next');
    await expect(page.getByTestId('onboarding_lang_en')).toHaveAttribute('aria-pressed', 'true');

    await page.reload();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByRole('heading', { name: 'Enterprise Workspace in Your Pocket' })).toBeVisible();
  });

  test('Skip leads to the sign-in page and the guide stays done', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('onboarding_skip_button').click();
    await expect(page).toHaveURL(/\/login$/);
    // Checks the stored preference itself, as the string 'true'; the reload below then shows that
    // the app honours it.
    expect(await storedEntry(page, preferenceEntry('cv_onboarding_completed'))).toBe('true');

    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('Next through every page, then "Maybe Later, Sign In"', async ({ page }) => {
    // Only the language is seeded. The guide is not marked as done, so it still opens, now with
    // English headings to look for.
    await seedDevice(page, { language: 'en' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);

    const next = page.getByTestId('onboarding_next_button');
    await next.click();
    await expect(page.getByRole('heading', { name: 'Modern Auth & Built-In Privacy' })).toBeVisible();
    await expect(page.getByTestId('onboarding_back_button')).toBeVisible();
    await next.click();
    await expect(page.getByRole('heading', { name: 'Instant Alerts Across All Devices' })).toBeVisible();
    await next.click();

    await expect(
      page.getByRole('heading', { name: 'Enable Permissions for the Best Experience' }),
    ).toBeVisible();
    await expect(page.getByText('Step 4 of 4')).toBeVisible();
    // The last page offers "Maybe Later" in place of Skip, so the count must be zero here.
    await expect(page.getByTestId('onboarding_skip_button')).toHaveCount(0);
    for (const permission of ['notifications', 'camera', 'photos']) {
      await expect(page.getByTestId(`permission_tile_${permission}`)).toBeVisible();
    }
    // No push project in the sandbox build, so notifications are still to be asked for.
    await expect(page.getByTestId('onboarding_finish_button')).toHaveText('Allow Notifications & Start');

    await page.getByTestId('onboarding_later_button').click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a swipe turns the page', async ({ page }) => {
    await seedDevice(page, { language: 'en' });
    await page.goto('/');
    const heading = page.getByRole('heading', { name: 'Enterprise Workspace in Your Pocket' });
    await expect(heading).toBeVisible();

    // `boundingBox` gives null for an element that is not visible; the throw below turns that into
    // a readable failure.
    const box = await page.getByTestId('onboarding_page_0').boundingBox();
    if (!box) throw new Error('the first page has no box');
    const y = box.y + box.height / 2;
    const touch = await touchScreen(page);
    // The finger moves left at mid-height from 80 % to 20 % of the page's width: on a page 400
    // wide at x 0, from 320 to 80. Starting inside the edges keeps the whole stroke on the page.
    await touch.swipe({ x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y }, { frames: 10 });

    await expect(page.getByRole('heading', { name: 'Modern Auth & Built-In Privacy' })).toBeVisible();
    // `data-page` counts from zero, so 1 is the second page.
    await expect(page.getByTestId('onboarding_screen')).toHaveAttribute('data-page', '1');
  });
});

test.describe('maintenance screen', () => {
  test('a staff member sees the screen; re-checking stays, then leaves when it ends', async ({ page }) => {
    const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
    await seedDevice(page, { onboardingDone: true, language: 'en', token });
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);

    // Switched on while the dashboard is open and without any navigation by the test, so the app
    // has to notice the change by itself.
    await setMaintenance(true, 'Scheduled upgrade until 14:00');
    await expect(page).toHaveURL(/\/maintenance$/);
    await expect(page.getByRole('heading', { name: 'System Under Maintenance' })).toBeVisible();
    await expect(page.getByTestId('maintenance_message')).toHaveText('Scheduled upgrade until 14:00');

    await page.getByTestId('maintenance_recheck_button').click();
    // The address already matches before the button is pressed, so this message is what proves
    // that the re-check got its answer.
    await expect(page.getByTestId('cv_snack_bar')).toHaveText(
      'The system is still under maintenance. Please try again shortly.',
    );
    await expect(page).toHaveURL(/\/maintenance$/);

    await setMaintenance(false);
    await page.getByTestId('maintenance_recheck_button').click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('"Sign In as Superadmin" opens the sign-in page with the maintenance banner', async ({ page }) => {
    // Set before the first load and with no token seeded, so a signed-out start must also land on
    // the maintenance page.
    await setMaintenance(true);
    await seedDevice(page, { onboardingDone: true, language: 'en' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/maintenance$/);
    await expect(page.getByRole('heading', { name: 'System Under Maintenance' })).toBeVisible();

    await page.getByTestId('maintenance_superadmin_button').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login_maintenance_banner')).toContainText(
      'Only Superadmin accounts may sign in.',
    );
  });
});
