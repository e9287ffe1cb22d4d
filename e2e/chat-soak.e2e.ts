import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
  type WebSocketRoute,
} from './support/test';
import { seedDevice } from './support/device';
import { reset, SANDBOX_URL, SEED_STAFF, SEED_SUPERADMIN, signInToken } from './support/sandbox';

/*
 * Soak: two people exchange 500 messages in a fresh direct chat while the receiver's
 * realtime socket is cut 100 times. The messages go out alternately from both accounts,
 * mostly through the API (another device of each user), some typed on the sender's phone
 * and a few on the receiver's, also while its socket is down. A cut closes the socket from
 * the server's end or the page's, or leaves it deaf for a few messages first; some of the
 * catch-ups that follow are answered late, after the next cut. A seeded generator picks
 * the moments and kinds, so a failure replays exactly. At the end both phones show the
 * 500 messages, in order, each once, as the server holds them.
 */

const MESSAGE_COUNT = 500;
const CUT_COUNT = 100;
/** Of the sender's messages, these many are typed into the sender's composer. */
const SENDER_TYPED_COUNT = 50;
/**
 * Of the receiver's, these many are typed on the receiver's phone, some of them while its
 * socket is down: the send's answer then shows a message newer than those it missed.
 */
const RECEIVER_TYPED_COUNT = 25;
/** Fixed, so that a failing schedule can be replayed. */
const SOAK_SEED = 0x5eed_0012;
/** At most this many messages go out between a cut and the moment the line comes back. */
const MAX_HOLD = 3;
/**
 * Page time moved on per look while the receiver waits out its reconnect delay (2 s with a
 * fifth of jitter after a socket that opened): a few looks reach the next attempt, and no
 * attempt under way is pushed past its own time limits by one step.
 */
const PAGE_TIME_STEP_MS = 600;
/** How often the test looks at the receiver's line while it waits for it. */
const LOOK_INTERVAL_MS = 40;

/** A small seeded generator (mulberry32): the same seed gives the same schedule. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** `count` distinct values of `pool`, in random order. */
function pick<T>(random: () => number, pool: readonly T[], count: number): T[] {
  const values = [...pool];
  for (let index = values.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    [values[index], values[other]] = [values[other], values[index]];
  }
  return values.slice(0, count);
}

/**
 * How a cut happens: the server's end goes away (the page hears a close), the page's socket
 * is closed under it, or the line goes deaf (frames from the server are lost, the page
 * still thinks it is connected) until it is closed a few messages later.
 */
type CutKind = 'server' | 'page' | 'deaf';

interface Cut {
  readonly kind: CutKind;
  /** Messages that go out before the line comes back (for a deaf line: before it is closed). */
  readonly hold: number;
  /**
   * The catch-up after this cut is answered late: the server's answer is kept back until the
   * line after the next cut is live and has carried a message, as over a slow network.
   */
  readonly slowCatchUp: boolean;
}

interface Step {
  readonly text: string;
  readonly from: 'sender' | 'receiver';
  /** Typed into the composer of the author's phone rather than sent through the API. */
  readonly typed: boolean;
  /** A cut of the receiver's socket right after this message went out. */
  readonly cut: Cut | null;
}

function soakPlan(seed: number): Step[] {
  const random = seededRandom(seed);
  const numbers = Array.from({ length: MESSAGE_COUNT }, (_, index) => index + 1);
  const typed = new Set([
    ...pick(
      random,
      numbers.filter((number) => number % 2 === 1),
      SENDER_TYPED_COUNT,
    ),
    ...pick(
      random,
      numbers.filter((number) => number % 2 === 0),
      RECEIVER_TYPED_COUNT,
    ),
  ]);
  // Never after the last message: the end is checked once the line is back.
  const cuts = new Set(pick(random, numbers.slice(0, -1), CUT_COUNT));
  const kinds: readonly CutKind[] = ['server', 'page', 'deaf'];
  return numbers.map((number) => {
    const from = number % 2 === 1 ? 'sender' : 'receiver';
    const label = String(number).padStart(3, '0');
    const kind = kinds[Math.floor(random() * kinds.length)] ?? 'server';
    const hold = Math.floor(random() * (MAX_HOLD + 1));
    const slowCatchUp = random() < 1 / 3;
    return {
      text: `Soak ${label} from the ${from}`,
      from,
      typed: typed.has(number),
      cut: cuts.has(number) ? { kind, hold: kind === 'deaf' ? Math.max(1, hold) : hold, slowCatchUp } : null,
    };
  });
}

