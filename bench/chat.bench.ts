// The conversation screen in Chromium as a phone sees it: 412 × 915, CPU slowed 4×. Builds
// the app (the end-to-end build, against a sandbox started here on loopback), signs in as
// the staff member and measures, each next to a floor measured in the same run — the same
// bubbles as plain static HTML, with the app's own style sheets, on a page of their own:
//   - opening a conversation of 80 messages: from the tap on its tile to the frame that
//     draws its newest bubble (the floor: a tap that fetches the 80 bubbles as an HTML
//     fragment and puts them in);
//   - reading back: from the scroll that reaches the top of those 80 (the list asks the
//     server for more) to the frame that draws the newest bubble of the 80 older ones;
//   - a burst of 20 messages a second for 30 s into the open conversation: from each
//     frame's arrival at the page's WebSocket to the frame that draws its bubble on screen
//     (p50, p95, worst, and any never shown), and the long tasks meanwhile;
//   - the conversation grown to 5,000 messages: the same arrival-to-drawn time and the
//     page's DOM element count at 680, 1,000, 2,000, 3,000, 4,000 and 5,000 messages.
// Targets: open within 1.5× the floor, p95 under 100 ms, no long task over 50 ms, and
// DOM elements flat as the conversation grows.
//   npx tsx bench/chat.bench.ts            (OPEN_RUNS=7 by default; BENCH_RUNS=3 for fewer)
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import {
  buildApp,
  freePort,
  median,
  ms,
  postJson,
  root,
  serveBuilt,
  signInToken,
  startSandbox,
  verdict,
} from './support/harness';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { WebSocketServer, type WebSocket } from 'ws';

const OPEN_RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
/** Where to write a CPU profile of the last warm open (BENCH_PROFILE=file), to see what holds it. */
const PROFILE_PATH = process.env.BENCH_PROFILE ?? '';
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const OPEN_MESSAGES = 80;
/** Messages older than those the conversation opens on: one full page of history. */
const OLDER_MESSAGES = 80;
const BURST_PER_SECOND = 20;
const BURST_SECONDS = 30;
const GROWN_TO = 5_000;
const CHECKPOINTS = [1_000, 2_000, 3_000, 4_000, 5_000];
/** Messages timed at each checkpoint, and how far apart. */
const CHECKPOINT_SAMPLES = 20;
const CHECKPOINT_GAP_MS = 150;
/** Messages that fill the conversation between checkpoints, sent this many at a time, this far apart. */
const FILL_BATCH = 10;
const FILL_GAP_MS = 100;
/** A bubble not drawn this long after its frame arrived counts as never shown. */
const NEVER_SHOWN_MS = 3_000;

const TARGET_OPEN_RATIO = 1.5;
const TARGET_P95_MS = 100;
const TARGET_LONGEST_TASK_MS = 50;
/** "Flat": the element count at 5,000 messages at most this much above the one at 680. */
const TARGET_DOM_GROWTH = 1.1;

const appDir = join(root, 'dist-bench', 'chat', 'app');

const STAFF = { email: 'staff@corvane.test', password: 'Staff#Corvane2025' };
const ADMIN = { id: 2, email: 'admin@corvane.test', name: 'Dewi Lestari' };
/** The seed's direct chat between the admin and the staff member. */
const CONVERSATION_ID = 1;
/** Ids of the messages the frames carry: above anything the sandbox has made. */
const FIRST_FRAME_ID = 1_000_000;

const LINES = [
  'Baik, saya cek dulu ya.',
  'Pesanan INV-2041 sudah dibayar, tolong jadwalkan pengiriman besok pagi.',
  'Oke 👍',
  'Stok gudang B tinggal 14 unit untuk SKU-7781. Perlu kita pesan ulang minggu ini atau tunggu laporan bulanan?',
  'Rapat koordinasi dipindah ke jam 10.00.',
  'Terima kasih, sudah saya teruskan ke tim keuangan.\nNanti saya kabari lagi hasilnya.',
  'Siap.',
  'Apakah laporan keamanan mingguan sudah diunggah ke folder bersama?',
];

// ---------------------------------------------------------------------------------------
// Builds and servers

