import { seedDevice } from './support/device';
import { reset, SEED_ADMIN, signInToken } from './support/sandbox';
import { cutOffText, zoomText } from './support/text-zoom';
import { expect, test, type Locator, type Page } from './support/test';

/**
 * Android's largest font scale (200 %) on a 412-wide phone: no text is cut off and no text
 * overlaps other text; lines wrap and cards grow. Each screen is walked from top to bottom,
 * checked at every step of the scroll, and photographed into test-results for a person to
 * look at.
 */

test.use({ viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page }) => {
  await reset();
  await zoomText(page, 2);
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

/** Scrolls `scroller` a screen at a time; at each stop checks the text and takes a picture. */
async function walk(page: Page, scroller: Locator, name: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const found: string[] = [];
  for (let step = 0; step < 8; step += 1) {
    for (const line of await cutOffText(page)) found.push(`${name} (screen ${step + 1}): ${line}`);
    await page.screenshot({ path: `test-results/large-text/${name}-${step + 1}.png` });
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop += element.clientHeight * 0.8;
      return element.scrollTop !== before;
    });
    if (!moved) break;
  }
  return [...new Set(found)];
}

test('sign-in at 200 % text', async ({ page }) => {
  await seedDevice(page, { onboardingDone: true, language: 'en' });
  await page.goto('/login');
  await expect(page.getByTestId('login_submit_button')).toBeVisible();
  const found = await walk(page, page.locator('main'), 'sign-in');
  // Filled in, each field shows its label above the typed text.
  await page.getByTestId('login_identifier_field').fill('dewi.lestari@corvane.test');
  await page.getByTestId('login_password_field').fill('a password');
  await page.locator('main').evaluate((element) => element.scrollTo(0, 0));
  found.push(...(await walk(page, page.locator('main'), 'sign-in-filled')));
  expect(found).toEqual([]);
});

for (const [name, tab, screen] of [
  ['dashboard', 'dashboard', 'dashboard_greeting_card'],
  ['settings', 'settings', 'settings_about_card'],
  ['notifications', 'notifications', 'notifications_list'],
  ['profile', 'profile', 'profile_header_card'],
] as const) {
  test(`${name} at 200 % text`, async ({ page }) => {
    const token = await signInToken(SEED_ADMIN.email, SEED_ADMIN.password);
    await seedDevice(page, { onboardingDone: true, language: 'en', token });
    await page.goto('/');
    await expect(page.getByTestId('main_shell')).toBeVisible();
    await page.getByTestId(`shell_destination_${tab}`).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    const branch = page.getByTestId(`shell_branch_${tab}`);
    const scrollers: Record<string, string> = {
      dashboard: 'dashboard_scroll',
      notifications: 'notifications_scroll',
      profile: 'profile_scroll',
    };
    const scroller = name in scrollers ? page.getByTestId(scrollers[name]) : branch;
    // A field's label that no longer fits on its one line ends in an ellipsis, as Android's
    // own text fields do (the field keeps its full name for assistive technology); the
    // typed text and every other text must stay whole.
    const found = await walk(page, scroller, name);
    expect(found.filter((line) => !/: cut off: label in /.test(line))).toEqual([]);
  });
}

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the rail and the dashboard at 200 % text', async ({ page }) => {
    const token = await signInToken(SEED_ADMIN.email, SEED_ADMIN.password);
    await seedDevice(page, { onboardingDone: true, language: 'en', token });
    await page.goto('/');
    await expect(page.getByTestId('shell_side_rail')).toBeVisible();
    await expect(page.getByTestId('dashboard_greeting_card')).toBeVisible();
    expect(await walk(page, page.getByTestId('dashboard_scroll'), 'tablet-dashboard')).toEqual([]);
    // A name whose word no longer fits the rail is not broken in two: the rail shows its
    // icons alone, and each tab keeps its name for screen readers.
    const labels = page.getByTestId('shell_side_rail').locator('[data-shell-label]');
    await expect(labels).toHaveCount(5);
    for (const label of await labels.all()) {
      const broken = await label.evaluate((element) => {
        if (!element.checkVisibility()) return false;
        // More lines than words: a word was broken across lines.
        const lines = Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight));
        const words = (element.textContent ?? '').trim().split(/\s+/).length;
        return lines > words || element.scrollWidth > element.clientWidth;
      });
      expect(broken).toBe(false);
    }
    await expect(page.getByTestId('shell_destination_settings')).toHaveAccessibleName('Settings');
  });
});
