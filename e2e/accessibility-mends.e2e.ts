import { seedDevice } from './support/device';
import { reset, SEED_ADMIN, signInToken } from './support/sandbox';
import { expect, test } from './support/test';

/**
 * What the accessibility sweep cannot judge by itself: axe leaves out the tab badge (its
 * digits are hidden from assistive technology, since the tab's name carries them), so its
 * contrast is measured here from the colours the browser computed.
 */

type Rgb = readonly [number, number, number];

function parseRgb(css: string): Rgb {
  const parts = /rgba?\(([^)]+)\)/
    .exec(css)?.[1]
    .split(/[ ,/]+/)
    .filter(Boolean)
    .map(Number);
  if (!parts || parts.length < 3) throw new Error(`not an rgb colour: ${css}`);
  if (parts.length > 3 && parts[3] !== 1)
    throw new Error(`a translucent colour cannot be judged alone: ${css}`);
  return [parts[0], parts[1], parts[2]];
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.beforeEach(async () => {
  await reset();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the tab badge's digits reach 4.5:1 on their orange (${theme})`, async ({ page }) => {
    const token = await signInToken(SEED_ADMIN.email, SEED_ADMIN.password);
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: theme });
    await seedDevice(page, { onboardingDone: true, language: 'en', theme, token });
    await page.goto('/');
    const badge = page.getByTestId('shell_badge_notifications');
    await expect(badge).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-cv-theme', theme);

    const colours = await badge.evaluate((element) => {
      const style = getComputedStyle(element);
      return { text: style.color, background: style.backgroundColor };
    });
    const ratio = contrast(parseRgb(colours.text), parseRgb(colours.background));
    expect(ratio, `${colours.text} on ${colours.background}`).toBeGreaterThanOrEqual(4.5);
    // The tab's name holds the label and the digits as they read on screen.
    await expect(page.getByTestId('shell_destination_notifications')).toHaveAccessibleName(
      `Notifications ${(await badge.textContent()) ?? ''}`,
    );
  });
}
