/**
 * The steps the chat tests share: a signed-in returning user on the chat tab, a
 * conversation opened from its tile, and a second person on a phone of their own.
 */
import { seedDevice } from './device';
import { signInToken } from './sandbox';
import { expect, type Browser, type BrowserContext, type Page } from './test';

/** The seed's direct chat between the admin and the staff member. */
export const ADMIN_DIRECT = 1;

export interface Account {
  readonly email: string;
  readonly password: string;
}

/** Starts the app as a returning user and opens the chat tab. */
export async function openChat(
  page: Page,
  account: Account,
  language: 'id' | 'en' = 'id',
  theme: 'light' | 'dark' = 'light',
): Promise<void> {
  const token = await signInToken(account.email, account.password);
  await seedDevice(page, { onboardingDone: true, token, language, theme });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_chat').click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.getByTestId('chat_list_screen')).toBeVisible();
}

/** Opens a conversation from its tile in the list. */
export async function openConversation(page: Page, id: number): Promise<void> {
  await page.getByTestId(`chat_conv_tile_${id}`).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${id}$`));
}

/** A second person on their own phone. */
export async function secondPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

/** The server's refusal that a failing step answers with: a 500 in the usual envelope. */
export const SERVER_ERROR_REPLY = {
  status: 500,
  contentType: 'application/json',
  body: JSON.stringify({ status: 'error', message: 'Terjadi kesalahan server.' }),
};

/** The page's next message send is answered with a server error; every later one goes through. */
export async function failNextSend(page: Page): Promise<void> {
  let failNext = true;
  await page.route(
    (url) => url.pathname === '/api/v1/chat/messages',
    async (route) => {
      if (route.request().method() === 'POST' && failNext) {
        failNext = false;
        await route.fulfill(SERVER_ERROR_REPLY);
        return;
      }
      await route.fallback();
    },
  );
}