/** Serves the built app: its files, and index.html for every other path. */
/** What the floor page is made of, taken from the app once it has drawn the conversation. */
interface Capture {
  readonly styleSheets: readonly string[];
  readonly rootAttributes: Readonly<Record<string, string>>;
  /** The conversation's 80 bubbles as the app drew them, oldest first. */
  readonly entries: readonly string[];
  /** One bubble of the other person's, for the floor's incoming messages. */
  readonly template: string;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function floorPage(capture: Capture): string {
  const attributes = Object.entries(capture.rootAttributes)
    .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
    .join('');
  const links = capture.styleSheets.map((href) => `<link rel="stylesheet" href="${escapeAttribute(href)}">`);
  return `<!doctype html>
<html${attributes}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${links.join('\n')}
<style>
  .floor-frame { position: fixed; inset: 0; display: flex; flex-direction: column; background: var(--cv-page); }
  .floor-bar { flex: none; height: 56px; background: var(--cv-card); border-bottom: 1px solid var(--cv-border); }
  .floor-scroller { flex: 1 1 auto; min-height: 0; overflow-y: auto; }
  .floor-composer { flex: none; height: 62px; background: var(--cv-card); border-top: 1px solid var(--cv-border); }
  #open { position: fixed; top: 0; left: 0; width: 56px; height: 56px; opacity: 0; }
</style>
</head>
<body>
<div class="floor-frame">
  <div class="floor-bar"></div>
  <div class="floor-scroller" data-testid="conversation_messages"><div class="floor-list"></div></div>
  <div class="floor-composer"></div>
</div>
<button id="open" type="button">open</button>
<template id="bubble">${capture.template}</template>
<script src="/floor.js"></script>
</body>
</html>`;
}

/** The floor's only script: put the fetched bubbles in, or append each arriving message. */
const FLOOR_SCRIPT = `(() => {
  const scroller = document.querySelector('.floor-scroller');
  const list = scroller.firstElementChild;
  const template = document.getElementById('bubble').content.firstElementChild;
  document.getElementById('open').addEventListener('click', async () => {
    const html = await (await fetch('/fragment.html', { cache: 'no-store' })).text();
    list.innerHTML = html;
    scroller.scrollTop = scroller.scrollHeight;
  });
  window.__floorConnect = (url) => new Promise((resolve) => {
    const socket = new WebSocket(url);
    socket.onopen = resolve;
    const entryOf = (message) => {
      const entry = template.cloneNode(true);
      entry.dataset.messageId = String(message.id);
      entry.querySelector('[data-testid="message_body"]').textContent = message.body;
      return entry;
    };
    socket.onmessage = (event) => {
      const frame = JSON.parse(event.data);
      // Untimed filling comes in bulk: many messages, one layout.
      if (Array.isArray(frame.messages)) list.append(...frame.messages.map(entryOf));
      else list.append(entryOf(frame.message));
      scroller.scrollTop = scroller.scrollHeight;
    };
  });
})();`;

/** The floor: its page, the fragment of 80 bubbles, its script, and a WebSocket endpoint. */
async function serveFloor(
  capture: Capture,
): Promise<{ server: Server; origin: string; sockets: Set<WebSocket> }> {
  const page = floorPage(capture);
  const fragment = capture.entries.join('\n');
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const [type, body] =
      path === '/floor.js'
        ? ['text/javascript; charset=utf-8', FLOOR_SCRIPT]
        : path === '/fragment.html'
          ? ['text/html; charset=utf-8', fragment]
          : ['text/html; charset=utf-8', page];
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    response.end(body);
  });
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ server, path: '/ws' });
  wss.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, origin: `http://127.0.0.1:${port}`, sockets };
}

// ---------------------------------------------------------------------------------------
// The sandbox

/**
 * The conversation's history: a page of older lines, then the 80 it opens on; lines of
 * mixed length, a third of them the staff member's own.
 */
async function seedConversation(origin: string): Promise<void> {
  for (let index = 0; index < OLDER_MESSAGES + OPEN_MESSAGES; index += 1) {
    await postJson(origin, '/sandbox/chat/messages', {
      from: index % 3 === 2 ? STAFF.email : ADMIN.email,
      conversation_id: CONVERSATION_ID,
      body: `${LINES[index % LINES.length]} (${index + 1})`,
    });
  }
}

