/*
 * Checks in a real browser where the chat composer sits and how it grows, by comparing measured
 * boxes and scroll offsets. Each test runs after a reset, and one helper signs the staff member in
 * and opens the direct chat with the admin. Messages a test needs are sent before that helper
 * runs, so they are already there when the chat opens. Boxes are read once the snack bar or jump
 * button has finished animating, and each test leaves a screenshot in its output folder.
 */
import { seedDevice } from './support/device';
import { reset, SEED_ADMIN, SEED_STAFF, sendChatMessage, signInToken } from './support/sandbox';
import { expect, test, type Page } from './support/test';
import { animationsSettled, restingBox, touchScreen } from './support/touch';

/** The seed's direct chat between the admin and the staff member. */
const ADMIN_DIRECT = 1;

test.beforeEach(async () => {
  await reset();
});

async function openConversation(page: Page): Promise<void> {
  const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
  // The device is seeded before the first navigation, so the app starts up already signed in and
  // lands on the dashboard.
  await seedDevice(page, { onboardingDone: true, token, language: 'id', theme: 'light' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_chat').click();
  await page.getByTestId(`chat_conv_tile_${ADMIN_DIRECT}`).click();
  await expect(page.getByTestId('conversation_messages')).toBeVisible();
}

test('in a conversation a snack bar floats above the composer, not over it', async ({ page }) => {
  await sendChatMessage({ from: SEED_ADMIN.email, conversationId: ADMIN_DIRECT, body: 'Salin baris ini' });
  await openConversation(page);
  const message = page.getByTestId(/^message_bubble_\d+$/).filter({ hasText: 'Salin baris ini' });
  await expect(message).toBeInViewport();

  const touch = await touchScreen(page);
  const sheet = page.getByTestId('message_action_sheet');
  // The press is tied to its result: the sheet becoming visible is the condition handed to the
  // gesture.
  await touch.longPress(message, { until: () => expect(sheet).toBeVisible() });
  await animationsSettled(sheet);
  await touch.tap(sheet.getByTestId('message_action_copy'));
  // The copy reports itself either way: copied, or the browser's refusal as an error.
  const snack = page.getByTestId(/^cv_snack_bar(_error)?$/);
  await expect(snack).toBeVisible();
  await expect(sheet).toBeHidden();
  await animationsSettled(snack);
  const bar = await restingBox(snack);
  const composer = await restingBox(page.getByTestId('chat_composer'));
  // y grows downwards, so the bar's bottom edge may touch the composer's top but not pass it: a
  // bar at y 700, 48 high, needs a composer at 748 or lower.
  expect(bar.y + bar.height).toBeLessThanOrEqual(composer.y);
  await page.screenshot({ path: test.info().outputPath('snack-above-composer.png') });
});

test('the composer grows to four whole lines and, scrolled, never shows half a line', async ({ page }) => {
  await openConversation(page);
  const field = page.getByTestId('chat_composer_input');
  const lines = Array.from({ length: 9 }, (_, index) => `Baris ke-${index + 1} dari catatan serah terima`);

  // A function, so that each call measures the field afresh after its text changes.
  const metrics = () =>
    field.evaluate((element: HTMLTextAreaElement) => {
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
      return {
        lineHeight,
        shownLines: element.clientHeight / lineHeight,
        // How far into a line the top edge falls: 0 when the first line shown is whole.
        topCut: (element.scrollTop / lineHeight) % 1,
        scrolled: element.scrollTop > 0,
      };
    });

  await field.fill(lines[0]);
  // One decimal digit allows a difference of under 0.05 of a line.
  expect((await metrics()).shownLines).toBeCloseTo(1, 1);
  await field.fill(lines.slice(0, 3).join('\n'));
  expect((await metrics()).shownLines).toBeCloseTo(3, 1);

  // Typed to the end: the field stops at four lines and scrolls to the caret.
  await field.fill('');
  await field.focus();
  // Inserted as one input event with no key presses, so the line breaks do not act as the Enter
  // key.
  await page.keyboard.insertText(lines.join('\n'));
  await expect
    .poll(async () => {
      const { topCut } = await metrics();
      // Distance to the nearest whole line, from either side. With 24px lines, a scrollTop of
      // 119.9 gives a topCut of about 0.996, which is only 0.004 short of line five.
      return Math.min(topCut, 1 - topCut);
    })
    .toBeLessThan(0.01);
  const end = await metrics();
  expect(end.shownLines).toBeCloseTo(4, 1);
  // An unscrolled field also has a topCut of 0, so this proves the check above was made on a
  // scrolled one.
  expect(end.scrolled).toBe(true);
  await page.screenshot({ path: test.info().outputPath('composer-long-text.png') });
});

for (const size of [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test.describe(size.name, () => {
    // Set inside the describe block, so each size applies to its own test only.
    test.use({ viewport: { width: size.width, height: size.height } });

    test(`the jump to the newest message sits at the right edge of the conversation's column, over the send button (${size.name})`, async ({
      page,
    }) => {
      for (let index = 1; index <= 30; index += 1) {
        await sendChatMessage({
          from: SEED_ADMIN.email,
          conversationId: ADMIN_DIRECT,
          body: `Baris ${index}`,
        });
      }
      await openConversation(page);
      const list = page.getByTestId('conversation_messages');
      const box = await restingBox(list);
      const touch = await touchScreen(page);
      // The finger moves down the screen, which scrolls the list up towards older messages and
      // brings out the jump button.
      await touch.drag(
        { x: box.x + box.width / 2, y: box.y + box.height * 0.1 },
        { x: box.x + box.width / 2, y: box.y + box.height * 0.9 },
      );
      const jump = page.getByTestId('conversation_jump_newest');
      await expect(jump).toBeVisible();
      await animationsSettled(jump);
      const button = await restingBox(jump);
      const send = await restingBox(page.getByTestId('chat_send_btn'));
      const right = button.x + button.width;
      const sendRight = send.x + send.width;
      // Within the column the composer's row keeps, a little in from its edge.
      expect(right).toBeLessThanOrEqual(sendRight);
      // With the send button ending at x 400, the jump button must end between 376 and 400.
      expect(right).toBeGreaterThanOrEqual(sendRight - 24);
      await page.screenshot({ path: test.info().outputPath(`jump-${size.name}.png`) });
    });
  });
}
