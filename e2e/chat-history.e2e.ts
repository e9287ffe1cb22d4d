import { seedDevice } from './support/device';
import { reset, SEED_STAFF, SEED_SUPERADMIN, sendChatMessage, signInToken } from './support/sandbox';
import { expect, test, type Locator, type Page, type Request } from './support/test';
import { restingBox, restingScroll, touchScreen } from './support/touch';

/** Long enough for three older pages after the newest one: 80 + 80 + 80 + 10. */
const HISTORY = 250;
const line = (n: number) => `Riwayat ${String(n).padStart(3, '0')}`;
/** The texts of messages `from` to `to`, in order. */
const lines = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => line(from + i));
/** The conversation opens on its newest page. */
const NEWEST_PAGE_FROM = HISTORY - 79;

/**
 * A fresh direct chat between the superadmin and the staff member holding `HISTORY`
 * messages, the oldest first; resolves to its id.
 */
async function seedHistory(): Promise<number> {
  let conversationId = 0;
  for (let n = 1; n <= HISTORY; n += 1) {
    const sent = await sendChatMessage({
      from: n % 4 === 0 ? SEED_STAFF.email : SEED_SUPERADMIN.email,
      ...(conversationId === 0 ? { to: SEED_STAFF.email } : { conversationId }),
      body: line(n),
    });
    conversationId = sent.conversationId;
  }
  return conversationId;
}

