import { expect, test, type Page } from './support/test';
import { reset } from './support/sandbox';
import { defaultAppConfig } from '../src/data/models/app-config';

/** The brand mark's drawn box: index.html's copy before any script, the splash's own after. */
const markBox = async (page: Page, selector: string) => {
  // Only what is shown: the page expected after the splash may be in the document, hidden.
  const box = await page.locator(selector).filter({ visible: true }).first().boundingBox();
  expect(box, `${selector} is drawn`).not.toBeNull();
  return box ?? { x: 0, y: 0, width: 0, height: 0 };
};

test.beforeEach(async () => {
  await reset();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`before any script runs the page draws the splash's mark and name where the splash draws them (${colorScheme})`, async ({
    page,
    browser,
    baseURL,
  }) => {
    // The page as it is painted before the entry script has run.
    const bare = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 412, height: 915 },
      reducedMotion: 'reduce',
      colorScheme,
    });
    const staticPage = await bare.newPage();
    await staticPage.goto(`${baseURL}/`);
    // Nothing in it depends on the stored language: its only text is the app's built-in name,
    // which the splash shows until the server's configuration arrives.
    await expect(staticPage.locator('#root')).toHaveText(defaultAppConfig.app_name);
    const before = await markBox(staticPage, '#root svg');
    // Boxes of text are compared in the same font, once the page's fonts are in.
    await staticPage.evaluate(() => document.fonts.ready);
    const nameBefore = await markBox(staticPage, '#root .cv-boot-splash-title');
    const backdrop = await staticPage.evaluate(
      () => getComputedStyle(document.querySelector('.cv-boot-backdrop') ?? document.body).backgroundColor,
    );
    await bare.close();

    // The splash itself, held on its first checks (the configuration never answers).
    await page.emulateMedia({ colorScheme });
    await page.route('**/api/v1/config', () => undefined);
    await page.goto('/');
    await expect(page.getByRole('progressbar')).toBeVisible();
    const after = await markBox(page, 'main svg');
    await expect(page.locator('main h1').filter({ visible: true })).toHaveText(defaultAppConfig.app_name);
    await page.evaluate(() => document.fonts.ready);
    const nameAfter = await markBox(page, 'main h1');

    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(before[side] - after[side]), `the mark's ${side}`).toBeLessThan(0.5);
      expect(Math.abs(nameBefore[side] - nameAfter[side]), `the name's ${side}`).toBeLessThan(0.5);
    }
    const pageBase = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--cv-page-background-base').trim(),
    );
    expect(backdrop).toBe(colorScheme === 'dark' ? 'rgb(16, 16, 16)' : 'rgb(250, 250, 250)');
    expect(pageBase).toBe(colorScheme === 'dark' ? '#101010' : '#fafafa');
  });
}
