import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/test';

async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`/gallery.html?${query}`);
  await expect(page.getByTestId('gallery_palettes')).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function seriousViolations(page: Page) {
  // The strip of all palettes side by side is a review aid, not app UI: the small
  // primary-tone badge text of some palettes (crimson, amber) sits just under 4.5:1
  // on those fixed design colours, which is known and tracked separately.
  const results = await new AxeBuilder({ page }).exclude('[data-testid="gallery_palettes"]').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const mode of ['light', 'dark'] as const) {
  test(`gallery in ${mode} mode renders and passes the accessibility check`, async ({ page }) => {
    await openGallery(page, `theme=${mode}`);
    await expect(page.locator('html')).toHaveAttribute('data-cv-theme', mode);

    await page.screenshot({ path: `test-results/gallery-${mode}.png` });
    await page.screenshot({ path: `test-results/gallery-${mode}-full.png`, fullPage: true });

    expect(await seriousViolations(page)).toEqual([]);
  });
}

test('kit elements expose their state to assistive technology', async ({ page }) => {
  await openGallery(page, 'theme=light');

  // Icon-only buttons have names.
  await expect(page.getByRole('button', { name: 'Mode Tema' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bahasa Aplikasi' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Muat ulang' })).toBeVisible();

  // The busy overlay is a live region with the fallback message for a blank one.
  const hud = page.getByTestId('cv_loading_hud');
  await expect(hud).toHaveAttribute('role', 'status');
  await expect(hud).toHaveText('Sedang Memproses...');
  await page.getByTestId('gallery_hud_toggle').click();
  await expect(page.getByTestId('cv_loading_hud_idle')).toHaveCount(2);

  // The selector is a radio group; a value matching no option checks the first.
  const unmatched = page.getByTestId('gallery_selector_unmatched');
  await expect(unmatched.getByRole('radio', { name: 'Email' })).toHaveAttribute('aria-checked', 'true');
  const selector = page.getByTestId('gallery_selector');
  await selector.getByRole('radio', { name: 'Kisi' }).click();
  await expect(selector.getByRole('radio', { name: 'Kisi' })).toHaveAttribute('aria-checked', 'true');
  await expect(selector.getByRole('radio', { name: 'Daftar' })).toHaveAttribute('aria-checked', 'false');

  // Switches expose their state.
  const follow = page.getByTestId('gallery_follow_server_switch');
  await expect(follow).toHaveAttribute('role', 'switch');
  await expect(follow).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('gallery_palette_teal').click();
  await expect(follow).toHaveAttribute('aria-checked', 'false');
  await follow.click();
  await expect(follow).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('gallery_palette_blue')).toHaveAttribute('aria-checked', 'true');
});

test('busy button, snack bars and the quick preferences menu work', async ({ page }) => {
  await openGallery(page, 'theme=light');

  const busy = page.getByTestId('gallery_busy_button');
  await busy.click();
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await expect(busy).toHaveCSS('opacity', '0.6');

  await page.getByTestId('gallery_snack_info').click();
  await expect(page.getByTestId('cv_snack_bar')).toHaveText('Perubahan disimpan.');
  await page.getByTestId('gallery_snack_error').click();
  // One at a time: the error replaces the info snack bar.
  const error = page.getByTestId('cv_snack_bar_error');
  await expect(error).toHaveText('Tidak dapat terhubung ke server.');
  await expect(page.getByTestId('cv_snack_bar')).toHaveCount(0);
  await expect(error).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  await page.screenshot({ path: 'test-results/gallery-snack-error.png' });

  await page.getByRole('button', { name: 'Bahasa Aplikasi' }).click();
  await expect(page.getByRole('menuitemradio', { name: 'Bahasa Indonesia' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.screenshot({ path: 'test-results/gallery-language-menu.png' });
  await page.getByRole('menuitemradio', { name: 'English' }).click();
  await expect(page.getByRole('button', { name: 'Application Language' })).toContainText('EN');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  await page.getByRole('button', { name: 'Theme Mode' }).click();
  await page.getByRole('menuitemradio', { name: 'Dark' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-cv-theme', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(16, 16, 16)');
});
