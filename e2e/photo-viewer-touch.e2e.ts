import { gradientPng } from '../server/src/png';
import { seedDevice } from './support/device';
import { reset, SEED_STAFF, signInToken } from './support/sandbox';
import { expect, test, type Page } from './support/test';
import { animationsSettled, touchScreen } from './support/touch';

/** The seed's direct chat between the admin and the staff member. */
const ADMIN_DIRECT = 1;

test.beforeEach(async () => {
  await reset();
});

/** The staff member sends a photo into the direct chat and opens it by touch. */
async function openSentPhoto(page: Page): Promise<void> {
  const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
  await seedDevice(page, { onboardingDone: true, token, language: 'en', theme: 'dark' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_chat').click();
  await page.getByTestId(`chat_conv_tile_${ADMIN_DIRECT}`).click();
  await expect(page.getByTestId('conversation_messages')).toBeVisible();

  await page.getByTestId('chat_composer_input').fill('Denah gudang');
  await page.getByTestId('chat_attach_photo_btn').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo_source_gallery').click();
  await (
    await chooser
  ).setFiles({
    name: 'denah.png',
    mimeType: 'image/png',
    buffer: gradientPng(1200, 900, [30, 64, 175], [20, 184, 166]),
  });
  const sent = page.getByTestId(/^message_bubble_\d+$/).filter({ hasText: 'Denah gudang' });
  const picture = sent.getByTestId('message_photo').locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);

  const touch = await touchScreen(page);
  await touch.tap(sent.getByTestId('message_photo'));
  const viewer = page.getByTestId('photo_viewer');
  await expect(viewer).toBeVisible();
  await animationsSettled(viewer);
}

const scaleOf = async (page: Page) =>
  Number(await page.getByTestId('photo_viewer_image').getAttribute('data-scale'));
const transformOf = (page: Page) =>
  page.getByTestId('photo_viewer_image').evaluate((img) => getComputedStyle(img).transform);

test('the photo zooms by double tap and pinch, and pans under one finger while zoomed', async ({ page }) => {
  await openSentPhoto(page);
  const touch = await touchScreen(page);
  const stage = page.getByTestId('photo_viewer_stage');
  expect(await scaleOf(page)).toBe(1);

  // One finger on the fitted picture moves nothing.
  const fitted = await transformOf(page);
  await touch.drag(stage, (start) => ({ x: start.x - 80, y: start.y - 60 }));
  expect(await transformOf(page)).toBe(fitted);

  // A double tap zooms in on the spot, and stays zoomed (the browser's double click that
  // follows it must not zoom back out); another double tap returns to the fitted picture.
  await touch.doubleTap(stage);
  await expect.poll(() => scaleOf(page)).toBeGreaterThan(1);
  await animationsSettled(stage);
  expect(await scaleOf(page)).toBeGreaterThan(1);
  const zoomed = await transformOf(page);

  // Zoomed in, a finger drags the picture along.
  await touch.drag(stage, (start) => ({ x: start.x - 80, y: start.y - 60 }));
  await expect.poll(() => transformOf(page)).not.toBe(zoomed);

  await touch.doubleTap(stage);
  await expect.poll(() => scaleOf(page)).toBe(1);

  // Two fingers apart zoom in with their distance, together zoom back out.
  await touch.pinch(stage, 60, 200);
  await expect.poll(() => scaleOf(page)).toBeGreaterThan(2);
  const pinched = await scaleOf(page);
  await touch.pinch(stage, 200, 80);
  await expect.poll(() => scaleOf(page)).toBeLessThan(pinched);
  await page.screenshot({ path: test.info().outputPath('photo-viewer-pinched.png') });

  await touch.tap(page.getByTestId('photo_viewer_close'));
  await expect(page.getByTestId('photo_viewer')).toBeHidden();
});
