import { AxeBuilder } from './support/a11y';
import { gradientPng } from '../server/src/png';
import { expect, test, type Locator, type Page } from './support/test';
import {
  clearRequestLog,
  requestLog,
  reset,
  SEED_ADMIN,
  SEED_STAFF,
  sendChatMessage,
} from './support/sandbox';
import { restingBox, restingScroll, touchScreen } from './support/touch';
import { ADMIN_DIRECT, openChat, openConversation as openFromTile, secondPhone } from './support/chat';

/** Opens a conversation from its tile in the list and waits for its messages. */
async function openConversation(page: Page, id: number): Promise<void> {
  await openFromTile(page, id);
  await expect(page.getByTestId('conversation_messages')).toBeVisible();
}

/** The staff member's unread messages in the seed: two here, one in "Tim Operasional". */
const STAFF_UNREAD = 3;
/** Messages the sandbox makes the other user send while the socket is cut, per round. */
const CATCH_UP_ROUNDS = 20;
/** How soon after the socket is back what was missed must be on screen. */
const CATCH_UP_WITHIN_MS = 5_000;

const bubbles = (page: Page) => page.getByTestId(/^message_bubble_\d+$/);
const bubble = (page: Page, text: string): Locator => bubbles(page).filter({ hasText: text });
/** The bubble whose own text is exactly this: "Baris 4" sent at 10:12 reads "Baris 410:12", which holds "Baris 41". */
const exactBubble = (page: Page, text: string): Locator =>
  bubbles(page).filter({ has: page.getByTestId('message_body').getByText(text, { exact: true }) });
const header = (page: Page) => page.getByTestId('conversation_app_bar');
const unread = (page: Page, id: number) => page.getByTestId(`chat_conv_unread_${id}`);
const chatBadge = (page: Page) => page.getByTestId('shell_badge_chat').first();

async function send(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat_composer_input');
  await field.fill(text);
  await page.getByTestId('chat_send_btn').click();
  await expect(field).toHaveValue('');
}

