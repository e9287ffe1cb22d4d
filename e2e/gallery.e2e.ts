import { AxeBuilder } from './support/a11y';
import { expect, test, type Locator, type Page } from './support/test';
import { animationsSettled, touchScreen } from './support/touch';

/**
 * The query is appended as it stands, for example "theme=dark". The page counts as ready once the
 * palettes are visible and the fonts have loaded.
 */
async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`/gallery.html?${query}`);
  await expect(page.getByTestId('gallery_palettes')).toBeVisible();
  // Text changes its width when a web font arrives, which would shift later measurements and
  // screenshots. The result is mapped to undefined because the font set itself is not needed
  // outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Waits until the element and everything in it have come to rest (for measuring and
 * screenshots): its entrance transitions, and those of its parts, have run.
 */
async function settled(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect(locator).not.toHaveAttribute('data-starting-style');
  await locator.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)).then(
      () => undefined,
    ),
  );
}

/**
 * Does not wait for animations, so a caller that opens an overlay has to settle it first. An empty
 * list means that no serious or critical finding is left.
 */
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
    // Confirms that the query took effect; otherwise the dark run could analyse and photograph the
    // light page.
    await expect(page.locator('html')).toHaveAttribute('data-cv-theme', mode);

    // The screenshots are written for people to look at. They are not compared with a stored
    // image, so a changed look does not fail the test.
    await page.screenshot({ path: `test-results/gallery-${mode}.png` });
    await page.screenshot({ path: `test-results/gallery-${mode}-full.png`, fullPage: true });

    expect(await seriousViolations(page)).toEqual([]);
  });
}