interface Account {
  readonly email: string;
  readonly password: string;
}

interface ApiEnvelope {
  readonly message?: string;
  readonly data?: Record<string, unknown>;
}

/** One call to the sandbox's API as a signed-in user (another device of that user). */
async function api(token: string, method: string, path: string, body?: unknown): Promise<ApiEnvelope> {
  const response = await fetch(`${SANDBOX_URL}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as ApiEnvelope;
  if (!response.ok) throw new Error(`${method} ${path} failed with ${response.status}: ${json.message}`);
  return json;
}

/** Opens (creates) the direct chat between the token's user and the other account. */
async function openDirectChat(token: string, other: Account): Promise<number> {
  const contacts = (await api(token, 'GET', `/chat/contacts?search=${encodeURIComponent(other.email)}`)).data
    ?.contacts as { id: number; email: string }[];
  const contact = contacts.find((entry) => entry.email === other.email);
  if (contact === undefined) throw new Error(`${other.email} is not a chat contact`);
  const opened = await api(token, 'POST', '/chat/direct', { target_user_id: contact.id });
  return opened.data?.conversation_id as number;
}

/** The conversation's messages as the server holds them, oldest first. */
async function serverRecord(token: string, conversationId: number): Promise<{ id: number; body: string }[]> {
  const messages: { id: number; body: string }[] = [];
  // Ids are shared by all conversations and start at 1; the seed holds the first ones.
  let afterId = 1;
  for (;;) {
    const page = await api(
      token,
      'GET',
      `/chat/conversations/${conversationId}/messages?after_id=${afterId}&limit=200&silent=1`,
    );
    const batch = page.data?.messages as { id: number; body: string }[];
    messages.push(...batch.map(({ id, body }) => ({ id, body })));
    if (batch.length < 200) return messages;
    afterId = batch.at(-1)?.id ?? afterId;
  }
}

/** Starts the app as a returning user, on the chat tab with the realtime channel live. */
async function openChat(page: Page, account: Account): Promise<void> {
  const token = await signInToken(account.email, account.password);
  await seedDevice(page, { onboardingDone: true, token, language: 'en', theme: 'light' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('shell_destination_chat').click();
  await expect(page.getByTestId('chat_list_screen')).toBeVisible();
  await expect(page.getByTestId('chat_live_pill')).toHaveAttribute('data-live', '');
}

async function openConversation(page: Page, id: number): Promise<void> {
  await page.getByTestId(`chat_conv_tile_${id}`).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${id}$`));
  await expect(page.getByTestId('conversation_empty')).toBeVisible();
  // A reload would start the screen over from the newest page; this mark would go with it.
  await page.evaluate(() => ((window as unknown as { cvSoakNoReload: boolean }).cvSoakNoReload = true));
}

async function secondPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat_composer_input');
  await field.fill(text);
  await page.getByTestId('chat_send_btn').click();
  await expect(field).toHaveValue('');
}

/** One realtime socket of the receiver, passed through the test so that it can be cut. */
interface Line {
  readonly page: WebSocketRoute;
  readonly server: WebSocketRoute;
  /** The server has confirmed the session on it. */
  live: boolean;
  /** Frames from the server are dropped. */
  deaf: boolean;
  closed: boolean;
}

/**
 * Routes the page's realtime sockets through the test. Closes are passed on by hand (a
 * close of either end closes the other), so that the test knows of every end, its own
 * cuts and the client's own closes alike.
 */