async function openConversation(page: Page, id: number): Promise<void> {
  const token = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
  await seedDevice(page, { onboardingDone: true, token, language: 'id', theme: 'light' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_chat').click();
  await page.getByTestId(`chat_conv_tile_${id}`).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${id}$`));
  await expect(page.getByTestId('message_body').filter({ hasText: line(HISTORY) })).toBeVisible();
}

const bodies = (page: Page) => page.getByTestId('conversation_messages').getByTestId('message_body');
const olderRequest = (request: Request) =>
  request.method() === 'GET' && /\/chat\/conversations\/\d+\/messages\?.*before_id=/.test(request.url());

/** Finger strokes down the list, reading back towards its start, until `until` shows in it. */
async function readBackUntil(page: Page, until: Locator, timeout?: number): Promise<void> {
  const touch = await touchScreen(page);
  try {
    await touch.scrollUntil(page.getByTestId('conversation_messages'), until, { timeout });
  } finally {
    await touch.detach();
  }
}

interface RowWatch {
  seen: Map<number, string>;
  faults: string[];
  on: boolean;
}

/**
 * Watches the list's rows on every frame from now on: the rows drawn must lie in order, each
 * once, in every frame. The function returned stops it and gives each message's text seen,
 * in order of id, and the faults found (the first few).
 */
async function watchRows(page: Page): Promise<() => Promise<{ seen: string[]; faults: string[] }>> {
  await page.getByTestId('conversation_messages').evaluate((list) => {
    const watch: RowWatch = { seen: new Map(), faults: [], on: true };
    (window as unknown as { rowWatch: RowWatch }).rowWatch = watch;
    const frame = () => {
      if (!watch.on) return;
      let last = 0;
      for (const entry of list.querySelectorAll<HTMLElement>('[data-message-id]')) {
        const id = Number(entry.dataset.messageId);
        if (id <= last) watch.faults.push(`${id} drawn after ${last}`);
        last = id;
        watch.seen.set(id, entry.querySelector('[data-testid="message_body"]')?.textContent ?? '');
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const watch = (window as unknown as { rowWatch: RowWatch }).rowWatch;
      watch.on = false;
      const seen = [...watch.seen.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
      return { seen, faults: watch.faults.slice(0, 5) };
    });
}

/** One finger taps the element through the browser's touch input. */
async function touchTap(page: Page, target: Locator): Promise<void> {
  const touch = await touchScreen(page);
  try {
    await touch.tap(target);
  } finally {
    await touch.detach();
  }
}

test.describe('older history of a conversation', () => {
  let conversationId = 0;
  test.beforeEach(async () => {
    await reset();
    conversationId = await seedHistory();
  });

  test('scrolling up reads a conversation of 250 back to its first message: each once, in order, with the start marker', async ({
    page,
  }) => {
    test.slow();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (olderRequest(request)) asked.push(new URL(request.url()).searchParams.get('before_id') ?? '');
    });
    await openConversation(page, conversationId);
    // Nothing said yet about the start, and nothing older asked for.
    await expect(page.getByTestId('conversation_history_start')).toHaveCount(0);
    expect(asked).toEqual([]);

    // Some 25 strokes of a finger, each resting before it lifts: 250 messages are a long read.
    const watched = await watchRows(page);
    await readBackUntil(page, page.getByTestId('conversation_history_start'), 60_000);
    await expect(page.getByTestId('conversation_history_start')).toHaveText('Awal percakapan');
    await expect(bodies(page).filter({ hasText: line(1) })).toBeVisible();
    // Every message came by, once and in order in every frame; the rows drawn now run on from the first.
    expect(await watched()).toEqual({ seen: lines(1, HISTORY), faults: [] });
    const drawn = await bodies(page).allTextContents();
    expect(drawn).toEqual(lines(1, drawn.length));
    // One request per older page, each before the oldest shown, none repeated.
    expect(asked).toHaveLength(3);
    expect(new Set(asked).size).toBe(3);
    expect(asked.map(Number)).toEqual([...asked.map(Number)].sort((a, b) => b - a));

    // Back at the newest message, the list still follows: a new one shows at the bottom.
    await touchTap(page, page.getByTestId('conversation_jump_newest'));
    await expect(page.getByTestId('conversation_jump_newest')).toHaveCount(0);
    await sendChatMessage({ from: SEED_SUPERADMIN.email, conversationId, body: 'Pesan paling baru' });
    await expect(bodies(page).filter({ hasText: 'Pesan paling baru' })).toBeInViewport();
  });

  test('reading far back lets go of the rows passed below; reading down again by finger brings each back in order, and at the bottom the list follows again', async ({
    page,
  }) => {
    test.slow();
    await openConversation(page, conversationId);
    const list = page.getByTestId('conversation_messages');
    await readBackUntil(page, page.getByTestId('conversation_history_start'), 60_000);
    // The page holds a few screens of rows about the one read, not every message passed.
    expect(await bodies(page).count()).toBeLessThan(HISTORY / 2);

    const watched = await watchRows(page);
    const touch = await touchScreen(page);
    await touch.scrollUntil(list, bodies(page).filter({ hasText: line(HISTORY) }), {
      towards: 'end',
      timeout: 60_000,
    });
    expect(await watched()).toEqual({ seen: lines(1, HISTORY), faults: [] });
    // Rows long passed above are let go while following the newest again.
    const box = await restingBox(list);
    const at = (share: number) => ({ x: box.x + box.width / 2, y: box.y + box.height * share });
    await touch.drag(at(0.9), at(0.1));
    await restingScroll(list);
    await expect(page.getByTestId('conversation_jump_newest')).toHaveCount(0);
    expect(await bodies(page).count()).toBeLessThan(HISTORY / 2);
    await sendChatMessage({ from: SEED_SUPERADMIN.email, conversationId, body: 'Pesan paling baru' });
    await expect(bodies(page).filter({ hasText: 'Pesan paling baru' })).toBeInViewport();
    await touch.detach();
  });

  test('a server that answers the newest page to before_id leaves the list as it was and is not asked again', async ({
    page,
  }) => {
    let olderAsked = 0;
    // The stub: every before_id is answered with the newest page, as a server that does not page back would.
    await page.route(/\/api\/v1\/chat\/conversations\/\d+\/messages\?/, async (route) => {
      const url = new URL(route.request().url());
      if (!url.searchParams.has('before_id')) return route.continue();
      olderAsked += 1;
      url.searchParams.delete('before_id');
      const newest = await route.fetch({ url: url.toString() });
      await route.fulfill({ response: newest });
    });
    await openConversation(page, conversationId);
    await readBackUntil(page, bodies(page).filter({ hasText: line(NEWEST_PAGE_FROM) }));
    await expect.poll(() => olderAsked).toBe(1);
    await expect(page.getByTestId('conversation_history_loading')).toHaveCount(0);
    // More strokes at the top (a little way down, then back up past the top), then a reload
    // as a barrier: a second older request would have gone first.
    const list = page.getByTestId('conversation_messages');
    const box = await restingBox(list);
    const at = (share: number) => ({ x: box.x + box.width / 2, y: box.y + box.height * share });
    const touch = await touchScreen(page);
    await touch.drag(at(0.7), at(0.3));
    await restingScroll(list);
    await touch.drag(at(0.15), at(0.85));
    await restingScroll(list);
    await touch.detach();
    const reloaded = page.waitForResponse(
      (response) => /\/messages\?/.test(response.url()) && !response.url().includes('before_id'),
    );
    await touchTap(page, page.getByTestId('conversation_refresh_button'));
    await reloaded;
    await expect(page.getByTestId('conversation_loading')).toHaveCount(0);

    expect(olderAsked).toBe(1);
    // The newest page as it was: nothing added, nothing doubled.
    expect(await bodies(page).allTextContents()).toEqual(lines(NEWEST_PAGE_FROM, HISTORY));
    // Quietly: no start marker, no retry, no error panel.
    await expect(page.getByTestId(/^conversation_history_(start|failed|loading)$/)).toHaveCount(0);
    await expect(page.getByTestId('conversation_error')).toHaveCount(0);
  });

  test('a failed older page shows a small retry row, not the error panel, and the retry reads it', async ({
    page,
  }) => {
    let failing = true;
    await page.route(/\/api\/v1\/chat\/conversations\/\d+\/messages\?.*before_id=/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await openConversation(page, conversationId);
    await readBackUntil(page, page.getByTestId('conversation_history_failed'));
    await expect(page.getByTestId('conversation_history_failed')).toContainText(
      'Pesan sebelumnya gagal dimuat.',
    );
    await expect(page.getByTestId('conversation_error')).toHaveCount(0);
    expect(await bodies(page).allTextContents()).toEqual(lines(NEWEST_PAGE_FROM, HISTORY));

    failing = false;
    await touchTap(page, page.getByTestId('conversation_history_retry'));
    await expect(bodies(page)).toHaveCount(160);
    expect(await bodies(page).allTextContents()).toEqual(lines(NEWEST_PAGE_FROM - 80, HISTORY));
    await expect(page.getByTestId('conversation_history_failed')).toHaveCount(0);
    // What the user was looking at stayed on screen: the oldest of the first page did not move away.
    await expect(bodies(page).filter({ hasText: line(NEWEST_PAGE_FROM) })).toBeInViewport();
  });

  test('at the very top while an older page is on its way, a finger moving down reloads nothing; the page comes in without moving the rows, and the next stroke reads on into it', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/api\/v1\/chat\/conversations\/\d+\/messages\?.*before_id=/, async (route) => {
      await held;
      await route.continue();
    });
    await openConversation(page, conversationId);
    const newestAsked: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && /\/messages\?/.test(request.url()) && !olderRequest(request)) {
        newestAsked.push(request.url());
      }
    });
    const list = page.getByTestId('conversation_messages');
    const loading = page.getByTestId('conversation_history_loading');
    const box = await restingBox(list);
    const at = (share: number) => ({ x: box.x + box.width / 2, y: box.y + box.height * share });
    const touch = await touchScreen(page);
    await touch.scrollUntil(list, loading);
    await expect(async () => {
      await touch.drag(at(0.1), at(0.9));
      expect((await restingScroll(list)).top).toBe(0);
    }).toPass({ intervals: [0] });

    // The stroke a reader makes next, from the very top, while the page is still held back.
    const oldestShown = bodies(page).filter({ hasText: line(NEWEST_PAGE_FROM) });
    const before = await restingBox(oldestShown);
    await touch.drag(at(0.1), at(0.9));
    await restingScroll(list);
    expect(newestAsked).toEqual([]);
    await expect(page.getByTestId('conversation_messages_indicator')).toHaveAttribute('data-phase', 'idle');
    await expect(loading).toBeVisible();

    release();
    await expect(bodies(page)).toHaveCount(160);
    await expect(loading).toHaveCount(0);
    const after = await restingBox(oldestShown);
    expect(Math.abs(after.y - before.y)).toBeLessThan(1);
    // One more stroke brings the rows just read in onto the screen.
    await touch.drag(at(0.1), at(0.9));
    await restingScroll(list);
    await expect(bodies(page).filter({ hasText: line(NEWEST_PAGE_FROM - 8) })).toBeInViewport();
    expect(newestAsked).toEqual([]);
    await touch.detach();
  });
});
