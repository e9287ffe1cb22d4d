/*
 * Drives the chat tab in a browser against a seeded backend and checks its conversation list:
 * order, unread counts, filters, search, the new-chat sheet, the error and restricted states, and
 * accessibility. The backend is reset before each test, so the expected ids and counts start from
 * the same seed and grow by what a test sends. Messages are sent through a sandbox helper rather
 * than the page, which lets a test watch the list react to someone else's activity. Two tests add
 * a second browser context for the admin, so that both sides can be read at once. Tile order is
 * read as a plain snapshot, so the tests poll it until the list has settled.
 */
import { AxeBuilder } from './support/a11y';
import { expect, test, type Page } from './support/test';
import {
  clearRequestLog,
  requestLog,
  reset,
  SEED_ADMIN,
  SEED_MEMBER,
  SEED_STAFF,
  sendChatMessage,
} from './support/sandbox';
import { touchScreen } from './support/touch';
import { ADMIN_DIRECT, openChat as openChatIn, secondPhone, type Account } from './support/chat';

/** Starts the app as a returning user and opens the chat tab; English unless asked. */
function openChat(
  page: Page,
  account: Account,
  language: 'id' | 'en' = 'en',
  theme: 'light' | 'dark' = 'light',
) {
  return openChatIn(page, account, language, theme);
}

/*
 * The seed as the staff member sees it, most recent activity first: the direct chat with
 * the admin (two unread), the group "Tim Operasional" (one unread), the direct chat with
 * the two-factor account, and the group "Proyek Peluncuran".
 */
const STAFF_ORDER = [1, 2, 4, 3];
/**
 * Counts messages, not conversations: 2 in the direct chat plus 1 in "Tim Operasional". The tab
 * badge and the unread filter both show 3, though that filter lists only two tiles.
 */
const STAFF_UNREAD = 3;
/**
 * Last in `STAFF_ORDER` and with nothing unread, so a new message here moves its tile the whole
 * way up and makes its badge appear from none.
 */
const LAUNCH_GROUP = 3;

/**
 * The pattern is anchored at both ends, so only ids of the form prefix plus digits count as tiles.
 */
const tiles = (page: Page) => page.getByTestId(/^chat_conv_tile_\d+$/);

/** The conversation ids of the tiles, top to bottom. */
function tileIds(page: Page): Promise<number[]> {
  // Runs once in the page over the tiles present at that moment, without waiting for any; an empty
  // list gives `[]`. Callers therefore wrap it in `expect.poll`. For example, `chat_conv_tile_4`
  // becomes 4.
  return tiles(page).evaluateAll((elements) =>
    elements.map((element) => Number(element.getAttribute('data-testid')?.replace('chat_conv_tile_', ''))),
  );
}

/**
 * A conversation with nothing unread has no such element, so its absence is asserted with a count
 * of 0, not with the text "0".
 */
const unread = (page: Page, id: number) => page.getByTestId(`chat_conv_unread_${id}`);
const subtitle = (page: Page, id: number) => page.getByTestId(`chat_conv_subtitle_${id}`);
const chatBadge = (page: Page) => page.getByTestId('shell_badge_chat').first();

/**
 * Scans the whole page, or only the part matching `include`, and gives one readable line per
 * violated rule, so a failed comparison with `[]` names the rule and the elements. The wait for
 * animations resolves to undefined because the result of `evaluate` has to be passed back out of
 * the page. An animation that repeats forever would keep this wait from ending.
 */