/** A `message.new` frame from the admin, shaped as the sandbox sends it. */
function messageFrame(id: number): string {
  const body = `${LINES[id % LINES.length]} #${id}`;
  return JSON.stringify({
    type: 'message.new',
    conversation_id: CONVERSATION_ID,
    conversation_title: ADMIN.name,
    message: {
      id,
      conversation_id: CONVERSATION_ID,
      sender_id: ADMIN.id,
      sender_name: ADMIN.name,
      sender_email: ADMIN.email,
      sender_avatar: null,
      reply_to_id: null,
      reply: null,
      body,
      attachment_url: null,
      attachment_name: null,
      attachment_mime: null,
      attachment_size: null,
      is_image: false,
      is_deleted: false,
      created_at: new Date().toISOString(),
      time_short: '14:05',
      date_label: 'Hari ini',
    },
  });
}

/**
 * Where the frames go: the sandbox's control for the app, the floor's own socket for the
 * floor. `many` is for filling, which is not timed: the app still gets one frame per message
 * (that is all it understands), the floor one frame for them all.
 */
interface FrameSink {
  one(id: number): Promise<void>;
  many(ids: readonly number[]): Promise<void>;
}

function sandboxSink(origin: string): FrameSink {
  const one = async (id: number) => {
    await postJson(origin, '/sandbox/realtime/send', { email: STAFF.email, raw: messageFrame(id) });
  };
  return { one, many: async (ids) => void (await Promise.all(ids.map(one))) };
}

function floorSink(sockets: Set<WebSocket>): FrameSink {
  const send = (text: string) => {
    for (const socket of sockets) socket.send(text);
    return Promise.resolve();
  };
  return {
    one: (id) => send(messageFrame(id)),
    many: (ids) =>
      send(
        JSON.stringify({
          messages: ids.map((id) => (JSON.parse(messageFrame(id)) as { message: unknown }).message),
        }),
      ),
  };
}

// ---------------------------------------------------------------------------------------
// The probe in the page

interface ProbeSnapshot {
  readonly pressedAt: number | null;
  /** message id → [arrived, drawn] in page time; drawn is null while not yet on screen. */
  readonly messages: readonly (readonly [id: number, arrived: number | null, drawn: number | null])[];
  readonly longTasks: readonly (readonly [start: number, duration: number])[];
  readonly elements: number;
}

declare global {
  interface Window {
    __chatProbe?: {
      snapshot(fromId: number, toId: number): ProbeSnapshot;
      drawn(id: number): number | null;
      /** Times the message again when its element next enters the document. */
      forget(id: number): void;
      clearLongTasks(): void;
    };
    __floorConnect?: (url: string) => Promise<void>;
  }
}

/**
 * Runs before the page's first script, in the app and in the floor alike. It notes when a
 * `message.new` frame reaches a WebSocket (its listener comes before the page's own), when
 * the element of a message enters the document, and the first frame in which that element
 * lies within the visible part of the message list: in a task queued from the frame's
 * animation callback, which runs once the frame is drawn, it takes the time and then looks.
 * Plain JavaScript text.
 */
const PROBE_SCRIPT = `(() => {
  const arrived = new Map();
  const drawn = new Map();
  const watching = new Map();
  const longTasks = [];
  let pressedAt = null;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  addEventListener('pointerdown', () => { pressedAt = performance.now(); }, { capture: true });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        const found = /"message":\\{"id":(\\d+)/.exec(event.data);
        if (found && !arrived.has(Number(found[1]))) arrived.set(Number(found[1]), performance.now());
      });
    }
  };
  // Asked once a frame has been drawn: its layout is known then. Inside a box whose content
  // the browser skips (content-visibility: auto) an element is not drawn, and its place is
  // not asked, which would lay that content out just for the asking.
  const onScreen = (element) => {
    if (!element.isConnected || !element.checkVisibility({ contentVisibilityAuto: true })) return false;
    const list = element.closest('[data-testid="conversation_messages"]');
    if (!list) return false;
    const box = element.getBoundingClientRect();
    const frame = list.getBoundingClientRect();
    return box.height > 0 && box.top < frame.bottom - 1 && box.bottom > frame.top;
  };
  const afterDraw = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback(performance.now());
    channel.port2.postMessage(null);
  };
  let looking = false;
  const look = () => {
    // Those in the document when the frame began; one added since may not be drawn yet.
    const candidates = [...watching];
    afterDraw((time) => {
      looking = false;
      for (const [id, element] of candidates) {
        if (watching.get(id) !== element || !onScreen(element)) continue;
        watching.delete(id);
        if (!drawn.has(id)) drawn.set(id, time);
      }
      if (watching.size > 0) schedule();
    });
  };
  const schedule = () => {
    if (looking) return;
    looking = true;
    requestAnimationFrame(look);
  };
  const noteElement = (element) => {
    const id = Number(element.dataset.messageId);
    if (!Number.isFinite(id) || drawn.has(id)) return;
    const known = watching.get(id);
    if (known && known.isConnected) return;
    watching.set(id, element);
    schedule();
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches('[data-message-id]')) noteElement(node);
        for (const inner of node.querySelectorAll('[data-message-id]')) noteElement(inner);
      }
    }
  }).observe(document, { subtree: true, childList: true });
  window.__chatProbe = {
    snapshot: (fromId, toId) => {
      const messages = [];
      for (let id = fromId; id <= toId; id += 1) messages.push([id, arrived.get(id) ?? null, drawn.get(id) ?? null]);
      return { pressedAt, messages, longTasks: [...longTasks], elements: document.getElementsByTagName('*').length };
    },
    drawn: (id) => drawn.get(id) ?? null,
    forget: (id) => { drawn.delete(id); watching.delete(id); },
    clearLongTasks: () => { longTasks.length = 0; },
  };
})();`;

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: PROBE_SCRIPT });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * Has Playwright set up its waiting in the page's own world, which it does on the first
 * `waitForFunction` of each document. Done only by the wait after a press, that set-up
 * (some 40 ms of script at this CPU) would run inside the timed span of a freshly loaded
 * page — the floor's and the app's first open — and not in that of a page opened again.
 */
