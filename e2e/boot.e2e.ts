/*
 * Starts the app in a browser on a reset sandbox and checks its language, theme, palette and
 * console output, and what a later start takes from device storage. The first three tests share
 * one path: the device is seeded before the first navigation, then the page is read through test
 * ids, the html element and stored entries. The last test opens no page: it reads the index.html
 * of a production build, which it makes first when there is none.
 */
import { expect, test, type Page } from './support/test';
import { preferenceEntry, seedDevice, storedEntry } from './support/device';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reset, setConfig } from './support/sandbox';

/**
 * Compared as a prefix, so the reason after the colon may vary.
 */
const PUSH_SKIPPED = 'FirebasePushService init skipped: ';

/** The app's console lines, collected from the first script on. */
function collectConsole(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so call this before `goto` and
  // read it once the page has settled.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** A returning user: onboarding done, so a signed-out start ends on the sign-in page. */
const markOnboardingDone = (page: Page) => seedDevice(page, { onboardingDone: true });

/**
 * Reads the inline style of the html element, not the computed one: a value set by a stylesheet
 * alone comes back as an empty string.
 */
const rootVariable = (page: Page, name: string) =>
  page.evaluate((variable) => document.documentElement.style.getPropertyValue(variable).trim(), name);

test.beforeEach(async () => {
  await reset();
});

test('boots to the sign-in page without push, with exactly one push line in the console', async ({
  page,
}) => {
  const consoleLines = collectConsole(page);
  await markOnboardingDone(page);
  await page.goto('/');

  await expect(page.getByTestId('quick_language_button')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  await expect(page.getByTestId('cv_privacy_shield_overlay')).toHaveCount(0);
  // Read once, without retrying, so it has to follow the waits above. Length 1 fails on a missing
  // line as well as on a repeated one.
  expect(consoleLines.filter((line) => line.startsWith(PUSH_SKIPPED))).toHaveLength(1);
});

test('language and theme mode change at once and survive a reload', async ({ page }) => {
  await markOnboardingDone(page);
  await page.goto('/');
  const html = page.locator('html');

  await page.getByTestId('quick_language_button').click();
  await page.getByTestId('quick_language_button_en').click();
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(page.getByTestId('quick_language_button')).toContainText('EN');

  await page.getByTestId('quick_theme_button').click();
  await page.getByTestId('quick_theme_button_dark').click();
  await expect(html).toHaveAttribute('data-cv-theme', 'dark');

  expect(await storedEntry(page, preferenceEntry('cv_locale'))).toBe('en');
  expect(await storedEntry(page, preferenceEntry('cv_theme_mode'))).toBe('dark');

  await page.reload();
  await expect(page.getByTestId('quick_language_button')).toContainText('EN');
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(html).toHaveAttribute('data-cv-theme', 'dark');
});

test("the server's palette applies, is stored, and still applies when the next start cannot fetch it", async ({
  page,
}) => {
  // Set before `goto`, because the app asks for its configuration while starting.
  await setConfig({ theme_color: 'teal' });
  await markOnboardingDone(page);
  await page.goto('/');
  await expect.poll(() => rootVariable(page, '--cv-palette-primary')).toBe('#0f766e');
  expect(await storedEntry(page, preferenceEntry('cv_palette_key'))).toBe('teal');

  // The next start gets no configuration: the stored palette is all it has.
  await page.route('**/api/v1/config', (route) => route.abort());
  await page.reload();
  await expect(page.getByTestId('quick_language_button')).toBeVisible();
  // No poll here: the stored colour must already be in place when the sign-in page shows.
  expect(await rootVariable(page, '--cv-palette-primary')).toBe('#0f766e');
});

test('the release build pins the page with a Content-Security-Policy', () => {
  test.setTimeout(180_000);
  const outDir = join(process.cwd(), 'dist-release');
  // An existing build is reused as it is; delete the folder to have changed sources tested.
  if (!existsSync(join(outDir, 'index.html'))) {
    const built = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', 'dist-release'], {
      stdio: 'inherit',
    });
    expect(built.status).toBe(0);
  }
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/
    .exec(html)?.[1]
    ?.replaceAll('&#39;', "'");
  expect(policy).toBeDefined();
  // For example, `object-src 'none'` becomes the key `object-src` with the list `["'none'"]`.
  const directives = new Map(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  expect(directives.get('default-src')).toEqual(["'self'"]);
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  // Only the configured server, and only over HTTPS and WSS.
  for (const source of directives.get('connect-src') ?? []) expect(source).toMatch(/^(https|wss):\/\//);
  // The loop above also passes on an empty or absent list, so the length is checked too.
  expect(directives.get('connect-src')?.length).toBeGreaterThan(0);
});
