import { seedDevice } from './support/device';
import { reset, SEED_ADMIN, SEED_STAFF, sendChatMessage, signInToken } from './support/sandbox';
import { expect, test, type Page } from './support/test';
import { animationsSettled, restingBox, touchScreen } from './support/touch';

/** The seed's direct chat between the admin and the staff member. */
const ADMIN_DIRECT = 1;

test.beforeEach(async () => {
  await reset();
});

/** Starts the app as the signed-in staff member on the chat tab. */
async function openChat(page: Page): Promise<void> {
  const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
  await seedDevice(page, { onboardingDone: true, token, language: 'id', theme: 'light' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_chat').click();
  await expect(page.getByTestId('chat_list_screen')).toBeVisible();
}

/** The bubble whose text is exactly `text` ("Baris 3" must not find "Baris 30"). */
const bubble = (page: Page, text: string) =>
  page.getByTestId(/^message_bubble_\d+$/).filter({ has: page.getByText(text, { exact: true }) });

test.describe('a long press on a message', () => {
  test.beforeEach(async ({ page }) => {
    // The newest line is the staff member's own: its sheet has three entries and reaches up
    // past the finger resting on it.
    for (let index = 1; index <= 30; index += 1) {
      const from = index === 30 ? SEED_STAFF.email : SEED_ADMIN.email;
      await sendChatMessage({ from, conversationId: ADMIN_DIRECT, body: `Baris ${index}` });
    }
    await openChat(page);
    await page.getByTestId(`chat_conv_tile_${ADMIN_DIRECT}`).click();
    await expect(bubble(page, 'Baris 30')).toBeInViewport();
  });

  test('at the bottom of the screen opens the sheet, and the lifting finger chooses nothing', async ({
    page,
  }) => {
    const touch = await touchScreen(page);
    const sheet = page.getByTestId('message_action_sheet');
    const last = bubble(page, 'Baris 30');
    const box = await restingBox(last);
    expect(box.y + box.height).toBeGreaterThan(915 * 0.75);
    const reply = sheet.getByTestId('message_action_reply');

    // Lifted on the first frame the sheet shows (as a finger lifts on feeling the press take),
    // the release chooses nothing.
    await touch.longPress(last, { until: '[data-testid="message_action_sheet"]' });
    await animationsSettled(sheet);
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('chat_reply_bar')).toBeHidden();
    const entry = await restingBox(reply);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // Pressed where the bubble and the risen sheet's "Balas Pesan" overlap, held until the
    // sheet rests with the entry under the finger, then lifted: still nothing is chosen.
    const top = Math.max(box.y, entry.y);
    const bottom = Math.min(box.y + box.height, entry.y + entry.height);
    expect(bottom, 'the risen sheet reaches up under the bottom bubble').toBeGreaterThan(top);
    const finger = { x: Math.max(box.x, entry.x) + 8, y: (top + bottom) / 2 };
    await touch.longPress(finger, {
      until: async () => {
        await expect(sheet).toBeVisible();
        await animationsSettled(sheet);
        const risen = await restingBox(reply);
        expect(finger.y).toBeGreaterThan(risen.y);
        expect(finger.y).toBeLessThan(risen.y + risen.height);
      },
    });
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('chat_reply_bar')).toBeHidden();

    // A fresh tap on the entry does choose it.
    await touch.tap(reply);
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('chat_reply_bar')).toContainText('Baris 30');
  });

  test('at the top of the screen opens the sheet and keeps it open after the release', async ({ page }) => {
    const touch = await touchScreen(page);
    const messages = page.getByTestId('conversation_messages');
    // Back through the history by finger: the list scrolls with the browser's own touch scrolling.
    const scrolled = () =>
      messages.evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);
    for (let stroke = 0; stroke < 3; stroke += 1) {
      await touch.drag({ x: 206, y: 300 }, { x: 206, y: 600 }, { frames: 10 });
    }
    await expect.poll(scrolled).toBeGreaterThan(500);
    // Whichever message now rests near the top of the screen, under the app bar.
    const topmost = await messages.evaluate(async (list) => {
      let last = -1;
      while (list.scrollTop !== last) {
        last = list.scrollTop;
        await new Promise(requestAnimationFrame);
        await new Promise(requestAnimationFrame);
      }
      const bubbles = [...list.querySelectorAll('[data-testid^="message_bubble_"]')];
      const near = bubbles.find((row) => {
        const { top } = row.getBoundingClientRect();
        return top > 120 && top < 360;
      });
      return near?.getAttribute('data-testid') ?? '';
    });
    expect(topmost).not.toBe('');
    const target = page.getByTestId(topmost);
    const resting = await restingBox(target);
    expect(resting.y).toBeLessThan(400);

    const sheet = page.getByTestId('message_action_sheet');
    await touch.longPress(target, { until: () => expect(sheet).toBeVisible() });
    await animationsSettled(sheet);
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('chat_reply_bar')).toBeHidden();
    await expect(sheet.getByRole('button').first()).toHaveText('Balas Pesan');

    // A finger drags the sheet down by its entries and it goes, choosing nothing.
    const box = await restingBox(sheet);
    await touch.swipe(
      { x: box.x + box.width / 2, y: box.y + 30 },
      { x: box.x + box.width / 2, y: box.y + box.height + 120 },
    );
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('chat_reply_bar')).toBeHidden();
  });
});