async function readyToWait(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__chatProbe !== undefined, undefined, { polling: 50 });
}

async function waitDrawn(page: Page, id: number, timeout = 60_000): Promise<number> {
  await page.waitForFunction((wanted) => window.__chatProbe?.drawn(wanted) !== null, id, {
    timeout,
    polling: 50,
  });
  return page.evaluate((wanted) => window.__chatProbe?.drawn(wanted) ?? Number.NaN, id);
}

function snapshot(page: Page, fromId: number, toId: number): Promise<ProbeSnapshot> {
  return page.evaluate(
    ([from, to]) => {
      if (!window.__chatProbe) throw new Error('probe missing');
      return window.__chatProbe.snapshot(from, to);
    },
    [fromId, toId] as const,
  );
}

// ---------------------------------------------------------------------------------------
// Measurements

/** The newest message id of the conversation, as the sandbox holds it. */
async function newestMessageId(origin: string, token: string): Promise<number> {
  const response = await fetch(
    `${origin}/api/v1/chat/conversations/${CONVERSATION_ID}/messages?limit=1&silent=1`,
    { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } },
  );
  const json = (await response.json()) as { data?: { messages?: { id: number }[] } };
  const newest = json.data?.messages?.at(-1)?.id;
  if (newest === undefined) throw new Error('The conversation has no messages');
  return newest;
}

/**
 * The app's conversation as drawn: its style sheets, the root's theme and every bubble,
 * gathered by scrolling the list from its end to its start. Plain JavaScript text, like the probe.
 */
const CAPTURE_SCRIPT = `(async () => {
  const scroller = document.querySelector('[data-testid="conversation_messages"]');
  if (!scroller) throw new Error('no message list');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const entries = new Map();
  let template = '';
  scroller.scrollTop = scroller.scrollHeight;
  for (;;) {
    await frame();
    for (const entry of scroller.querySelectorAll('[data-message-id]')) {
      entries.set(Number(entry.dataset.messageId), entry.outerHTML);
      const theirs = entry.querySelector('[data-testid^="message_bubble_"]:not([data-mine])');
      if (template === '' && theirs && entry.querySelector('[data-testid="message_body"]')) {
        const copy = entry.cloneNode(true);
        copy.querySelector('[data-testid="message_day_separator"]')?.remove();
        template = copy.outerHTML;
      }
    }
    if (scroller.scrollTop <= 0) break;
    // As a wheel would: the list lets go of the newest message only for the user's own scrolling.
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -scroller.clientHeight / 2 }));
    scroller.scrollTop = Math.max(0, scroller.scrollTop - scroller.clientHeight / 2);
  }
  scroller.scrollTop = scroller.scrollHeight;
  const rootAttributes = {};
  for (const attribute of document.documentElement.attributes) rootAttributes[attribute.name] = attribute.value;
  return {
    styleSheets: [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.href),
    rootAttributes,
    // Reading up brought older history in too; the floor draws the newest page.
    entries: [...entries.entries()].sort((a, b) => a[0] - b[0]).map((pair) => pair[1]).slice(-${OPEN_MESSAGES}),
    template,
  };
})()`;

