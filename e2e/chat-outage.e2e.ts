/*
 * Drives the chat screen in a real browser through a stopped server, a failed send, reloads, a
 * recall, refused conversations and a long burst. A message counts as waiting while it is an
 * outgoing entry and as delivered once it is a numbered bubble, so the tests compare the two sets,
 * often on a second phone as well. The tests share the sandbox's data and request log: the data is
 * reset before each test, and the log is cleared after the screens are open and before the sends
 * to be counted. Checks that read once without waiting come after one that waits.
 */
import { sandboxSwitch } from './support/outage';
import {
  clearRequestLog,
  createNotification,
  requestLog,
  reset,
  SANDBOX_URL,
  SEED_ADMIN,
  SEED_STAFF,
  SEED_SUPERADMIN,
  sendChatMessage,
  signInToken,
} from './support/sandbox';
import { expect, test, type Locator, type Page } from './support/test';
import { ADMIN_DIRECT, failNextSend, openChat, openConversation, secondPhone } from './support/chat';

/** Messages in the burst, and the read marks it may cost at most. */
const BURST = 160;
const BURST_MARK_LIMIT = 10;
/**
 * With 160 messages this gives 16 batches, more than the 10 marks allowed, so even a single mark
 * per batch would exceed the limit.
 */
const BURST_BATCH = 10;
/** The channel's reconnect after a stop of a few seconds: its back-off has reached 8 s at most. */
const BACK_WITHIN_MS = 30_000;

/**
 * These helpers return locators, which are looked up again at each use, so they stay valid after a
 * reload and serve either phone.
 */
const field = (page: Page) => page.getByTestId('chat_composer_input');
/**
 * The pattern is anchored at its end, so a test id that continues after the digits is not counted
 * as a message.
 */
const bubbles = (page: Page) => page.getByTestId(/^message_bubble_\d+$/);
/** The bubble whose own text is exactly this (not one that quotes it). */
const bubble = (page: Page, text: string): Locator =>
  bubbles(page).filter({ has: page.getByTestId('message_body').getByText(text, { exact: true }) });
const outgoing = (page: Page) => page.getByTestId('message_outgoing');
const header = (page: Page) => page.getByTestId('conversation_app_bar');

/**
 * Returns once the composer is empty, not once the message is delivered, so it also works while
 * the server is stopped. Waiting for the empty field matters between calls: `fill` replaces the
 * whole content, and a second text could otherwise overwrite one not yet taken.
 */
async function type(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByTestId('chat_send_btn').click();
  await expect(field(page)).toHaveValue('');
}

/** A reload of the app in the browser: it starts afresh and comes back to the same conversation. */
async function reopenAfterReload(page: Page): Promise<void> {
  // The path has to be read before the reload, since it is what the reopened page is compared
  // with.
  const path = new URL(page.url()).pathname;
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  // Needs a running server: with the channel down the pill would not reach "Live" and this wait
  // would fail.
  await expect(page.getByTestId('chat_live_pill')).toContainText('Live');
}

