import { expect, test, type Page } from './support/test';
import { seedDevice } from './support/device';
import { reset, SEED_ADMIN, signInToken } from './support/sandbox';

test.beforeEach(async () => {
  await reset();
});

/** Opens the app signed in, after a blank page: going back past the app's first page lands there. */
async function openSignedIn(page: Page): Promise<void> {
  await page.goto('about:blank');
  const token = await signInToken(SEED_ADMIN.email, SEED_ADMIN.password);
  await seedDevice(page, { onboardingDone: true, token, language: 'en' });
  await page.goto('/');
  await expect(page.getByTestId('main_shell')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
}

test("the browser's Back and Forward walk the page stack as the back button does", async ({ page }) => {
  await openSignedIn(page);
  await page.getByTestId('dashboard_recent_users_all_button').click();
  await expect(page).toHaveURL(/\/users$/);
  await expect(page.getByTestId('shell_cover_page')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('shell_cover_page')).toHaveCount(0);

  await page.goForward();
  await expect(page).toHaveURL(/\/users$/);
  await expect(page.getByTestId('shell_cover_page')).toBeVisible();

  // The page's own back button moves the history back with it.
  await page.getByTestId('shell_cover_page').getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // A tab change replaces the stack: nothing of it is left to go back to; Back leaves the app.
  await page.getByTestId('shell_destination_chat').click();
  await expect(page).toHaveURL(/\/chat$/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("the browser's Back closes an open dialog first and keeps the page", async ({ page }) => {
  await openSignedIn(page);
  await page.getByTestId('shell_destination_settings').click();
  await page.getByTestId('settings_sign_out_button').click();
  const dialog = page.getByTestId('settings_sign_out_dialog');
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings_screen')).toBeVisible();
  // The focus went back to the button that opened the dialog.
  await expect(page.getByTestId('settings_sign_out_button')).toBeFocused();

  // Closed by its own button, the dialog takes its history entry with it.
  await page.getByTestId('settings_sign_out_button').click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