/**
 * Scrolls the open conversation to its top as a wheel would, again each frame while rows
 * held in memory come back above, until the list asks the server for older messages (or
 * they are there). Resolves to the page time of the scroll that reached the top of all
 * held rows. A plain JavaScript function, called with the id of the newest older message.
 */
const TO_TOP_SCRIPT = `async (olderId) => {
  const scroller = document.querySelector('[data-testid="conversation_messages"]');
  if (!scroller) throw new Error('no message list');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  for (let step = 0; step < 100; step += 1) {
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -scroller.scrollTop }));
    scroller.scrollTop = 0;
    const reached = performance.now();
    await frame();
    const asked = document.querySelector('[data-testid="conversation_history_loading"]');
    if (asked || document.querySelector('[data-message-id="' + olderId + '"]')) return reached;
  }
  throw new Error('the list never asked for older messages');
}`;

function captureFromApp(page: Page): Promise<Capture> {
  return page.evaluate<Capture>(CAPTURE_SCRIPT);
}

interface Burst {
  readonly latencies: number[];
  readonly neverShown: number;
  readonly longTasks: readonly (readonly [number, number])[];
}

/** Sends `count` frames, one every `gapMs`, and times each from arrival to drawn. */
async function timedFrames(
  page: Page,
  sink: FrameSink,
  firstId: number,
  count: number,
  gapMs: number,
): Promise<Burst> {
  await page.evaluate(() => window.__chatProbe?.clearLongTasks());
  const started = Date.now();
  for (let index = 0; index < count; index += 1) {
    const due = started + index * gapMs;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    void sink.one(firstId + index);
  }
  const lastId = firstId + count - 1;
  await waitDrawn(page, lastId, NEVER_SHOWN_MS + 10_000).catch(() => undefined);
  await page.waitForTimeout(NEVER_SHOWN_MS);
  const probe = await snapshot(page, firstId, lastId);
  const latencies: number[] = [];
  let neverShown = 0;
  for (const [, arrived, drawn] of probe.messages) {
    if (arrived === null || drawn === null || drawn - arrived > NEVER_SHOWN_MS) neverShown += 1;
    else latencies.push(drawn - arrived);
  }
  return { latencies, neverShown, longTasks: probe.longTasks };
}

/** Sends frames quickly up to `untilId`, then waits until the last one is drawn. */
async function fill(page: Page, sink: FrameSink, fromId: number, untilId: number): Promise<void> {
  for (let id = fromId; id <= untilId; id += FILL_BATCH) {
    const batch: number[] = [];
    for (let inner = id; inner < Math.min(untilId + 1, id + FILL_BATCH); inner += 1) batch.push(inner);
    await sink.many(batch);
    await new Promise((resolve) => setTimeout(resolve, FILL_GAP_MS));
  }
  await waitDrawn(page, untilId, 300_000);
}

interface Checkpoint {
  readonly messages: number;
  readonly elements: number;
  readonly p50: number;
  readonly p95: number;
  readonly neverShown: number;
}

/** Grows the conversation from `have` messages to 5,000, timing appends at each checkpoint. */
async function grow(page: Page, sink: FrameSink, nextId: number, have: number): Promise<Checkpoint[]> {
  const points: Checkpoint[] = [];
  const first = await snapshot(page, nextId - 1, nextId - 1);
  points.push({ messages: have, elements: first.elements, p50: Number.NaN, p95: Number.NaN, neverShown: 0 });
  let id = nextId;
  let count = have;
  for (const target of CHECKPOINTS) {
    const fillUntil = id + (target - CHECKPOINT_SAMPLES - count) - 1;
    if (fillUntil >= id) {
      await fill(page, sink, id, fillUntil);
      count += fillUntil - id + 1;
      id = fillUntil + 1;
    }
    const timed = await timedFrames(page, sink, id, CHECKPOINT_SAMPLES, CHECKPOINT_GAP_MS);
    id += CHECKPOINT_SAMPLES;
    count += CHECKPOINT_SAMPLES;
    const probe = await snapshot(page, id - 1, id - 1);
    const sorted = [...timed.latencies].sort((a, b) => a - b);
    points.push({
      messages: count,
      elements: probe.elements,
      p50: percentile(sorted, 0.5),
      p95: percentile(sorted, 0.95),
      neverShown: timed.neverShown,
    });
    process.stdout.write(`    ${count} messages\n`);
  }
  return points;
}

// ---------------------------------------------------------------------------------------
// Figures

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