test('a touch swipe turns the onboarding page, and back', async ({ page }) => {
  await seedDevice(page, { language: 'en' });
  await page.goto('/');
  const screen = page.getByTestId('onboarding_screen');
  await expect(page.getByRole('heading', { name: 'Enterprise Workspace in Your Pocket' })).toBeVisible();
  const touch = await touchScreen(page);

  // On the page's text, where the slide's own content lies under the finger.
  const body = page.getByTestId('onboarding_page_0').getByRole('heading');
  await touch.swipe(body, (start) => ({ x: start.x - 260, y: start.y }));
  await expect(screen).toHaveAttribute('data-page', '1');
  await expect(page.getByRole('heading', { name: 'Modern Auth & Built-In Privacy' })).toBeInViewport();

  await animationsSettled(page.getByTestId('onboarding_page_1'));
  await touch.swipe(page.getByTestId('onboarding_page_1').getByRole('heading'), (start) => ({
    x: start.x + 260,
    y: start.y,
  }));
  await expect(screen).toHaveAttribute('data-page', '0');
});

test.describe('one tap, one action', () => {
  test('a double tap on a conversation opens it once: one step back returns to the list', async ({
    page,
  }) => {
    await openChat(page);
    const touch = await touchScreen(page);
    const tile = page.getByTestId(`chat_conv_tile_${ADMIN_DIRECT}`);
    await animationsSettled(tile);
    const before = await page.evaluate(() => history.length);
    await touch.doubleTap(tile);
    await expect(page).toHaveURL(new RegExp(`/chat/${ADMIN_DIRECT}$`));
    await expect(page.getByTestId('conversation_messages')).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(before + 1);

    await page.goBack();
    await expect(page).toHaveURL(/\/chat$/);
    await expect(page.getByTestId('chat_list_screen')).toBeVisible();
  });

  test('a double click on a conversation opens it once', async ({ page }) => {
    await openChat(page);
    const tile = page.getByTestId(`chat_conv_tile_${ADMIN_DIRECT}`);
    await animationsSettled(tile);
    const before = await page.evaluate(() => history.length);
    await tile.dblclick();
    await expect(page).toHaveURL(new RegExp(`/chat/${ADMIN_DIRECT}$`));
    await expect(page.getByTestId('conversation_messages')).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });

  test('a double tap on "+" opens the new-chat sheet and leaves it open', async ({ page }) => {
    await openChat(page);
    const touch = await touchScreen(page);
    const sheet = page.getByTestId('new_chat_sheet');
    await touch.doubleTap(page.getByTestId('chat_new_button'));
    await expect(sheet).toBeVisible();
    await animationsSettled(sheet);
    await expect(sheet).toBeVisible();
    await expect(sheet).not.toHaveAttribute('data-ending-style');
  });
});