async function routeLines(page: Page): Promise<Line[]> {
  const lines: Line[] = [];
  await page.routeWebSocket(
    (url) => url.pathname === '/ws',
    (ws) => {
      const server = ws.connectToServer();
      const line: Line = { page: ws, server, live: false, deaf: false, closed: false };
      lines.push(line);
      server.onMessage((message) => {
        if (line.deaf || line.closed) return;
        if (!line.live && typeof message === 'string') {
          line.live = (JSON.parse(message) as { type?: unknown }).type === 'auth.ok';
        }
        ws.send(message);
      });
      ws.onClose((code, reason) => {
        line.closed = true;
        void server.close({ code, reason });
      });
      server.onClose((code, reason) => {
        line.closed = true;
        void ws.close({ code, reason });
      });
    },
  );
  return lines;
}

async function cut(line: Line, kind: CutKind): Promise<void> {
  if (kind === 'deaf') {
    line.deaf = true;
    return;
  }
  line.closed = true;
  if (kind === 'server') {
    // The server's end goes first; the page hears a service restart.
    await line.server.close({ code: 1012, reason: 'restart' });
    await line.page.close({ code: 1012, reason: 'restart' });
  } else {
    await line.page.close({ code: 1001, reason: 'network lost' });
    await line.server.close({ code: 1001, reason: 'network lost' });
  }
}

/** A deaf line is finally closed, as a dead connection would be. */
async function hangUp(line: Line): Promise<void> {
  line.closed = true;
  await line.server.close({ code: 1011, reason: 'line dead' });
  await line.page.close({ code: 1011, reason: 'line dead' });
}

/**
 * Waits until the receiver has opened a socket after `known` earlier ones, moving the
 * page's clock on while the client waits out its reconnect delay (and only then: an
 * attempt under way runs in real time).
 */
async function awaitLine(page: Page, lines: readonly Line[], known: number, live: boolean): Promise<void> {
  await expect
    .poll(
      async () => {
        const line = lines.at(-1);
        if (lines.length > known && line !== undefined && !line.closed && (!live || line.live)) return true;
        if (line === undefined || line.closed) await page.clock.fastForward(PAGE_TIME_STEP_MS);
        return false;
      },
      { intervals: [LOOK_INTERVAL_MS], timeout: 20_000 },
    )
    .toBe(true);
}

/** A catch-up answer kept back: the server answered when asked, the page hears it later. */
interface HeldReply {
  /** The receiver's sockets when it asked; the newest of them is the one whose return asked. */
  readonly sockets: number;
  /** A newer socket was seen live at the look before. */
  seenNewerLive: boolean;
  release(): Promise<void>;
}

interface SlowCatchUps {
  /** The next catch-up the receiver asks for is kept back. */
  holdNext(): void;
  /**
   * Answers each kept-back catch-up once a newer socket than the one that asked has been
   * live at two looks in a row (so that the page has had its confirmation, and a message
   * on it, before the late answer).
   */
  releaseDue(): Promise<void>;
  /** Answers everything kept back, and keeps nothing back from now on. */
  releaseAll(): Promise<void>;
  /** How many catch-ups were kept back in all. */
  heldCount(): number;
}

/**
 * Slow catch-ups on the receiver: a silent read of the conversation's messages that is to
 * be kept back is fetched from the server at once, but answered to the page only later.
 */
