import { seedDevice } from './support/device';
import { reset, SEED_ADMIN, signInToken } from './support/sandbox';
import { expect, test, type Page } from './support/test';

test.beforeEach(async ({ page }) => {
  await reset();
  // The snack bar rises as it appears: these tests let it, and measure where it comes to rest.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
});

/** Where the element lies once its entrance (a snack bar rises 24 px as it appears) is over. */
async function box(page: Page, testId: string) {
  const element = page.getByTestId(testId).first();
  // With no animation running the list is empty and this resolves at once; measuring mid-rise
  // would give a y up to 24 px too low.
  await element.evaluate((node) =>
    Promise.all(
      [node, node.parentElement]
        .flatMap((part) => part?.getAnimations() ?? [])
        .map((motion) => motion.finished),
    ),
  );
  const found = await element.boundingBox();
  if (found === null) throw new Error(`${testId} has no box`);
  return found;
}

/** Shows a snack bar in the workspace: the settings' test notification reports itself. */
async function showSnackBar(page: Page): Promise<void> {
  await page.getByTestId('settings_test_push_button').click();
  await expect(page.getByTestId('cv_snack_bar')).toHaveText('Test notification dispatched to your device!');
}

test('a snack bar floats above the bottom bar and beside the rail, never over them', async ({ page }) => {
  const token = await signInToken(SEED_ADMIN.email, SEED_ADMIN.password);
  // English is seeded because the assertions below compare English text.
  await seedDevice(page, { onboardingDone: true, language: 'en', token });
  await page.goto('/');
  await expect(page.getByTestId('main_shell')).toBeVisible();
  await page.getByTestId('shell_destination_settings').click();
  await expect(page.getByTestId('settings_realtime_badge')).toHaveText('Live Connected');

  await showSnackBar(page);
  const bar = await box(page, 'shell_bottom_bar');
  const snack = await box(page, 'cv_snack_bar');
  // Touching passes: a snack bar at y 780, 48 high, ends at 828, clear of a bar at 839.
  expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);
  // The badge it announces stays in sight.
  await expect(page.getByTestId('shell_badge_notifications').first()).toBeInViewport();

  // showSnackBar checks only the text, which a first snack bar still on screen would also satisfy.
  await page.getByTestId('cv_snack_bar').click();
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(page.getByTestId('shell_side_rail')).toBeVisible();
  await showSnackBar(page);
  const rail = await box(page, 'shell_side_rail');
  const beside = await box(page, 'cv_snack_bar');
  expect(beside.x).toBeGreaterThanOrEqual(rail.x + rail.width);
});