function burstRow(label: string, burst: Burst): { p95: number; longest: number } {
  const sorted = [...burst.latencies].sort((a, b) => a - b);
  const longest = burst.longTasks.reduce((worst, [, duration]) => Math.max(worst, duration), 0);
  const p95 = percentile(sorted, 0.95);
  console.log(
    `  ${label.padEnd(6)} p50 ${ms(percentile(sorted, 0.5))}, p95 ${ms(p95)}, worst ${ms(sorted.at(-1) ?? Number.NaN)}, never shown ${burst.neverShown} of ${burst.latencies.length + burst.neverShown}; long tasks ${burst.longTasks.length}, longest ${ms(longest)}`,
  );
  return { p95, longest };
}

// ---------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const sandboxPort = await freePort();
  const sandboxOrigin = `http://127.0.0.1:${sandboxPort}`;
  const sandbox = await startSandbox(sandboxPort);
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    console.log(`Building the app (against ${sandboxOrigin}) …`);
    buildApp(appDir, sandboxOrigin);
    const app = await serveBuilt(appDir, { shareAssets: true });
    servers.push(app.server);
    const token = await signInToken(sandboxOrigin, STAFF, 'Chat bench');
    await seedConversation(sandboxOrigin);
    const newestId = await newestMessageId(sandboxOrigin, token);

    const executablePath =
      process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });

    // --- the app: opening
    const phone = await newPhone(browser);
    const { page } = phone;
    await page.addInitScript(
      ([entry]) => {
        localStorage.setItem('CapacitorStorage.cv_onboarding_completed', 'true');
        localStorage.setItem('capacitor-storage_corvane_access_token', entry);
      },
      [JSON.stringify(token)] as const,
    );
    const openChatList = async () => {
      await page.goto(`${app.origin}/`);
      await page.waitForURL(/\/dashboard$/, { timeout: 60_000 });
      await page.click('[data-testid="shell_destination_chat"]');
      await page.waitForSelector(`[data-testid="chat_conv_tile_${CONVERSATION_ID}"]`, { timeout: 60_000 });
      await readyToWait(page);
      await page.waitForTimeout(1_000);
    };
    // The floor is made of the app's own bubbles: drawn once, unmeasured, and read off the page.
    await openChatList();
    await page.click(`[data-testid="chat_conv_tile_${CONVERSATION_ID}"]`);
    await waitDrawn(page, newestId);
    const capture = await captureFromApp(page);
    if (capture.entries.length !== OPEN_MESSAGES || capture.template === '') {
      throw new Error(`Captured ${capture.entries.length} bubbles; expected ${OPEN_MESSAGES} and a template`);
    }
    const floor = await serveFloor(capture);
    servers.push(floor.server);
    const floorPhone = await newPhone(browser);
    const floorPage = floorPhone.page;
    const floorLastId = Number(/data-message-id="(\d+)"/.exec(capture.entries.at(-1) ?? '')?.[1]);
    const floorOpenTimes: number[] = [];
    const openFloor = async () => {
      await floorPage.goto(`${floor.origin}/`);
      await floorPage.waitForLoadState('load');
      await readyToWait(floorPage);
      await floorPage.waitForTimeout(500);
      await floorPage.click('#open');
      const drawn = await waitDrawn(floorPage, floorLastId);
      const { pressedAt } = await snapshot(floorPage, floorLastId, floorLastId);
      floorOpenTimes.push(drawn - (pressedAt ?? Number.NaN));
    };

    // Each open of the app next to one of the floor, so that a machine busy with other work
    // weighs on both alike.
    console.log(`Opening the conversation of ${OPEN_MESSAGES} messages ${OPEN_RUNS} times, and the floor …`);
    const appOpenTimes: number[] = [];
    for (let run = 0; run < OPEN_RUNS; run += 1) {
      await openFloor();
      // A fresh start each time, so every open is the first of its page, code chunk included.
      await openChatList();
      await page.evaluate((id) => window.__chatProbe?.forget(id), newestId);
      await page.click(`[data-testid="chat_conv_tile_${CONVERSATION_ID}"]`);
      const drawn = await waitDrawn(page, newestId);
      const { pressedAt } = await snapshot(page, newestId, newestId);
      appOpenTimes.push(drawn - (pressedAt ?? Number.NaN));
    }
    // Warm opens: the screen's code is loaded, the list is there; the same page opens it again.
    const warmOpenTimes: number[] = [];
    for (let run = 0; run < OPEN_RUNS; run += 1) {
      await openFloor();
      await page.click('[data-testid="conversation_back_button"]');
      await page.waitForSelector('[data-testid="conversation_screen"]', { state: 'detached' });
      await page.waitForTimeout(800);
      await page.evaluate((id) => window.__chatProbe?.forget(id), newestId);
      const profiler =
        PROFILE_PATH !== '' && run === OPEN_RUNS - 1 ? await page.context().newCDPSession(page) : null;
      if (profiler) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
        await profiler.send('Profiler.start');
      }
      await page.click(`[data-testid="chat_conv_tile_${CONVERSATION_ID}"]`);
      await waitDrawn(page, newestId);
      if (profiler) {
        const { profile } = await profiler.send('Profiler.stop');
        writeFileSync(PROFILE_PATH, JSON.stringify(profile));
        await profiler.detach();
      }
      const after = await snapshot(page, newestId, newestId);
      warmOpenTimes.push((after.messages[0]?.[2] ?? Number.NaN) - (after.pressedAt ?? Number.NaN));
    }
    // Older history: opened afresh each time, scrolled to the top as a wheel would.
    console.log(`Reading back a page of ${OLDER_MESSAGES} older messages ${OPEN_RUNS} times …`);
    const olderNewestId = newestId - OPEN_MESSAGES;
    const olderTimes: number[] = [];
    for (let run = 0; run < OPEN_RUNS; run += 1) {
      await page.click('[data-testid="conversation_back_button"]');
      await page.waitForSelector('[data-testid="conversation_screen"]', { state: 'detached' });
      await page.waitForTimeout(800);
      await page.evaluate(
        (ids) => ids.forEach((id) => window.__chatProbe?.forget(id)),
        [newestId, olderNewestId],
      );
      await page.click(`[data-testid="chat_conv_tile_${CONVERSATION_ID}"]`);
      await waitDrawn(page, newestId);
      await page.waitForTimeout(500);
      const reachedTop = await page.evaluate<number>(`(${TO_TOP_SCRIPT})(${olderNewestId})`);
      const drawn = await waitDrawn(page, olderNewestId);
      olderTimes.push(drawn - reachedTop);
    }
    // Reading back scrolled the conversation; back to the newest, as a user starts a burst.
    const jump = page.locator('[data-testid="conversation_jump_newest"]');
    await jump.click({ timeout: 2_000 }).catch(() => undefined);
    await jump.waitFor({ state: 'detached' });

    // --- the app: burst and growth
    console.log(
      `Burst of ${BURST_PER_SECOND} messages a second for ${BURST_SECONDS} s into the open conversation …`,
    );
    await page.waitForTimeout(1_000);
    const burstCount = BURST_PER_SECOND * BURST_SECONDS;
    const appBurst = await timedFrames(
      page,
      sandboxSink(sandboxOrigin),
      FIRST_FRAME_ID,
      burstCount,
      1_000 / BURST_PER_SECOND,
    );
    console.log(`Growing it to ${GROWN_TO} messages …`);
    const appGrowth = await grow(
      page,
      sandboxSink(sandboxOrigin),
      FIRST_FRAME_ID + burstCount,
      OPEN_MESSAGES + burstCount,
    );
    await phone.context.close();

    // --- the floor: burst and growth
    console.log('The floor: the same bubbles as plain HTML …');
    await floorPage.evaluate(
      (url) => window.__floorConnect?.(url),
      `${floor.origin.replace('http', 'ws')}/ws`,
    );
    await floorPage.waitForTimeout(1_000);
    const floorBurst = await timedFrames(
      floorPage,
      floorSink(floor.sockets),
      FIRST_FRAME_ID,
      burstCount,
      1_000 / BURST_PER_SECOND,
    );
    const floorGrowth = await grow(
      floorPage,
      floorSink(floor.sockets),
      FIRST_FRAME_ID + burstCount,
      OPEN_MESSAGES + burstCount,
    );
    await floorPhone.context.close();

    // --- figures
    const floorOpen = median(floorOpenTimes);
    const coldOpen = median(appOpenTimes);
    const warmOpen = median(warmOpenTimes);
    console.log(
      `\nChat in Chromium at ${VIEWPORT.width} × ${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}× (medians of ${OPEN_RUNS} runs):`,
    );
    console.log(
      `  open, floor          ${ms(floorOpen)} (tap → 80 bubbles fetched as HTML and drawn; ${floorOpenTimes.length} runs, each next to one of the app)`,
    );
    console.log(
      `  open, app, first     ${ms(coldOpen)} (the screen's code fetched too): ${(coldOpen / floorOpen).toFixed(2)}× the floor's`,
    );
    console.log(`  open, app, again     ${ms(warmOpen)}: ${(warmOpen / floorOpen).toFixed(2)}× the floor's`);
    console.log(
      `  older page, app      ${ms(median(olderTimes))} (scroll to the top → ${OLDER_MESSAGES} older fetched and their newest drawn; runs ${olderTimes.map((time) => ms(time)).join(', ')})`,
    );
    console.log(
      `\nBurst, ${BURST_PER_SECOND}/s for ${BURST_SECONDS} s, frame arrival → bubble drawn on screen:`,
    );
    const floorBurstFigures = burstRow('floor', floorBurst);
    const appBurstFigures = burstRow('app', appBurst);
    console.log(
      `\nGrowth to ${GROWN_TO} messages (DOM elements of the page; arrival → drawn of ${CHECKPOINT_SAMPLES} more at each):`,
    );
    for (const [index, point] of appGrowth.entries()) {
      const floorPoint = floorGrowth[index];
      const appTimes = Number.isFinite(point.p50)
        ? `p50 ${ms(point.p50)}, p95 ${ms(point.p95)}, never shown ${point.neverShown}`
        : '';
      const floorTimes =
        floorPoint && Number.isFinite(floorPoint.p50)
          ? `p50 ${ms(floorPoint.p50)}, p95 ${ms(floorPoint.p95)}`
          : '';
      console.log(
        `  ${String(point.messages).padStart(5)} messages: app ${String(point.elements).padStart(6)} elements ${appTimes.padEnd(44)} | floor ${String(floorPoint?.elements ?? '').padStart(6)} elements ${floorTimes}`,
      );
    }

    const appElementsFirst = appGrowth[0]?.elements ?? Number.NaN;
    const appElementsLast = appGrowth.at(-1)?.elements ?? Number.NaN;
    const appGrowthP95 = Math.max(...appGrowth.slice(1).map((point) => point.p95));
    const warmMet = warmOpen <= TARGET_OPEN_RATIO * floorOpen;
    const coldMet = coldOpen <= TARGET_OPEN_RATIO * floorOpen;
    const burstMet = appBurstFigures.p95 < TARGET_P95_MS && appBurst.neverShown === 0;
    const taskMet = appBurstFigures.longest <= TARGET_LONGEST_TASK_MS;
    const domMet = appElementsLast <= appElementsFirst * TARGET_DOM_GROWTH;
    const appendsMet = appGrowthP95 < TARGET_P95_MS;
    const targets: [label: string, met: boolean][] = [
      ['open again', warmMet],
      ['first open', coldMet],
      ['burst p95', burstMet],
      ['longest task in the burst', taskMet],
      ['DOM flat', domMet],
      ['appends', appendsMet],
    ];
    console.log('\nTargets:');
    console.log(
      `  open within ${TARGET_OPEN_RATIO}× the floor (again): ${(warmOpen / floorOpen).toFixed(2)}×, ${verdict(warmMet)}; first open ${(coldOpen / floorOpen).toFixed(2)}×, ${verdict(coldMet)}`,
    );
    console.log(
      `  burst p95 under ${TARGET_P95_MS} ms: ${ms(appBurstFigures.p95)}, ${verdict(burstMet)} (floor ${ms(floorBurstFigures.p95)})`,
    );
    console.log(
      `  no long task over ${TARGET_LONGEST_TASK_MS} ms in the burst: longest ${ms(appBurstFigures.longest)}, ${verdict(taskMet)}`,
    );
    console.log(
      `  DOM elements flat to ${GROWN_TO} messages: ${appElementsFirst} → ${appElementsLast}, ${verdict(domMet)} (floor ${floorGrowth[0]?.elements} → ${floorGrowth.at(-1)?.elements})`,
    );
    console.log(
      `  appends at ${GROWN_TO} messages still under ${TARGET_P95_MS} ms (p95): worst checkpoint ${ms(appGrowthP95)}, ${verdict(appendsMet)}`,
    );
    // As every benchmark here: a missed target fails the run.
    const missed = targets.filter(([, met]) => !met).map(([label]) => label);
    if (missed.length > 0) {
      console.log(`\nMissed: ${missed.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    sandbox.kill();
  }
}

await main();