async function slowCatchUps(
  page: Page,
  conversationId: number,
  lines: readonly Line[],
): Promise<SlowCatchUps> {
  let holdNext = false;
  let over = false;
  let heldCount = 0;
  const held: HeldReply[] = [];
  await page.route(
    (url) =>
      url.pathname === `/api/v1/chat/conversations/${conversationId}/messages` &&
      url.searchParams.get('silent') === '1',
    async (route) => {
      if (!holdNext || over) {
        await route.continue();
        return;
      }
      holdNext = false;
      heldCount += 1;
      const sockets = lines.length;
      const response = await route.fetch();
      const release = () => route.fulfill({ response });
      if (over) await release();
      else held.push({ sockets, seenNewerLive: false, release });
    },
  );
  return {
    holdNext: () => {
      holdNext = true;
    },
    releaseDue: async () => {
      for (const reply of [...held]) {
        const newest = lines.at(-1);
        const newerLive =
          lines.length > reply.sockets && newest !== undefined && newest.live && !newest.closed;
        if (newerLive && reply.seenNewerLive) {
          held.splice(held.indexOf(reply), 1);
          await reply.release();
        } else {
          reply.seenNewerLive = newerLive;
        }
      }
    },
    releaseAll: async () => {
      over = true;
      for (const reply of held.splice(0)) await reply.release();
    },
    heldCount: () => heldCount,
  };
}

interface ScreenRow {
  /** The list's own position of the row. */
  readonly index: number;
  readonly id: number;
  readonly body: string;
}

/**
 * Every row of the open conversation's list, in the list's order: the list only holds the
 * rows near the visible area, so it is scrolled from the end to the start, as a wheel
 * would scroll it (the list lets go of the newest message only for the user's own
 * scrolling), and each row is kept by its position in the list.
 */
async function screenRows(page: Page): Promise<ScreenRow[]> {
  return page.getByTestId('conversation_messages').evaluate(async (scroller) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const scrollBy = (delta: number) => {
      scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: delta }));
      scroller.scrollTop = Math.max(0, scroller.scrollTop + delta);
    };
    const rows = new Map<number, { index: number; id: number; body: string }>();
    scrollBy(scroller.scrollHeight);
    // Far more steps than the rows need; a list that will not move ends the reading short.
    for (let step = 0; step < 2_000; step += 1) {
      await frame();
      for (const item of scroller.querySelectorAll<HTMLElement>('[data-index]')) {
        const entry = item.querySelector<HTMLElement>('[data-message-id]');
        const index = Number(item.dataset.index);
        rows.set(index, {
          index,
          id: Number(entry?.dataset.messageId ?? Number.NaN),
          body: entry?.querySelector('[data-testid="message_body"]')?.textContent ?? '',
        });
      }
      if (scroller.scrollTop <= 0) break;
      scrollBy(-scroller.clientHeight / 2);
    }
    return [...rows.values()].sort((a, b) => a.index - b.index);
  });
}

/** What is wrong with the rows read off a screen, worded so that a failure names the messages. */
function screenSummary(rows: readonly ScreenRow[], expected: readonly string[]) {
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(row.body, (counts.get(row.body) ?? 0) + 1);
  const known = new Set(expected);
  const shown = rows.map((row) => row.body).filter((body) => known.has(body));
  return {
    rows: rows.length,
    missing: expected.filter((text) => !counts.has(text)),
    doubled: [...counts].filter(([, count]) => count > 1).map(([text]) => text),
    strangers: [...counts.keys()].filter((text) => !known.has(text)),
    inOrder: shown.every(
      (text, index) => index === 0 || expected.indexOf(text) > expected.indexOf(shown[index - 1] ?? ''),
    ),
  };
}