async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  // Colours are measured once everything has come to rest: a tile fading in is paler than it
  // will stay, and would read as too little contrast.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished)).then(() => undefined),
  );
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const results = await builder.analyze();
  // Violations of lower impact are dropped here and do not fail a test.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('conversation list', () => {
  // Tests send messages and create a group, which would shift the order, counts and ids the next
  // one expects.
  test.beforeEach(async () => {
    await reset();
  });

  test('filters, search, the empty panel and a direct chat opened from the new-chat sheet', async ({
    page,
  }) => {
    await openChat(page, SEED_STAFF);
    await expect(page.getByTestId('chat_live_pill')).toHaveText('Live');
    await expect.poll(() => tileIds(page)).toEqual(STAFF_ORDER);
    await expect(unread(page, ADMIN_DIRECT)).toHaveText('2');
    await expect(page.getByTestId('chat_filter_unread_count')).toHaveText(String(STAFF_UNREAD));
    await expect(chatBadge(page)).toHaveText(String(STAFF_UNREAD));
    await expect(subtitle(page, 4)).toHaveText('You: Mantap, terima kasih infonya.');
    await expect(subtitle(page, 2)).toHaveText('Arif Hidayat: Laporan keamanan mingguan sudah saya unggah.');

    // Filters keep the relative order of the full list: from 1, 2, 4, 3 the unread ones are 1, 2
    // and the groups are 2, 3.
    await page.getByTestId('chat_filter_unread').click();
    await expect(page.getByTestId('chat_filter_unread')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => tileIds(page)).toEqual([1, 2]);
    await page.getByTestId('chat_filter_groups').click();
    await expect.poll(() => tileIds(page)).toEqual([2, 3]);
    await page.getByTestId('chat_filter_all').click();
    await expect.poll(() => tileIds(page)).toEqual(STAFF_ORDER);

    // The partner's e-mail is searched too, though neither title nor snippet holds it.
    const search = page.getByTestId('chat_search_field');
    await search.fill('twofactor@');
    await expect.poll(() => tileIds(page)).toEqual([4]);
    await search.fill('MATERI');
    await expect.poll(() => tileIds(page)).toEqual([LAUNCH_GROUP]);

    // Nothing found: it says so, with no invitation to start a chat; "+" still opens the sheet.
    await search.fill('zzz-nothing');
    const noMatch = page.getByTestId('chat_list_no_match');
    await expect(noMatch).toContainText('No matching conversations');
    await expect(noMatch.getByRole('button')).toHaveCount(0);
    // A search without a match and a list without conversations are separate panels; only the
    // first may show here.
    await expect(page.getByTestId('chat_list_empty')).toHaveCount(0);
    await page.getByTestId('chat_new_button').click();
    const sheet = page.getByTestId('new_chat_sheet');
    await expect(sheet).toBeVisible();
    // Staff may not build groups: no tabs, the sheet only opens direct chats.
    await expect(sheet.getByTestId('new_chat_mode_selector')).toHaveCount(0);
    await expect(sheet.getByTestId('new_chat_contact_2')).toContainText('Dewi Lestari');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();

    // The search text outlived the opening and closing of the sheet; clearing it must bring back
    // all four tiles in their order.
    await page.getByTestId('chat_search_clear_button').click();
    await expect(search).toHaveValue('');
    await expect.poll(() => tileIds(page)).toEqual(STAFF_ORDER);

    // The contact search asks the server; tapping a contact opens the existing direct chat.
    await page.getByTestId('chat_new_button').click();
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('new_chat_search_field').fill('dewi');
    // The anchored pattern counts the contact rows only, leaving out ids with a suffix such as
    // `new_chat_contact_3_checkbox`.
    await expect(sheet.getByTestId(/^new_chat_contact_\d+$/)).toHaveCount(1);
    await sheet.getByTestId('new_chat_contact_2').click();
    // Landing on the seeded id shows that the existing chat was reused; a newly created one would
    // have another id.
    await expect(page).toHaveURL(new RegExp(`/chat/${ADMIN_DIRECT}$`));
  });

  test('a message sent by another user raises its tile live with the unread badge', async ({
    page,
    browser,
  }) => {
    const admin = await secondPhone(browser);
    try {
      await openChat(page, SEED_STAFF);
      await openChat(admin.page, SEED_ADMIN);
      // Both pages must be live before anything is sent. Otherwise the message could arrive with a
      // first load, and the test would not show that the channel delivered it.
      for (const phone of [page, admin.page]) {
        await expect(phone.getByTestId('chat_live_pill')).toHaveText('Live');
      }
      await expect.poll(() => tileIds(page)).toEqual(STAFF_ORDER);
      await expect(unread(page, LAUNCH_GROUP)).toHaveCount(0);

      // Into the group at the bottom of the list: it rises to the top with one unread.
      await sendChatMessage({
        from: SEED_ADMIN.email,
        conversationId: LAUNCH_GROUP,
        body: 'Jadwal rapat digeser.',
      });
      await expect.poll(() => tileIds(page)).toEqual([LAUNCH_GROUP, 1, 2, 4]);
      await expect(unread(page, LAUNCH_GROUP)).toHaveText('1');
      await expect(subtitle(page, LAUNCH_GROUP)).toHaveText('Dewi Lestari: Jadwal rapat digeser.');
      // One more unread message on top of the seed: 3 + 1 = 4.
      await expect(chatBadge(page)).toHaveText(String(STAFF_UNREAD + 1));
      // The same message reads differently on each side: the sender sees "You:", the other group
      // member sees the sender's name.
      await expect(admin.page.getByTestId(`chat_conv_tile_${LAUNCH_GROUP}`)).toContainText(
        'You: Jadwal rapat digeser.',
      );

      // A direct message: the direct chat rises back above it with its count grown.
      await sendChatMessage({
        from: SEED_ADMIN.email,
        to: SEED_STAFF.email,
        body: 'Tolong cek INV-2042 juga.',
      });
      // The direct chat passes the group that had just risen, so 3, 1, 2, 4 becomes 1, 3, 2, 4.
      await expect.poll(() => tileIds(page)).toEqual([ADMIN_DIRECT, LAUNCH_GROUP, 2, 4]);
      await expect(unread(page, ADMIN_DIRECT)).toHaveText('3');
      // In a direct chat an incoming message carries no sender name, unlike in the group above.
      await expect(subtitle(page, ADMIN_DIRECT)).toHaveText('Tolong cek INV-2042 juga.');
      // Only the shape of the time is checked, since its value depends on when the test runs.
      await expect(page.getByTestId(`chat_conv_time_${ADMIN_DIRECT}`)).toHaveText(/^\d{2}:\d{2}$/);
      await expect(page.getByTestId('chat_filter_unread_count')).toHaveText(String(STAFF_UNREAD + 2));
      await expect(chatBadge(page)).toHaveText(String(STAFF_UNREAD + 2));
      await expect.poll(() => tileIds(admin.page)).toEqual([ADMIN_DIRECT, LAUNCH_GROUP, 2]);
      await expect(subtitle(admin.page, ADMIN_DIRECT)).toHaveText('You: Tolong cek INV-2042 juga.');
    } finally {
      // The second context is opened by the test itself, so it is closed here even when an
      // assertion above fails.
      await admin.context.close();
    }
  });

  test('a group built in the new-chat sheet opens for its creator and appears for its member', async ({
    page,
    browser,
  }) => {
    const admin = await secondPhone(browser);
    try {
      await openChat(page, SEED_STAFF);
      // The staff page has to be live before the group is created, since its tile is later
      // expected without a reload.
      await expect(page.getByTestId('chat_live_pill')).toHaveText('Live');
      await expect.poll(() => tileIds(page)).toEqual(STAFF_ORDER);
      await openChat(admin.page, SEED_ADMIN);
      await expect(tiles(admin.page)).toHaveCount(3);

      await admin.page.getByTestId('chat_new_button').click();
      const sheet = admin.page.getByTestId('new_chat_sheet');
      await expect(sheet.getByTestId('new_chat_contact_3')).toBeVisible();
      await sheet.getByRole('radio', { name: 'New Group' }).click();
      await expect(sheet.getByTestId('new_chat_members_heading')).toHaveText('Select Members (0)');
      await expect(sheet.getByTestId('new_chat_contact_3_checkbox')).toBeVisible();

      // The form is checked before anything is sent.
      await clearRequestLog();
      const create = sheet.getByTestId('new_chat_create_group_button');
      // Four characters as typed but two without the outer spaces, so the minimum of 3 is seen to
      // apply to the trimmed name.
      await sheet.getByTestId('new_chat_group_name_field').fill(' QA ');
      await create.click();
      await expect(sheet.getByTestId('new_chat_form_error')).toHaveText(
        'Group name must be at least 3 characters.',
      );
      // With the name now valid, the next refusal is about members: the form reports one problem
      // at a time, the name first.
      await sheet.getByTestId('new_chat_group_name_field').fill('Tim QA Rilis');
      await create.click();
      await expect(sheet.getByTestId('new_chat_form_error')).toHaveText('Select at least 1 group member.');
      // The log was cleared just before the first attempt, so an empty result covers both refused
      // submissions.
      expect((await requestLog()).filter((entry) => entry.path === '/api/v1/chat/groups')).toEqual([]);

      await sheet.getByTestId('new_chat_contact_3').click();
      await expect(sheet.getByTestId('new_chat_contact_3_checkbox')).toBeChecked();
      await expect(sheet.getByTestId('new_chat_members_heading')).toHaveText('Select Members (1)');
      await sheet.getByTestId('new_chat_description_field').fill('Uji rilis mingguan');
      await create.click();

      // The creator lands in the new conversation; the member's list shows it without a reload.
      await expect(admin.page).toHaveURL(/\/chat\/(\d+)$/);
      const id = Number(/\/chat\/(\d+)$/.exec(admin.page.url())?.[1]);
      // The seeded conversations have ids 1 to 4, so a higher id means that a new one was made.
      expect(id).toBeGreaterThan(4);
      const tile = page.getByTestId(`chat_conv_tile_${id}`);
      await expect(tile).toBeVisible();
      await expect(page.getByTestId(`chat_conv_title_${id}`)).toHaveText('Tim QA Rilis');
      // The creator and the one selected contact make two. With no message sent yet, the subtitle
      // shows the member count.
      await expect(subtitle(page, id)).toHaveText('2 members');
      await expect(tiles(page)).toHaveCount(STAFF_ORDER.length + 1);
    } finally {
      await admin.context.close();
    }
  });

  test('a failed first load offers "Try Again", which loads the list', async ({ page }) => {
    // The route handler reads this flag on every request, so setting it to false lets the retry
    // through without removing the route.
    let refuse = true;
    await page.route('**/api/v1/chat/conversations', (route) =>
      refuse
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ status: 'error', message: 'Server sedang bermasalah' }),
          })
        : route.fallback(),
    );
    await openChat(page, SEED_STAFF);
    const failure = page.getByTestId('chat_list_error');
    await expect(failure).toContainText('Messages & Chat');
    await expect(tiles(page)).toHaveCount(0);

    refuse = false;
    await failure.getByRole('button', { name: 'Try Again' }).click();
    await expect.poll(() => tileIds(page)).toEqual(STAFF_ORDER);
    await expect(failure).toHaveCount(0);
  });

  test('without the live channel, a pull-down and the refresh action bring what was sent meanwhile', async ({
    page,
  }) => {
    // The channel never connects, so nothing arrives by itself.
    await page.route('**/api/v1/realtime/ticket', () => undefined);
    await openChat(page, SEED_STAFF);
    // The ticket request is neither answered nor aborted, so it stays pending and the pill does
    // not leave its connecting state.
    await expect(page.getByTestId('chat_live_pill')).toHaveText('Connecting...');
    await expect.poll(() => tileIds(page)).toEqual(STAFF_ORDER);

    await sendChatMessage({ from: SEED_ADMIN.email, conversationId: LAUNCH_GROUP, body: 'Rilis dimajukan.' });
    const list = page.getByTestId('chat_list_scroll');
    const box = await list.boundingBox();
    if (box === null) throw new Error('the list is not laid out');
    const touch = await touchScreen(page);
    // A pull of 160 pixels straight down the middle, starting just inside the top edge of the
    // list.
    await touch.drag(
      { x: box.x + box.width / 2, y: box.y + 40 },
      { x: box.x + box.width / 2, y: box.y + 200 },
    );
    await expect.poll(() => tileIds(page)).toEqual([LAUNCH_GROUP, 1, 2, 4]);
    await expect(subtitle(page, LAUNCH_GROUP)).toHaveText('Dewi Lestari: Rilis dimajukan.');

    // The second message is fetched by the button instead of the gesture, so each way of
    // refreshing has a change of its own to bring in.
    await sendChatMessage({ from: SEED_ADMIN.email, to: SEED_STAFF.email, body: 'Sudah dicek?' });
    await page.getByTestId('chat_refresh_button').click();
    await expect.poll(() => tileIds(page)).toEqual([ADMIN_DIRECT, LAUNCH_GROUP, 2, 4]);
    await expect(unread(page, ADMIN_DIRECT)).toHaveText('3');
  });

  test('a member without the chat permission sees only the restricted panel and no list is asked for', async ({
    page,
  }) => {
    // The listener is attached before the app opens, so requests made during startup are recorded
    // too.
    const chatCalls: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/v1/chat/')) chatCalls.push(request.url());
    });
    await openChat(page, SEED_MEMBER, 'id');
    const panel = page.getByTestId('chat_restricted');
    await expect(panel).toContainText('Akses Obrolan Terbatas');
    await expect(panel).toContainText(
      'Peran akun Anda belum memiliki izin chat.access untuk membuka modul obrolan.',
    );
    await expect(panel.getByRole('button')).toHaveCount(0);
    await expect(page.getByTestId('chat_new_button')).toHaveCount(0);
    await expect(page.getByTestId('chat_refresh_button')).toHaveCount(0);
    await expect(page.getByTestId('chat_search_field')).toHaveCount(0);
    await expect(page.getByTestId('chat_filter_all')).toHaveCount(0);
    // Once the channel is up, every load the session or the channel could start has had its chance.
    await expect(page.getByTestId('chat_live_pill')).toHaveText('Live');
    // Leaving the tab and coming back gives the chat screen a second occasion to ask for its list.
    await page.getByTestId('shell_destination_dashboard').click();
    await page.getByTestId('shell_destination_chat').click();
    await expect(panel).toBeVisible();
    expect(chatCalls).toEqual([]);
    expect((await requestLog()).filter((entry) => entry.path.startsWith('/api/v1/chat/'))).toEqual([]);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the list and the new-chat sheet have no serious accessibility violations (${theme})`, async ({
      page,
    }) => {
      await openChat(page, SEED_ADMIN, 'en', theme);
      await expect(tiles(page)).toHaveCount(3);
      await expect(page.getByTestId('chat_live_pill')).toHaveText('Live');
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByTestId('chat_new_button').click();
      const sheet = page.getByTestId('new_chat_sheet');
      await expect(sheet.getByTestId('new_chat_contact_3')).toBeVisible();
      // Limited to the sheet, as the page behind it has already been scanned on its own.
      expect(await seriousViolations(page, '[data-testid="new_chat_sheet"]')).toEqual([]);
      await sheet.getByRole('radio', { name: 'New Group' }).click();
      await sheet.getByTestId('new_chat_contact_3').click();
      // Submitted with a member but no name, so that the error message is on screen and is part of
      // the last scan.
      await sheet.getByTestId('new_chat_create_group_button').click();
      await expect(sheet.getByTestId('new_chat_form_error')).toBeVisible();
      expect(await seriousViolations(page, '[data-testid="new_chat_sheet"]')).toEqual([]);
    });
  }
});