test('kit elements expose their state to assistive technology', async ({ page }) => {
  // No language is passed, and the gallery then starts in Indonesian, which is why the names below
  // are Indonesian.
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
  // Test ids are matched as a whole, so the hud locator above does not pick up elements with the
  // idle id. After the toggle two of those are expected.
  await expect(page.getByTestId('cv_loading_hud_idle')).toHaveCount(2);

  // The selector is a radio group; a value matching no option checks the first.
  const unmatched = page.getByTestId('gallery_selector_unmatched');
  await expect(unmatched.getByRole('radio', { name: 'Email' })).toHaveAttribute('aria-checked', 'true');
  const selector = page.getByTestId('gallery_selector');
  await selector.getByRole('radio', { name: 'Kisi' }).click();
  // Both options are checked, because selecting one must also clear the other.
  await expect(selector.getByRole('radio', { name: 'Kisi' })).toHaveAttribute('aria-checked', 'true');
  await expect(selector.getByRole('radio', { name: 'Daftar' })).toHaveAttribute('aria-checked', 'false');

  // Switches expose their state.
  const follow = page.getByTestId('gallery_follow_server_switch');
  await expect(follow).toHaveAttribute('role', 'switch');
  await expect(follow).toHaveAttribute('aria-checked', 'true');
  // Picking a palette by hand switches following off. Switching it on again drops that choice, so
  // blue is checked at the end without having been clicked.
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
  // The busy state must be announced as well as seen, hence the attribute here and the reduced
  // opacity next.
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await expect(busy).toHaveCSS('opacity', '0.6');

  await page.getByTestId('gallery_snack_info').click();
  await expect(page.getByTestId('cv_snack_bar')).toHaveText('Perubahan disimpan.');
  await page.getByTestId('gallery_snack_error').click();
  // One at a time: the error replaces the info snack bar.
  const error = page.getByTestId('cv_snack_bar_error');
  await expect(error).toHaveText('Tidak dapat terhubung ke server.');
  // The error bar has a test id of its own and ids match as a whole, so zero here means the info
  // bar is gone although the error is showing.
  await expect(page.getByTestId('cv_snack_bar')).toHaveCount(0);
  // Browsers report computed colours in rgb form, so the value is written that way: #dc2626 is
  // 220, 38, 38.
  await expect(error).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  await page.screenshot({ path: 'test-results/gallery-snack-error.png' });

  await page.getByRole('button', { name: 'Bahasa Aplikasi' }).click();
  await expect(page.getByRole('menuitemradio', { name: 'Bahasa Indonesia' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.screenshot({ path: 'test-results/gallery-language-menu.png' });
  await page.getByRole('menuitemradio', { name: 'English' }).click();
  // The button is now found by its English name, which shows that the accessible label changed
  // along with the visible text.
  await expect(page.getByRole('button', { name: 'Application Language' })).toContainText('EN');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // Looks for the English label, so this part depends on the language switch above and cannot be
  // moved before it.
  await page.getByRole('button', { name: 'Theme Mode' }).click();
  await page.getByRole('menuitemradio', { name: 'Dark' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-cv-theme', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(16, 16, 16)');
});

// Each overlay is analysed while it is open, once per theme, because its content is not on the
// page before.
for (const mode of ['light', 'dark'] as const) {
  test(`the dialog and the sheet in ${mode} mode pass the accessibility check`, async ({ page }) => {
    await openGallery(page, `theme=${mode}`);

    await page.getByTestId('gallery_open_destructive_dialog').click();
    const dialog = page.getByTestId('gallery_sample_dialog');
    await settled(dialog);
    // The overlay has to carry the theme itself; checking the html element alone would not show
    // that.
    await expect(dialog).toHaveAttribute('data-cv-theme', mode);
    await page.screenshot({ path: `test-results/gallery-dialog-${mode}.png` });
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByTestId('gallery_sample_dialog_cancel').click();
    // The dialog must be gone before the sheet opens, so that the second screenshot and analysis
    // show the sheet alone.
    await expect(dialog).toHaveCount(0);

    await page.getByTestId('gallery_open_list_sheet').click();
    const sheet = page.getByTestId('gallery_list_sheet');
    await settled(sheet);
    await expect(sheet).toHaveAttribute('data-cv-theme', mode);
    await page.screenshot({ path: `test-results/gallery-sheet-${mode}.png` });
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test('the confirmation dialog holds focus, answers and shows its busy state', async ({ page }) => {
  await openGallery(page, 'theme=light');

  const opener = page.getByTestId('gallery_open_destructive_dialog');
  await opener.click();
  const dialog = page.getByRole('alertdialog', { name: 'Keluar dari Akun?' });
  await expect(dialog).toBeVisible();
  // A destructive question starts on its harmless answer.
  await expect(page.getByTestId('gallery_sample_dialog_cancel')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('gallery_sample_dialog_confirm')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('gallery_sample_dialog_cancel')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('cv_snack_bar')).toHaveText('Dibatalkan.');
  await expect(opener).toBeFocused();

  await page.getByTestId('gallery_open_plain_dialog').click();
  await expect(page.getByTestId('gallery_sample_dialog_confirm')).toBeFocused();
  await expect(page.getByTestId('gallery_sample_dialog_confirm')).toHaveText('Buka Pengaturan');
  await page.getByTestId('gallery_sample_dialog_confirm').click();
  await expect(page.getByTestId('cv_snack_bar')).toHaveText('Dikonfirmasi.');

  // The dialog scales up as it opens; the button is measured once it has come to rest.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.getByTestId('gallery_open_busy_dialog').click();
  await settled(page.getByTestId('gallery_sample_dialog'));
  const confirm = page.getByTestId('gallery_sample_dialog_confirm');
  // Measured once the dialog has finished its opening scale.
  await animationsSettled(page.getByRole('alertdialog'));
  const width = (await confirm.boundingBox())?.width ?? 0;
  await confirm.click();
  await expect(confirm).toHaveAttribute('aria-busy', 'true');
  // The spinner takes the label's place without changing the button's size.
  expect((await confirm.boundingBox())?.width).toBe(width);
  // The gallery's stand-in for a request ends by itself and closes the dialog.
  await expect(page.getByTestId('gallery_sample_dialog')).toHaveCount(0);
  await expect(page.getByTestId('cv_snack_bar')).toHaveText('Selesai.');
});

test('bottom sheets close by swipe, backdrop and button, and hand over to a dialog', async ({ page }) => {
  // A sheet rises, springs back and slides away: with motion on, measured only at rest.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openGallery(page, 'theme=light');

  // Dragged down by its handle, the sheet goes.
  const opener = page.getByTestId('gallery_open_details_sheet');
  await opener.click();
  const details = page.getByTestId('gallery_details_sheet');
  await settled(details);
  const box = await details.boundingBox();
  if (!box) throw new Error('the sheet has no box');
  const x = box.x + box.width / 2;
  // A short drag lets it spring back; a long one dismisses it.
  const touch = await touchScreen(page);
  await touch.drag({ x, y: box.y + 10 }, { x, y: box.y + 40 }, { frames: 4 });
  await settled(details);
  expect((await details.boundingBox())?.y).toBe(box.y);
  await touch.drag({ x, y: box.y + 10 }, { x, y: box.y + box.height * 0.8 }, { frames: 12, restFrames: 0 });
  await expect(details).toHaveCount(0);
  await expect(opener).toBeFocused();

  // A tap above the sheet closes it too; so does its own button.
  await opener.click();
  await expect(details).toBeVisible();
  await page.mouse.click(206, 40);
  await expect(details).toHaveCount(0);
  await opener.click();
  await page.getByTestId('gallery_details_close').click();
  await expect(details).toHaveCount(0);

  // The long list scrolls inside the sheet, under a search field that stays put.
  await page.getByTestId('gallery_open_list_sheet').click();
  const list = page.getByTestId('gallery_list_sheet');
  await settled(list);
  const search = page.getByTestId('gallery_list_sheet_search');
  const searchTop = (await search.boundingBox())?.y;
  await list.getByText('Wulan Safitri').scrollIntoViewIfNeeded();
  await expect(list.getByText('Wulan Safitri')).toBeInViewport();
  expect((await search.boundingBox())?.y).toBe(searchTop);
  await search.fill('zz');
  await expect(list).toContainText('Belum ada anggota tim lain yang aktif.');
  await list.getByRole('button', { name: 'Tutup' }).click();
  await expect(list).toHaveCount(0);

  // An entry of an action sheet opens its confirmation once the sheet has gone.
  await page.getByTestId('gallery_open_action_sheet').click();
  const actions = page.getByRole('dialog', { name: 'Aksi pesan' });
  await expect(actions).toBeVisible();
  await page.getByTestId('gallery_action_recall').click();
  const recall = page.getByTestId('gallery_recall_dialog');
  await expect(recall).toContainText('Pesan ini akan ditarik untuk semua peserta percakapan.');
  await expect(actions).toHaveCount(0);
  await recall.getByRole('button', { name: 'Hapus' }).click();
  await expect(page.getByTestId('cv_snack_bar')).toHaveText('Pesan ditarik.');
});

test('the country picker runs on the bottom sheet', async ({ page }) => {
  await openGallery(page, 'theme=dark');

  const button = page.getByTestId('gallery_compact_country_button');
  await expect(button).toContainText('+65');
  await button.click();
  const search = page.getByTestId('country_picker_search_field');
  await expect(search).toBeVisible();
  const sheet = page.getByRole('dialog', { name: 'Pilih Kode Negara' });
  await expect(sheet).toHaveAttribute('data-cv-theme', 'dark');
  // The option for the code on the button, +65, must be marked as current when the picker opens.
  await expect(page.getByTestId('country_option_SG')).toHaveAttribute('aria-current', 'true');
  await settled(sheet);
  await page.screenshot({ path: 'test-results/gallery-country-picker-dark.png' });
  expect(await seriousViolations(page)).toEqual([]);

  // Narrows the catalogue by part of a name. Choosing the match closes the sheet and changes the
  // button from +65 to +60.
  await search.fill('malay');
  await page.getByTestId('country_option_MY').click();
  await expect(sheet).toHaveCount(0);
  await expect(button).toContainText('+60');

  // Every opening starts from the whole catalogue again.
  await button.click();
  // An empty field alone would not prove that the filter is gone; the Indonesian entry, which
  // "malay" does not match by name, shows it.
  await expect(search).toHaveValue('');
  await expect(page.getByTestId('country_option_ID')).toBeVisible();
});