test(
  'soak: 500 messages between two phones while the receiver’s socket is cut 100 times; both show all 500, in order, once each',
  { tag: '@slow' },
  async ({ page: receiver, browser }) => {
    test.setTimeout(180_000);
    const plan = soakPlan(SOAK_SEED);
    const expected = plan.map((step) => step.text);
    await reset();

    // The sender's account opens a fresh direct chat with the receiver's; each account also
    // has a second device (a token of its own) that sends through the API.
    const senderApi = await signInToken(SEED_SUPERADMIN.email, SEED_SUPERADMIN.password);
    const receiverApi = await signInToken(SEED_STAFF.email, SEED_STAFF.password);
    const conversationId = await openDirectChat(senderApi, SEED_STAFF);

    const pageErrors: string[] = [];
    receiver.on('pageerror', (error) => pageErrors.push(`receiver: ${error.message}`));
    const lines = await routeLines(receiver);
    const catchUps = await slowCatchUps(receiver, conversationId, lines);
    // The receiver's timers run on a clock the test may move on: its reconnect delays are
    // waited out in page time, so a hundred of them cost no wall-clock seconds.
    await receiver.clock.install();
    await openChat(receiver, SEED_STAFF);
    await openConversation(receiver, conversationId);

    const sender = await secondPhone(browser);
    try {
      sender.page.on('pageerror', (error) => pageErrors.push(`sender: ${error.message}`));
      await openChat(sender.page, SEED_SUPERADMIN);
      await openConversation(sender.page, conversationId);

      /** What is owed to the receiver's line after a cut, and after which message. */
      let pending: { due: number; action: 'hang up' | 'bring back'; sockets: number } | null = null;
      for (const [position, step] of plan.entries()) {
        if (step.typed) await typeAndSend(step.from === 'sender' ? sender.page : receiver, step.text);
        else
          await api(step.from === 'sender' ? senderApi : receiverApi, 'POST', '/chat/messages', {
            conversation_id: conversationId,
            body: step.text,
          });

        await catchUps.releaseDue();

        if (pending !== null && position >= pending.due) {
          const line = lines.at(-1);
          if (pending.action === 'hang up' && line !== undefined && !line.closed) await hangUp(line);
          // Back online without waiting for the session: messages keep going out meanwhile.
          await awaitLine(receiver, lines, pending.sockets, false);
          pending = null;
        }

        if (step.cut !== null) {
          // Every cut meets a live line: a deaf one is closed first, a closed one waited for.
          const current = lines.at(-1);
          if (current?.deaf === true && !current.closed) await hangUp(current);
          await awaitLine(receiver, lines, 0, true);
          const line = lines.at(-1);
          if (line === undefined) throw new Error('the receiver has no socket');
          if (step.cut.slowCatchUp) catchUps.holdNext();
          await cut(line, step.cut.kind);
          pending = {
            due: position + step.cut.hold,
            action: step.cut.kind === 'deaf' ? 'hang up' : 'bring back',
            sockets: lines.length,
          };
        }
      }
      const last = lines.at(-1);
      if (last?.deaf === true && !last.closed) await hangUp(last);
      await awaitLine(receiver, lines, 0, true);
      await catchUps.releaseAll();
      // Every cut met a live socket and each one after it went live again; the schedule's
      // deaf lines happened, and catch-ups were answered late.
      const plannedCuts = plan.flatMap((step) => (step.cut === null ? [] : [step.cut]));
      expect(lines.filter((line) => !line.live).length).toBe(0);
      expect(lines.length).toBeGreaterThan(CUT_COUNT);
      expect(lines.filter((line) => line.deaf).length).toBe(
        plannedCuts.filter((planned) => planned.kind === 'deaf').length,
      );
      expect(catchUps.heldCount()).toBeGreaterThan(0);

      // The server's record: the 500, in order, once each.
      const record = await serverRecord(senderApi, conversationId);
      expect(record.map((message) => message.body)).toEqual(expected);
      const ids = record.map((message) => message.id);

      // Each phone, read through its whole list: the server's record, row for row.
      for (const phone of [receiver, sender.page]) {
        let rows: ScreenRow[] = [];
        await expect
          .poll(
            async () => {
              rows = await screenRows(phone);
              return screenSummary(rows, expected);
            },
            { timeout: 20_000 },
          )
          .toEqual({ rows: MESSAGE_COUNT, missing: [], doubled: [], strangers: [], inOrder: true });
        expect(rows.map((row) => row.index)).toEqual(Array.from(ids, (_, index) => index));
        expect(rows.map((row) => row.id)).toEqual(ids);
        expect(rows.map((row) => row.body)).toEqual(expected);
        expect(
          await phone.evaluate(() => (window as unknown as { cvSoakNoReload?: boolean }).cvSoakNoReload),
        ).toBe(true);
      }
      expect(pageErrors).toEqual([]);
    } finally {
      await sender.context.close();
    }
  },
);