/** A right click raises the same actions as a long press. */
async function openActions(page: Page, text: string): Promise<Locator> {
  await bubble(page, text).click({ button: 'right' });
  const sheet = page.getByTestId('message_action_sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function pickFromGallery(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByTestId('chat_attach_photo_btn').click();
  await expect(page.getByTestId('chat_photo_source_sheet')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo_source_gallery').click();
  await (await chooser).setFiles(file);
}

const messageSends = async () =>
  (await requestLog()).filter((entry) => entry.method === 'POST' && entry.path === '/api/v1/chat/messages');

async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('conversation screen', () => {
  test.beforeEach(async () => {
    await reset();
  });

  test('a direct message arrives live, is read with the double tick, typing shows, and a reply carries its preview', async ({
    page,
    browser,
  }) => {
    await openChat(page, SEED_STAFF);
    await expect(unread(page, ADMIN_DIRECT)).toHaveText('2');
    const admin = await secondPhone(browser);
    try {
      await openChat(admin.page, SEED_ADMIN);
      await openConversation(admin.page, ADMIN_DIRECT);

      const question = 'Budi, laporan stok sudah siap?';
      await send(admin.page, question);
      const asked = bubble(admin.page, question);
      await expect(asked).toBeVisible();
      await expect(asked.getByTestId('message_tick')).not.toHaveAttribute('data-read');

      // Live on the staff member's list, with the unread count raised.
      await expect(unread(page, ADMIN_DIRECT)).toHaveText('3');
      await expect(chatBadge(page)).toHaveText(String(STAFF_UNREAD + 1));

      // Opening it shows the message at the bottom and reads it: the badge goes, the tick doubles.
      await openConversation(page, ADMIN_DIRECT);
      await expect(bubble(page, question)).toBeInViewport();
      await expect(asked.getByTestId('message_tick')).toHaveAttribute('data-read', '');
      await expect(asked.locator('[data-icon="done-all"]')).toBeVisible();
      await expect(chatBadge(page)).toHaveText('1');
      await expect(header(admin.page)).toContainText('Online');

      // Typing on one phone shows on the other.
      await page.getByTestId('chat_composer_input').fill('Sebentar');
      await expect(header(admin.page)).toContainText('sedang mengetik...');

      // A reply: the bar while composing, the preview in the bubble on both phones.
      const sheet = await openActions(page, question);
      await expect(sheet.getByRole('button')).toHaveText(['Balas Pesan', 'Salin Teks']);
      await sheet.getByTestId('message_action_reply').click();
      const replyBar = page.getByTestId('chat_reply_bar');
      await expect(replyBar).toContainText('Membalas Dewi Lestari');
      await expect(replyBar).toContainText(question);
      const answer = 'Sudah, saya kirim sore ini.';
      await send(page, answer);
      await expect(replyBar).toBeHidden();
      for (const phone of [page, admin.page]) {
        const reply = bubble(phone, answer);
        await expect(reply).toBeInViewport();
        await expect(reply.getByTestId('message_reply_preview')).toContainText('Dewi Lestari');
        await expect(reply.getByTestId('message_reply_preview')).toContainText(question);
      }
      // The staff member's own question is read by the admin, who has the chat open.
      await expect(bubble(page, answer).locator('[data-icon="done-all"]')).toBeVisible();
      await expect(header(admin.page)).not.toContainText('sedang mengetik...');
    } finally {
      await admin.context.close();
    }
  });

  test('a photo from the file chooser shows on both phones and opens the viewer; HEIC and over 5 MB are refused unsent', async ({
    page,
    browser,
  }) => {
    // Two phones and an upload at the pace of a slow uplink.
    test.setTimeout(90_000);
    await openChat(page, SEED_STAFF);
    await openConversation(page, ADMIN_DIRECT);
    const admin = await secondPhone(browser);
    try {
      await openChat(admin.page, SEED_ADMIN);
      await openConversation(admin.page, ADMIN_DIRECT);

      await clearRequestLog();
      await pickFromGallery(page, {
        name: 'IMG_0001.heic',
        mimeType: 'image/heic',
        buffer: Buffer.alloc(4096, 1),
      });
      await expect(page.getByText('Format foto harus JPG, PNG, atau WebP.')).toBeVisible();
      await pickFromGallery(page, {
        name: 'besar.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.alloc(5_242_881, 0xff),
      });
      await expect(page.getByText('Ukuran foto melebihi batas maksimal 5 MB.')).toBeVisible();
      expect(await messageSends()).toEqual([]);

      // A photo with a caption, over a slow uplink: the overlay shows how far the upload is.
      const link = await page.context().newCDPSession(page);
      await link.send('Network.enable');
      await link.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: 16 * 1024,
      });
      await page.getByTestId('chat_composer_input').fill('Foto rak gudang');
      await pickFromGallery(page, {
        name: 'rak-gudang.png',
        mimeType: 'image/png',
        buffer: gradientPng(1600, 1200, [14, 116, 144], [16, 185, 129]),
      });
      const hud = page.getByTestId('cv_loading_hud');
      await expect(hud).toContainText('Mengirim lampiran...');
      const progress = hud.getByRole('progressbar');
      await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
      await expect(hud).toBeHidden({ timeout: 20_000 });
      await link.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await expect(page.getByTestId('chat_composer_input')).toHaveValue('');
      expect(await messageSends()).toHaveLength(1);
      for (const phone of [page, admin.page]) {
        const sent = bubble(phone, 'Foto rak gudang');
        await expect(sent).toBeInViewport();
        const picture = sent.getByTestId('message_photo').locator('img');
        await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
      }

      // The admin opens it in the viewer, with its name under it.
      await bubble(admin.page, 'Foto rak gudang').getByTestId('message_photo').click();
      const viewer = admin.page.getByTestId('photo_viewer');
      await expect(viewer).toBeVisible();
      await expect(viewer.getByTestId('photo_viewer_name')).toHaveText('rak-gudang.png');
      const image = viewer.getByTestId('photo_viewer_image');
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
      await expect(image).toHaveAttribute('data-scale', '1.00');
      // Keys zoom on a desktop; 0 returns to the fitted picture.
      await viewer.getByTestId('photo_viewer_stage').focus();
      await admin.page.keyboard.press('+');
      await expect(image).toHaveAttribute('data-scale', '1.25');
      expect(await seriousViolations(admin.page, '[data-testid="photo_viewer"]')).toEqual([]);
      await admin.page.keyboard.press('0');
      await expect(image).toHaveAttribute('data-scale', '1.00');
      // Two fingers moving apart zoom in; the picture grows with their distance.
      const touch = await touchScreen(admin.page);
      await touch.pinch(viewer.getByTestId('photo_viewer_stage'), 60, 180);
      await expect.poll(async () => Number(await image.getAttribute('data-scale'))).toBeGreaterThan(2);
      await viewer.getByTestId('photo_viewer_close').click();
      await expect(viewer).toBeHidden();
    } finally {
      await admin.context.close();
    }
  });

  test('a recalled message reads "Pesan ini telah ditarik" on both phones; the screen and its sheet pass axe', async ({
    page,
    browser,
  }) => {
    await openChat(page, SEED_STAFF);
    await openConversation(page, ADMIN_DIRECT);
    const admin = await secondPhone(browser);
    try {
      await openChat(admin.page, SEED_ADMIN);
      await openConversation(admin.page, ADMIN_DIRECT);
      expect(await seriousViolations(page)).toEqual([]);

      const text = 'Pesan ini salah kirim';
      await send(page, text);
      await expect(bubble(admin.page, text)).toBeInViewport();

      const sheet = await openActions(page, text);
      await expect(sheet.getByRole('button')).toHaveText(['Balas Pesan', 'Salin Teks', 'Tarik Pesan']);
      expect(await seriousViolations(page, '[data-testid="message_action_sheet"]')).toEqual([]);
      await sheet.getByTestId('message_action_recall').click();
      const dialog = page.getByTestId('message_recall_dialog');
      await expect(dialog).toContainText('Tarik Pesan?');
      await expect(dialog).toContainText('Pesan ini akan ditarik untuk semua peserta percakapan.');
      await dialog.getByTestId('message_recall_confirm').click();

      for (const phone of [page, admin.page]) {
        const messages = phone.getByTestId('conversation_messages');
        await expect(messages.getByTestId('message_recalled')).toHaveText('Pesan ini telah ditarik');
        await expect(messages.getByText(text)).toHaveCount(0);
      }
      // A recalled message offers no actions: it is not focusable and a right click opens nothing.
      const recalled = bubble(page, 'Pesan ini telah ditarik');
      await expect(recalled).not.toHaveAttribute('tabindex');
      await recalled.click({ button: 'right' });
      await expect(page.getByTestId('message_action_sheet')).toBeHidden();
    } finally {
      await admin.context.close();
    }
  });

  test('the list opens at the newest message, follows new ones at the bottom and stays put while the user reads above', async ({
    page,
  }) => {
    for (let index = 1; index <= 40; index += 1) {
      await sendChatMessage({ from: SEED_ADMIN.email, conversationId: ADMIN_DIRECT, body: `Baris ${index}` });
    }
    await openChat(page, SEED_STAFF);
    await openConversation(page, ADMIN_DIRECT);
    // The body alone: a bubble's text runs on into its time, so "Baris 4" at 08:30 reads "Baris 408:30".
    await expect(page.getByTestId('message_body').filter({ hasText: /^Baris 40$/ })).toBeInViewport();
    const jump = page.getByTestId('conversation_jump_newest');
    await expect(jump).toBeHidden();

    // At the bottom, arriving messages are followed.
    await sendChatMessage({ from: SEED_ADMIN.email, conversationId: ADMIN_DIRECT, body: 'Baris 41' });
    await expect(exactBubble(page, 'Baris 41')).toBeInViewport();
    // A quick run of them too, without letting go of the bottom on the way.
    for (let index = 1; index <= 15; index += 1) {
      await sendChatMessage({ from: SEED_ADMIN.email, conversationId: ADMIN_DIRECT, body: `Cepat ${index}` });
    }
    await expect(bubble(page, 'Cepat 15')).toBeInViewport();
    await expect(jump).toBeHidden();

    // Scrolled up by a finger to read: arrivals move nothing, and the jump button counts them.
    const scroller = page.getByTestId('conversation_messages');
    const touch = await touchScreen(page);
    const box = await restingBox(scroller);
    const at = (share: number) => ({ x: box.x + box.width / 2, y: box.y + box.height * share });
    await touch.drag(at(0.1), at(0.9));
    await restingScroll(scroller);
    await expect(jump).toBeVisible();
    // A message in the middle of what the user is reading.
    const readingText = await scroller.evaluate((element) => {
      const middle = element.getBoundingClientRect().top + element.clientHeight / 2;
      const bodies = [...element.querySelectorAll('[data-testid="message_body"]')];
      const read = bodies.find((body) => body.getBoundingClientRect().bottom > middle);
      return read?.textContent ?? '';
    });
    expect(readingText).toMatch(/^Baris \d+$/);
    const reading = page.getByTestId('message_body').filter({ hasText: new RegExp(`^${readingText}$`) });
    await expect(reading).toBeInViewport();
    const before = await reading.boundingBox();
    await sendChatMessage({ from: SEED_ADMIN.email, conversationId: ADMIN_DIRECT, body: 'Baris 42' });
    await sendChatMessage({ from: SEED_ADMIN.email, conversationId: ADMIN_DIRECT, body: 'Baris 43' });
    await expect(jump).toHaveText('2 pesan baru');
    expect(await reading.boundingBox()).toEqual(before);
    await expect(exactBubble(page, 'Baris 43')).not.toBeInViewport();

    await touch.tap(jump);
    await expect(exactBubble(page, 'Baris 43')).toBeInViewport();
    await expect(jump).toBeHidden();
    await touch.detach();
  });

  test('a quick run of two-line messages is followed to the very end of the list', async ({ page }) => {
    await openChat(page, SEED_STAFF);
    await openConversation(page, ADMIN_DIRECT);
    const scroller = page.getByTestId('conversation_messages');
    // On a slow phone, sent ten at a time: several arrive between two frames, the list follows
    // each before the browser has laid out its text, and rows leaving at the top can bring
    // the rows as a whole back to a height they had before.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let newest = 0;
    for (let batch = 0; batch < 6; batch += 1) {
      const sent = await Promise.all(
        Array.from({ length: 10 }, (_, index) =>
          sendChatMessage({
            from: SEED_ADMIN.email,
            conversationId: ADMIN_DIRECT,
            body: `Serbu ${batch * 10 + index + 1}\nbaris kedua`,
          }),
        ),
      );
      newest = Math.max(newest, ...sent.map((message) => message.messageId));
    }
    await expect(page.getByTestId(`message_bubble_${newest}`)).toBeInViewport({ ratio: 1 });
    await expect
      .poll(() =>
        scroller.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight),
      )
      .toBeLessThanOrEqual(1);
    await expect(page.getByTestId('conversation_jump_newest')).toBeHidden();
  });

  test(
    `messages sent while the socket was cut appear within 5 s of its return, ${CATCH_UP_ROUNDS} times, none lost or doubled`,
    { tag: '@slow' },
    async ({ page }) => {
      test.setTimeout(240_000);
      const network = { online: true };
      const sockets: { close(): Promise<void> }[] = [];
      await page.routeWebSocket(
        (url) => url.pathname === '/ws',
        (ws) => {
          if (!network.online) {
            void ws.close({ code: 1001, reason: 'network lost' });
            return;
          }
          const server = ws.connectToServer();
          sockets.push({
            close: async () => {
              await ws.close({ code: 1001, reason: 'network lost' });
              await server.close();
            },
          });
        },
      );
      await openChat(page, SEED_STAFF);
      const live = page.getByTestId('chat_live_pill');
      await expect(live).toHaveAttribute('data-live', '');
      await openConversation(page, ADMIN_DIRECT);
      // A reload would lose this.
      await page.evaluate(() => ((window as unknown as { cvNoReload: boolean }).cvNoReload = true));

      const sent: string[] = [];
      for (let round = 1; round <= CATCH_UP_ROUNDS; round += 1) {
        network.online = false;
        await sockets.at(-1)?.close();
        await expect(live).not.toHaveAttribute('data-live');
        const bodies = [`Susulan ${round}a`, `Susulan ${round}b`];
        for (const body of bodies) {
          await sendChatMessage({ from: SEED_ADMIN.email, conversationId: ADMIN_DIRECT, body });
          sent.push(body);
        }
        network.online = true;
        await expect(live).toHaveAttribute('data-live', '', { timeout: 15_000 });

        // From here the clock runs: both messages, once each, in the conversation and the list.
        for (const body of bodies) {
          await expect(bubble(page, body)).toBeInViewport({ timeout: CATCH_UP_WITHIN_MS });
        }
        await expect(page.getByTestId(`chat_conv_subtitle_${ADMIN_DIRECT}`)).toContainText(bodies[1], {
          timeout: CATCH_UP_WITHIN_MS,
        });
        for (const body of bodies) await expect(bubble(page, body)).toHaveCount(1);
      }

      expect(await page.evaluate(() => (window as unknown as { cvNoReload?: boolean }).cvNoReload)).toBe(
        true,
      );
      // The whole conversation, read from the bottom to the top of the virtualised list.
      const texts = await allMessageTexts(page);
      for (const body of sent)
        expect(
          texts.filter((text) => text.includes(body)),
          body,
        ).toHaveLength(1);
      // Read while open: nothing of this conversation counts as unread.
      await expect(unread(page, ADMIN_DIRECT)).toHaveCount(0);
    },
  );
});

/**
 * The text of every message of the open conversation, once per message id: the list only
 * holds the bubbles near the visible area, so it is scrolled from the end to the start.
 */
async function allMessageTexts(page: Page): Promise<string[]> {
  return page.getByTestId('conversation_messages').evaluate(async (scroller) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const seen = new Map<string, string>();
    scroller.scrollTop = scroller.scrollHeight;
    for (;;) {
      await frame();
      for (const entry of scroller.querySelectorAll<HTMLElement>('[data-message-id]')) {
        seen.set(entry.dataset.messageId ?? '', entry.textContent ?? '');
      }
      if (scroller.scrollTop <= 0) break;
      // As a wheel would: the list lets go of the newest message only for the user's own scrolling.
      scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -scroller.clientHeight / 2 }));
      scroller.scrollTop = Math.max(0, scroller.scrollTop - scroller.clientHeight / 2);
    }
    return [...seen.values()];
  });
}
