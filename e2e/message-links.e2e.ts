/*
 * Sends one chat message that mixes a full web address, a bare www name and a `javascript:` text,
 * then signs in as the staff member, opens the chat and taps the link. The sandbox supplies the
 * data, while the checks run on the rendered bubble and on the tab that opens.
 */
import { seedDevice } from './support/device';
import { reset, SANDBOX_URL, SEED_ADMIN, SEED_STAFF, sendChatMessage, signInToken } from './support/sandbox';
import { expect, test } from './support/test';
import { touchScreen } from './support/touch';

/** The seed's direct chat between the admin and the staff member. */
const ADMIN_DIRECT = 1;

test.beforeEach(async () => {
  await reset();
});

test('a web address in a message opens in a new tab with no handle on the app; other schemes stay text', async ({
  page,
  context,
}) => {
  // Points at the sandbox itself, so the opened tab does not depend on an outside host.
  const address = `${SANDBOX_URL}/api/v1/ping`;
  await sendChatMessage({
    from: SEED_ADMIN.email,
    conversationId: ADMIN_DIRECT,
    body: `Status server: ${address} (cek juga www.corvane.example dan javascript:alert(1))`,
  });
  const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
  await seedDevice(page, { onboardingDone: true, token, language: 'id', theme: 'light' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_chat').click();
  await page.getByTestId(`chat_conv_tile_${ADMIN_DIRECT}`).click();

  const message = page.getByTestId(/^message_bubble_\d+$/).filter({ hasText: 'Status server' });
  await expect(message).toBeInViewport();
  const links = message.getByRole('link');
  // Three candidates went in, so a count of one proves that the other two stayed plain text.
  await expect(links).toHaveCount(1);
  await expect(links).toHaveText(address);
  await expect(links).toHaveAttribute('href', address);
  await page.screenshot({ path: test.info().outputPath('message-link.png') });

  const touch = await touchScreen(page);
  // Listening starts before the tap, because a page event fired during the tap would otherwise be
  // missed.
  const opened = context.waitForEvent('page');
  await touch.tap(links);
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(address);
  expect(await tab.evaluate(() => window.opener === null)).toBe(true);
  // The app stays where it was.
  await expect(page).toHaveURL(new RegExp(`/chat/${ADMIN_DIRECT}$`));
  await expect(message).toBeVisible();
});