/** Opens a path the way a notification does: its banner, tapped. */
async function openFromBanner(page: Page, email: string, route: string): Promise<void> {
  // The notification is created only after the channel is live, so the page is connected by the
  // time there is a banner to show.
  await expect(page.getByTestId('chat_live_pill')).toContainText('Live');
  await createNotification({ email, title: 'Buka percakapan', route });
  await page.getByTestId('notification_banner_open').click();
  // The route goes into the pattern as it is, so it must hold no regular expression characters;
  // the end anchor keeps `/chat/99` from matching `/chat/999`.
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

/** The bodies of the messages shown, oldest first. */
async function shownBodies(page: Page): Promise<string[]> {
  // Reads the list once, without retrying, so callers first wait for the bubbles they expect.
  return page.getByTestId('conversation_messages').getByTestId('message_body').allTextContents();
}

test.describe('chat through an outage', () => {
  test.beforeEach(async () => {
    await reset();
  });

  test('three messages typed while the server is stopped wait, then arrive once each and in order', async ({
    page,
    browser,
  }) => {
    test.setTimeout(90_000);
    const sandbox = await sandboxSwitch(page);
    await openChat(page, SEED_STAFF);
    await openConversation(page, ADMIN_DIRECT);
    // `count()` below does not wait, so the history must be on screen before it is taken as the
    // baseline.
    await expect(bubbles(page).first()).toBeVisible();
    const admin = await secondPhone(browser);
    try {
      await openChat(admin.page, SEED_ADMIN);
      await openConversation(admin.page, ADMIN_DIRECT);
      // Presence has to be shown first, or its absence after the stop would prove nothing.
      await expect(header(page)).toContainText(/Online|Offline/);
      const before = await bubbles(page).count();

      await sandbox.stop();
      // Nobody's presence is known while the channel is down.
      await expect(header(page)).not.toContainText(/Online|Offline/, { timeout: 15_000 });
      const texts = ['Satu saat terputus', 'Dua saat terputus', 'Tiga saat terputus'];
      for (const text of texts) await type(page, text);
      await expect(outgoing(page)).toHaveCount(3);
      for (const entry of await outgoing(page).all()) {
        await expect(entry).toContainText('Menunggu koneksi…');
      }
      // The history stays where it was.
      expect(await bubbles(page).count()).toBe(before);
      // The other phone still reaches the server; what it sends now reaches this one after the outage.
      await type(admin.page, 'Dari admin saat terputus');

      sandbox.start();
      // An empty outgoing list shows that nothing waits any more, not that it arrived; the bubble
      // counts below settle that. A count of exactly 1 fails for a lost message and for a doubled
      // one.
      await expect(outgoing(page)).toHaveCount(0, { timeout: BACK_WITHIN_MS });
      for (const phone of [page, admin.page]) {
        for (const text of texts) await expect(bubble(phone, text)).toHaveCount(1);
        // The history and the admin's message are left out, as only the order among the three is
        // fixed here. A text delivered twice would stay in and make the list four long.
        const bodies = (await shownBodies(phone)).filter((body) => texts.includes(body));
        expect(bodies).toEqual(texts);
      }
      await expect(bubble(page, 'Dari admin saat terputus')).toHaveCount(1);
      await expect(header(page)).toContainText(/Online|Offline/);
    } finally {
      await admin.context.close();
    }
  });

  test('a conversation opened while the server is stopped loads by itself when it is back; a send made meanwhile follows the history', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const sandbox = await sandboxSwitch(page);
    await openChat(page, SEED_STAFF);
    // Stopped before the conversation is opened, so that its first load is the one that fails.
    await sandbox.stop();
    await openConversation(page, ADMIN_DIRECT);
    const panel = page.getByTestId('conversation_error');
    await expect(panel).toBeVisible({ timeout: 20_000 });
    await expect(panel).toContainText('Coba Lagi');
    await type(page, 'Terkirim dari layar gagal');
    // Looked up inside the outbox because the history, where a sent message would normally follow,
    // has not loaded.
    await expect(page.getByTestId('conversation_outbox').getByTestId('message_outgoing')).toContainText(
      'Menunggu koneksi…',
    );

    sandbox.start();
    // Nothing clicks "Coba Lagi" here: the panel must go away through the app's own reloading.
    await expect(panel).toBeHidden({ timeout: BACK_WITHIN_MS });
    await expect(bubble(page, 'Terkirim dari layar gagal')).toHaveCount(1, { timeout: BACK_WITHIN_MS });
    const bodies = await shownBodies(page);
    // The history came back and the message went after it, not instead of it.
    expect(bodies.length).toBeGreaterThan(1);
    expect(bodies.at(-1)).toBe('Terkirim dari layar gagal');
    await expect(outgoing(page)).toHaveCount(0);
  });

  test('a send answered by a 500 shows "Not sent"; Retry delivers it once', async ({ page, browser }) => {
    await openChat(page, SEED_STAFF);
    await openConversation(page, ADMIN_DIRECT);
    await expect(bubbles(page).first()).toBeVisible();
    await failNextSend(page);
    const admin = await secondPhone(browser);
    try {
      await openChat(admin.page, SEED_ADMIN);
      await openConversation(admin.page, ADMIN_DIRECT);
      // Cleared once both phones are open and before the send, so the log read at the end covers
      // this send and its retry.
      await clearRequestLog();
      await type(page, 'Laporan stok sore');
      const failed = outgoing(page);
      await expect(failed).toHaveAttribute('data-outgoing', 'failed');
      await expect(failed).toContainText('Gagal terkirim');
      await failed.getByRole('button', { name: 'Kirim Ulang' }).click();
      for (const phone of [page, admin.page]) await expect(bubble(phone, 'Laporan stok sore')).toHaveCount(1);
      await expect(outgoing(page)).toHaveCount(0);
      // Both phones already show the message, so the retry is in the log by now. Filtering on POST
      // keeps a browser's OPTIONS preflight from being counted as a send.
      const sends = (await requestLog()).filter(
        (entry) => entry.method === 'POST' && entry.path === '/api/v1/chat/messages',
      );
      // The 500 never reached the sandbox; Retry reached it once.
      expect(sends).toHaveLength(1);
    } finally {
      await admin.context.close();
    }
  });

  test('a draft and its reply target survive leaving the conversation and a reload', async ({ page }) => {
    await openChat(page, SEED_STAFF);
    await openConversation(page, ADMIN_DIRECT);
    const first = bubbles(page).first();
    await expect(first).toBeVisible();
    await first.click({ button: 'right' });
    await page.getByTestId('message_action_sheet').getByRole('button', { name: 'Balas Pesan' }).click();
    await expect(page.getByTestId('chat_reply_bar')).toBeVisible();
    // Filled directly rather than through `type`, which would send the text and leave no draft.
    await field(page).fill('Nanti saya kabari');
    await page.getByTestId('conversation_back_button').click();
    await expect(page.getByTestId('chat_list_screen')).toBeVisible();
    await openConversation(page, ADMIN_DIRECT);
    await expect(field(page)).toHaveValue('Nanti saya kabari');
    await expect(page.getByTestId('chat_reply_bar')).toBeVisible();

    // Leaving the screen could be survived by state held in the page's memory; a reload discards
    // that, so the draft must come from storage that outlives the page.
    await reopenAfterReload(page);
    await expect(field(page)).toHaveValue('Nanti saya kabari');
    await expect(page.getByTestId('chat_reply_bar')).toBeVisible();
    // Sending clears it, also for the next visit.
    await page.getByTestId('chat_send_btn').click();
    await expect(field(page)).toHaveValue('');
    // The preview shows that the restored reply target went out with the message, not just the
    // text.
    await expect(bubble(page, 'Nanti saya kabari').getByTestId('message_reply_preview')).toBeVisible();
    await reopenAfterReload(page);
    // Waiting for the sent bubble first makes sure the conversation has loaded, so the empty
    // composer below is not merely a screen still starting up.
    await expect(bubble(page, 'Nanti saya kabari')).toHaveCount(1);
    await expect(field(page)).toHaveValue('');
    await expect(page.getByTestId('chat_reply_bar')).toHaveCount(0);
  });

  test('a recall turns the quote in a reply into the recall notice on both phones', async ({
    page,
    browser,
  }) => {
    await openChat(page, SEED_STAFF);
    await openConversation(page, ADMIN_DIRECT);
    const admin = await secondPhone(browser);
    try {
      await openChat(admin.page, SEED_ADMIN);
      await openConversation(admin.page, ADMIN_DIRECT);
      await type(admin.page, 'Angka ini keliru');
      await expect(bubble(page, 'Angka ini keliru')).toBeVisible();
      await bubble(page, 'Angka ini keliru').click({ button: 'right' });
      await page.getByTestId('message_action_sheet').getByRole('button', { name: 'Balas Pesan' }).click();
      await expect(page.getByTestId('chat_reply_bar')).toContainText('Angka ini keliru');
      await type(page, 'Baik, saya tunggu revisinya');
      // The quote is confirmed on both phones before the recall, so the later change is known to
      // come from it.
      for (const phone of [page, admin.page]) {
        await expect(
          bubble(phone, 'Baik, saya tunggu revisinya').getByTestId('message_reply_preview'),
        ).toContainText('Angka ini keliru');
      }

      // The reply now quotes the same words, but `bubble` matches a message's own body, so this
      // still finds the original alone.
      await bubble(admin.page, 'Angka ini keliru').click({ button: 'right' });
      await admin.page.getByTestId('message_action_recall').click();
      await admin.page.getByTestId('message_recall_confirm').click();
      for (const phone of [page, admin.page]) {
        const preview = bubble(phone, 'Baik, saya tunggu revisinya').getByTestId('message_reply_preview');
        await expect(preview).toContainText('Pesan ini telah ditarik');
        await expect(preview).not.toContainText('Angka ini keliru');
        // This search matches the text anywhere in the list, so it covers the original bubble as
        // well as the quote.
        await expect(phone.getByTestId('conversation_messages').getByText('Angka ini keliru')).toHaveCount(0);
      }
    } finally {
      await admin.context.close();
    }
  });

  test('a conversation that does not exist and one the user is not in show their panels, with no composer', async ({
    page,
  }) => {
    // A direct chat between the admin and the superadmin, which the staff member is not in.
    const adminToken = await signInToken(SEED_ADMIN.email, SEED_ADMIN.password);
    const contacts = await fetch(
      `${SANDBOX_URL}/api/v1/chat/contacts?search=${encodeURIComponent(SEED_SUPERADMIN.email)}`,
      { headers: { Accept: 'application/json', Authorization: `Bearer ${adminToken}` } },
    );
    const superadminId = ((await contacts.json()) as { data: { contacts: { id: number }[] } }).data
      .contacts[0].id;
    const opened = await fetch(`${SANDBOX_URL}/api/v1/chat/direct`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${adminToken}`,
      },
      body: JSON.stringify({ target_user_id: superadminId }),
    });
    const foreignId = ((await opened.json()) as { data: { conversation: { id: number } } }).data.conversation
      .id;

    await openChat(page, SEED_STAFF);
    for (const [path, testId, text] of [
      ['/chat/999', 'conversation_not_found', 'Percakapan tidak ditemukan'],
      [`/chat/${foreignId}`, 'conversation_no_access', 'Anda bukan anggota percakapan ini'],
    ] as const) {
      await openFromBanner(page, SEED_STAFF.email, path);
      const panel = page.getByTestId(testId);
      // Waiting for the panel comes first: the zero counts below would pass at once on a screen
      // that had not drawn anything yet.
      await expect(panel).toContainText(text);
      // Unlike the outage panel, these offer no retry, only the way back to the list.
      await expect(panel.getByRole('button', { name: 'Coba Lagi' })).toHaveCount(0);
      await expect(page.getByTestId('chat_composer_input')).toHaveCount(0);
      await expect(header(page)).not.toContainText(/Online|Offline/);
      // Going back also leaves the page on the chat list for the next round, where
      // `openFromBanner` looks for the live pill.
      await panel.getByRole('button', { name: 'Kembali ke Daftar Obrolan' }).click();
      await expect(page.getByTestId('chat_list_screen')).toBeVisible();
    }
  });

  test(`a burst of ${BURST} incoming messages costs at most ${BURST_MARK_LIMIT} read marks, the last after the last message`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await openChat(page, SEED_STAFF);
    await openConversation(page, ADMIN_DIRECT);
    await expect(bubbles(page).first()).toBeVisible();
    await clearRequestLog();
    const started = Date.now();
    // In batches, each one shown before the next goes, so the burst lasts as long as the
    // phone takes to show it rather than arriving as one frame.
    for (let i = 1; i <= BURST; i += 1) {
      await sendChatMessage({
        from: SEED_ADMIN.email,
        conversationId: ADMIN_DIRECT,
        body: `Beruntun ${String(i).padStart(3, '0')}`,
      });
      // Waits at 10, 20 and so on up to 160; the messages between go out without a check of their
      // own.
      if (i % BURST_BATCH === 0)
        await expect(bubble(page, `Beruntun ${String(i).padStart(3, '0')}`)).toBeVisible();
    }
    const burstMs = Date.now() - started;
    // The number needs no padding here because 160 already has three digits; a burst below 100
    // would have to be padded as in the loop.
    await expect(bubble(page, `Beruntun ${BURST}`)).toBeVisible({ timeout: 20_000 });
    const readPath = `/api/v1/chat/conversations/${ADMIN_DIRECT}/read`;
    // The trailing mark comes after the last message: the server then counts nothing unread.
    const staffToken = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
    // Polling also holds back the log reading below until the trailing mark has been handled. A
    // conversation absent from the list gives `undefined`, which is not 0, so the poll goes on
    // rather than passing.
    await expect
      .poll(async () => {
        const reply = await fetch(`${SANDBOX_URL}/api/v1/chat/conversations`, {
          headers: { Accept: 'application/json', Authorization: `Bearer ${staffToken}` },
        });
        const list = (await reply.json()) as {
          data: { conversations: { id: number; unread_count: number }[] };
        };
        return list.data.conversations.find((c) => c.id === ADMIN_DIRECT)?.unread_count;
      })
      .toBe(0);
    const log = await requestLog();
    const marks = log.filter((e) => e.path === readPath && e.method === 'POST');
    // Preflights are counted apart and go only into the report; the limit applies to the POSTs.
    const preflights = log.filter((e) => e.path === readPath && e.method === 'OPTIONS');
    testInfo.annotations.push({
      type: 'read marks',
      description: `${marks.length} read marks and ${preflights.length} preflights for ${BURST} messages in ${burstMs} ms`,
    });
    expect(marks.length).toBeLessThanOrEqual(BURST_MARK_LIMIT);
  });
});
