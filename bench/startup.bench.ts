// Start-up and first visits in Chromium as a phone sees them: 412 × 915, CPU slowed 4×.
// Builds the app (the end-to-end build, against a sandbox started here on loopback) and a
// bare Vite + React 19 page (the floor, bench/floor/) in the same run, serves both from a
// static server of its own and loads them in turn, interleaved, RUNS times each with a cold
// cache. Prints medians:
//   - first paint (first contentful paint) of the floor and of the app;
//   - sign-in form usable (signed out, onboarding done) and workspace content usable (signed
//     in: the dashboard's greeting card), each also minus the start-up checks' designed
//     pauses and as a ratio to the floor's usable form;
//   - the first and a later visit to every tab, from the press to the tab's screen drawn;
//   - JavaScript and CSS (gzip) loaded before each of these, and the font files requested;
//   - long tasks during start-up (count, total, longest);
//   - Lighthouse's mobile preset on a first start (fresh profile, cleared storage, the
//     designed pauses included) of the app beside the floor: score, first and largest
//     contentful paint (medians of BENCH_LIGHTHOUSE_RUNS, 3 by default; 0 skips it);
// and how each figure stands against its target. Exits non-zero when one is missed.
//   npx tsx bench/startup.bench.ts            (RUNS=15 by default; BENCH_RUNS=9 for fewer)
// BENCH_DRIVER=bare drives Chromium without the debugger's Runtime domain, which Playwright
// (the default driver) enables and which makes V8's compiling several times slower; see
// support/bench-browser.ts. The targets were set with the default driver.
// The sandbox, the static servers and Lighthouse's browser take free loopback ports, or
// ports from BENCH_PORT_BASE upwards when that is set (for machines that share port ranges).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { lighthouseRun, type LighthouseFigures } from './support/lighthouse';
import {
  buildApp,
  freePort,
  median,
  ms,
  root,
  serveBuilt,
  signInToken,
  sleep,
  startSandbox,
  verdict,
  viteBuild,
  withTimeout,
} from './support/harness';
import { benchDriver, launchBenchBrowser, type BenchBrowser, type BenchPage } from './support/bench-browser';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 15));
const DRIVER = benchDriver(process.env.BENCH_DRIVER);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
/** The start-up checks' designed pauses on both paths: 260 + 260 + 260 × 1.4 ms. */
const DESIGNED_PAUSES_MS = 260 + 260 + Math.round(260 * 1.4);

const TARGET_FIRST_PAINT_RATIO = 1.5;
const TARGET_USABLE_RATIO = 1.5;
const TARGET_SIGN_IN_BYTES = 120 * 1024;
const TARGET_LONGEST_TASK_MS = 100;
const TARGET_FIRST_VISIT_EXTRA_MS = 100;
const TARGET_LIGHTHOUSE_SCORE = 95;
const TARGET_LIGHTHOUSE_LCP_MS = 2_500;
const LIGHTHOUSE_RUNS = Math.max(0, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));

const outDir = join(root, 'dist-bench', 'startup');
const appDir = join(outDir, 'app');
const floorDir = join(outDir, 'floor');

/** The seed account the signed-in runs use (a public demo value of the sandbox). */
const ACCOUNT = { email: 'admin@corvane.test', password: 'Admin#Corvane2025' };

/** The tabs after the first, in tab order, with the screen each one draws. */
const TABS = [
  { name: 'dashboard', screen: 'dashboard_screen' },
  { name: 'chat', screen: 'chat_list_screen' },
  { name: 'notifications', screen: 'notifications_screen' },
  { name: 'profile', screen: 'profile_screen' },
  { name: 'settings', screen: 'settings_screen' },
] as const;

const SIGN_IN_READY = '[data-testid="step_credentials"] input:not([disabled])';
const WORKSPACE_READY = '[data-testid="shell_branch_dashboard"] [data-testid="dashboard_greeting_card"]';
const FLOOR_READY = '[data-testid="floor_email"]';

// ---------------------------------------------------------------------------------------
// Builds and servers

function buildFloor(): void {
  // The floor's own root and no config file: nothing of the app's build reaches it.
  viteBuild([join(root, 'bench', 'floor'), '--config', join(root, 'bench', 'floor', 'vite.config.ts')], {
    ...process.env,
    BENCH_FLOOR_OUT: floorDir,
  });
}

/** Serves a built page: its files, and index.html for every other path (the app's launch paths). */
// ---------------------------------------------------------------------------------------
// The probe in the page

/** What the probe records, in page time (ms since navigation start). */
interface ProbeRecord {
  readonly marks: Record<string, number>;
  readonly longTasks: readonly (readonly [start: number, duration: number])[];
  readonly pressedAt: number | null;
  readonly resources: readonly (readonly [url: string, responseEnd: number])[];
  readonly firstPaint: number | null;
  readonly firstContentfulPaint: number | null;
}

declare global {
  interface Window {
    /** Set by the probe: watches for `selector` and records, at the frame after it shows, mark `name`. */
    __benchWatch?: (name: string, selector: string) => void;
    __benchRecord?: () => ProbeRecord;
    /** Settles once mark `name` has been taken. */
    __benchMarked?: (name: string) => Promise<void>;
    /** Settles once the page's first contentful paint has been reported. */
    __benchPainted?: () => Promise<void>;
  }
}

/**
 * Runs before the page's first script. Marks are taken in the first animation frame after
 * the watched element appears (or becomes active), which is the frame that draws it.
 * Plain JavaScript text: functions handed to the page must not carry the helpers that the
 * TypeScript loader adds to named functions.
 */
const PROBE_SCRIPT = `(() => {
  const marks = {};
  const longTasks = [];
  let pressedAt = null;
  const watched = new Map();
  // The driver waits for a mark by awaiting one of these, not by asking again and again,
  // which would put a task of its own on the page's thread every few milliseconds.
  const waiting = new Map();
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  addEventListener('pointerdown', () => { pressedAt = performance.now(); }, { capture: true });
  // An inactive tab stays in the document, and a page drawn ahead of time is there hidden
  // (display: none, as React hides it); only a shown one counts. Read from the document's
  // attributes, not from computed style, so that watching forces no style or layout work.
  const shown = (element) => {
    if (element.closest('[hidden], [style*="display: none"]')) return false;
    const branch = element.closest('[data-active]');
    return branch === null || branch.getAttribute('data-active') === 'true';
  };
  const visible = (selector) => [...document.querySelectorAll(selector)].some(shown);
  const check = () => {
    for (const [name, selector] of watched) {
      if (!visible(selector)) continue;
      watched.delete(name);
      requestAnimationFrame(() => {
        marks[name] = performance.now();
        for (const resolve of waiting.get(name) ?? []) resolve();
        waiting.delete(name);
      });
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, attributes: true,
    attributeFilter: ['data-active', 'disabled', 'data-testid', 'style', 'hidden'],
  });
  window.__benchWatch = (name, selector) => { watched.set(name, selector); check(); };
  window.__benchMarked = (name) => name in marks ? Promise.resolve() : new Promise((resolve) => {
    waiting.set(name, [...(waiting.get(name) ?? []), resolve]);
  });
  window.__benchPainted = () => new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    }).observe({ type: 'paint', buffered: true });
  });
  window.__benchRecord = () => {
    const paint = (name) => performance.getEntriesByType('paint').find((e) => e.name === name)?.startTime ?? null;
    return {
      marks: { ...marks },
      longTasks: [...longTasks],
      pressedAt,
      resources: performance.getEntriesByType('resource').map((e) => [e.name, e.responseEnd]),
      firstPaint: paint('first-paint'),
      firstContentfulPaint: paint('first-contentful-paint'),
    };
  };
})();`;

/** Stores the device's entries and starts watching for the start-up mark, before the first script. */
function startScript(entries: [string, string][], mark: string, selector: string): string {
  return `(() => {
  for (const [key, value] of ${JSON.stringify(entries)}) localStorage.setItem(key, value);
  window.__benchWatch(${JSON.stringify(mark)}, ${JSON.stringify(selector)});
})();`;
}

async function record(page: BenchPage): Promise<ProbeRecord> {
  return page.evaluate<ProbeRecord>(
    `(() => { if (!window.__benchRecord) throw new Error('probe missing'); return window.__benchRecord(); })()`,
  );
}

/** Waits, up to `timeoutMs`, for the page's mark `name`. */
async function marked(page: BenchPage, name: string, timeoutMs: number): Promise<void> {
  await withTimeout(
    page.evaluate(`window.__benchMarked(${JSON.stringify(name)})`),
    timeoutMs,
    `mark ${name}`,
  );
}

async function watch(page: BenchPage, name: string, selector: string): Promise<void> {
  await page.evaluate(`window.__benchWatch?.(${JSON.stringify(name)}, ${JSON.stringify(selector)})`);
}

// ---------------------------------------------------------------------------------------
// Runs

/** The device's stored state, in the entries the plugins' browser forms read. */
function deviceEntries(token: string | null): [string, string][] {
  const entries: [string, string][] = [['CapacitorStorage.cv_onboarding_completed', 'true']];
  if (token !== null) entries.push(['capacitor-storage_corvane_access_token', JSON.stringify(token)]);
  return entries;
}

interface StartRun {
  readonly firstContentfulPaint: number;
  readonly usable: number;
  readonly record: ProbeRecord;
}

interface TabVisit {
  readonly tab: string;
  readonly first: boolean;
  readonly ms: number;
  readonly record: ProbeRecord;
}

async function openPage(
  browser: BenchBrowser,
  origin: string,
  path: string,
  entries: [string, string][],
  ready: { name: string; selector: string },
): Promise<{ page: BenchPage; close: () => Promise<void>; run: StartRun }> {
  const page = await browser.newPage({
    ...VIEWPORT,
    deviceScaleFactor: 2.625,
    cpuSlowdown: CPU_SLOWDOWN,
    initScripts: [PROBE_SCRIPT, startScript(entries, ready.name, ready.selector)],
  });
  await page.goto(`${origin}${path}`);
  // Asked until the new document has the probe (a few times, before the page's own scripts).
  await page.waitFor('typeof window.__benchMarked === "function"', 10_000);
  await marked(page, ready.name, 60_000);
  // The paint entries are reported after the frame is drawn, a moment after the mark.
  await withTimeout(page.evaluate('window.__benchPainted()'), 10_000, 'the first contentful paint');
  const probe = await record(page);
  return {
    page,
    close: () => page.close(),
    run: {
      firstContentfulPaint: probe.firstContentfulPaint ?? Number.NaN,
      usable: probe.marks[ready.name] ?? Number.NaN,
      record: probe,
    },
  };
}

async function visitTabs(page: BenchPage): Promise<TabVisit[]> {
  const visits: TabVisit[] = [];
  // A user looks at the dashboard for a moment before the first tap.
  await sleep(1_000);
  const order = [...TABS.slice(1), ...TABS];
  const seen = new Set<string>(['dashboard']);
  for (const [index, tab] of order.entries()) {
    const name = `tab${index}`;
    await watch(page, name, `[data-testid="shell_branch_${tab.name}"] [data-testid="${tab.screen}"]`);
    await page.tap(`[data-testid="shell_destination_${tab.name}"]`);
    await marked(page, name, 60_000);
    const probe = await record(page);
    const pressed = probe.pressedAt ?? Number.NaN;
    visits.push({
      tab: tab.name,
      first: !seen.has(tab.name),
      ms: (probe.marks[name] ?? Number.NaN) - pressed,
      record: probe,
    });
    seen.add(tab.name);
    await sleep(400);
  }
  return visits;
}

// ---------------------------------------------------------------------------------------
// Figures

const gzipCache = new Map<string, number>();

/** The built file a loaded URL names, gzip-compressed, or 0 for anything that is not ours. */
function gzipOf(dir: string, url: string): number {
  const key = `${dir}|${url}`;
  const cached = gzipCache.get(key);
  if (cached !== undefined) return cached;
  const file = join(dir, new URL(url).pathname);
  const size =
    existsSync(file) && statSync(file).isFile() ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
  gzipCache.set(key, size);
  return size;
}

interface Loaded {
  readonly scriptsAndStyles: number;
  readonly files: number;
  readonly fonts: number;
}

/** What had arrived by `time`: JavaScript and CSS (gzip) and how many font files. */
function loadedBy(dir: string, probe: ProbeRecord, time: number, origin: string): Loaded {
  let bytes = 0;
  let files = 0;
  let fonts = 0;
  for (const [url, end] of probe.resources) {
    if (!url.startsWith(origin) || end > time) continue;
    const path = new URL(url).pathname;
    if (path.endsWith('.js') || path.endsWith('.css')) {
      bytes += gzipOf(dir, url);
      files += 1;
    } else if (path.endsWith('.woff2') || path.endsWith('.woff')) {
      fonts += 1;
    }
  }
  return { scriptsAndStyles: bytes, files, fonts };
}

function longTasksBefore(probe: ProbeRecord, time: number) {
  const tasks = probe.longTasks.filter(([start]) => start < time);
  return {
    count: tasks.length,
    total: tasks.reduce((sum, [, duration]) => sum + duration, 0),
    longest: tasks.reduce((longest, [, duration]) => Math.max(longest, duration), 0),
  };
}

/** One run's requests and long tasks in time order (BENCH_TRACE=1), to see what holds a figure. */
function printTimeline(label: string, run: StartRun): void {
  const events = [
    ...run.record.resources.map(([url, end]) => [end, `loaded ${new URL(url).pathname}`] as const),
    ...run.record.longTasks.map(
      ([start, duration]) => [start, `long task ${Math.round(duration)} ms`] as const,
    ),
    [run.firstContentfulPaint, 'first contentful paint'] as const,
    [run.usable, 'usable'] as const,
  ].sort((a, b) => a[0] - b[0]);
  console.log(`  timeline of the first ${label} run:`);
  for (const [time, what] of events) console.log(`    ${String(Math.round(time)).padStart(6)} ms  ${what}`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`;

// ---------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const sandboxPort = await freePort();
  const sandboxOrigin = `http://127.0.0.1:${sandboxPort}`;
  const sandbox = await startSandbox(sandboxPort);
  const servers: Server[] = [];
  let browser: BenchBrowser | null = null;
  try {
    console.log(`Building the app (against ${sandboxOrigin}) and the floor page …`);
    buildApp(appDir, sandboxOrigin);
    buildFloor();
    const app = await serveBuilt(appDir, { port: await freePort() });
    const floor = await serveBuilt(floorDir, { port: await freePort() });
    servers.push(app.server, floor.server);
    const token = await signInToken(sandboxOrigin, ACCOUNT, 'Start-up bench');

    const executablePath =
      process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    browser = await launchBenchBrowser(DRIVER, executablePath, [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ]);

    const floorRuns: StartRun[] = [];
    const signInRuns: StartRun[] = [];
    const workspaceRuns: StartRun[] = [];
    const visits: TabVisit[] = [];
    console.log(`${RUNS} runs each, interleaved: floor, sign-in, signed-in shell with every tab …`);
    for (let run = 0; run < RUNS; run++) {
      const floorPage = await openPage(browser, floor.origin, '/', [], {
        name: 'usable',
        selector: FLOOR_READY,
      });
      floorRuns.push(floorPage.run);
      await floorPage.close();

      const signIn = await openPage(browser, app.origin, '/', deviceEntries(null), {
        name: 'usable',
        selector: SIGN_IN_READY,
      });
      signInRuns.push(signIn.run);
      if (process.env.BENCH_TRACE && run === 0) printTimeline('sign-in', signIn.run);
      await signIn.close();

      const workspace = await openPage(browser, app.origin, '/', deviceEntries(token), {
        name: 'usable',
        selector: WORKSPACE_READY,
      });
      workspaceRuns.push(workspace.run);
      if (process.env.BENCH_TRACE && run === 0) printTimeline('workspace', workspace.run);
      visits.push(...(await visitTabs(workspace.page)));
      await workspace.close();
      process.stdout.write(`  run ${run + 1}/${RUNS}\n`);
    }

    // --- start-up
    const floorPaint = median(floorRuns.map((run) => run.firstContentfulPaint));
    const floorUsable = median(floorRuns.map((run) => run.usable));
    const signInPaint = median(signInRuns.map((run) => run.firstContentfulPaint));
    const workspacePaint = median(workspaceRuns.map((run) => run.firstContentfulPaint));
    const signInUsable = median(signInRuns.map((run) => run.usable));
    const workspaceUsable = median(workspaceRuns.map((run) => run.usable));
    const appPaint = median([...signInRuns, ...workspaceRuns].map((run) => run.firstContentfulPaint));

    const loadedMedian = (runs: StartRun[], origin: string) => {
      const loaded = runs.map((run) => loadedBy(appDir, run.record, run.usable, origin));
      return {
        scriptsAndStyles: median(loaded.map((l) => l.scriptsAndStyles)),
        files: median(loaded.map((l) => l.files)),
        fonts: median(loaded.map((l) => l.fonts)),
      };
    };
    const signInLoaded = loadedMedian(signInRuns, app.origin);
    const workspaceLoaded = loadedMedian(workspaceRuns, app.origin);
    const beforePaint = median(
      signInRuns.map(
        (run) => loadedBy(appDir, run.record, run.firstContentfulPaint, app.origin).scriptsAndStyles,
      ),
    );
    const fontsAtSplash = median(
      signInRuns.map((run) => loadedBy(appDir, run.record, run.firstContentfulPaint + 400, app.origin).fonts),
    );
    const floorLoaded = median(
      floorRuns.map((run) => loadedBy(floorDir, run.record, run.usable, floor.origin).scriptsAndStyles),
    );

    const tasks = [...signInRuns, ...workspaceRuns].map((run) => longTasksBefore(run.record, run.usable));
    const signInTasks = signInRuns.map((run) => longTasksBefore(run.record, run.usable));
    const workspaceTasks = workspaceRuns.map((run) => longTasksBefore(run.record, run.usable));
    const worstTask = Math.max(...tasks.map((t) => t.longest));

    console.log('\nStart-up (medians, page time from navigation start):');
    console.log(
      `  floor            first paint ${ms(floorPaint)}, form usable ${ms(floorUsable)}, JS+CSS ${kb(floorLoaded)}`,
    );
    console.log(
      `  app              first paint ${ms(appPaint)} (sign-in runs ${ms(signInPaint)}, signed-in runs ${ms(workspacePaint)}): ${ratio(appPaint, floorPaint)} the floor's`,
    );
    const startRow = (label: string, usable: number, loaded: Loaded) =>
      console.log(
        `  ${label.padEnd(16)} ${ms(usable)}; minus the designed pauses (${DESIGNED_PAUSES_MS} ms) ${ms(usable - DESIGNED_PAUSES_MS)}: ${ratio(usable - DESIGNED_PAUSES_MS, floorUsable)} the floor's (${ratio(usable, floorUsable)} in all); JS+CSS before it ${kb(loaded.scriptsAndStyles)} gzip in ${loaded.files} files, ${loaded.fonts} font files`,
      );
    startRow('sign-in usable', signInUsable, signInLoaded);
    startRow('workspace usable', workspaceUsable, workspaceLoaded);
    console.log(
      `  JS+CSS before the first paint ${kb(beforePaint)} gzip; font files by 400 ms after it: ${fontsAtSplash}`,
    );
    const taskRow = (label: string, list: { count: number; total: number; longest: number }[]) =>
      console.log(
        `  long tasks before ${label.padEnd(9)} count ${median(list.map((t) => t.count))}, total ${ms(median(list.map((t) => t.total)))}, longest ${ms(median(list.map((t) => t.longest)))} (worst run ${ms(Math.max(...list.map((t) => t.longest)))})`,
      );
    taskRow('sign-in', signInTasks);
    taskRow('workspace', workspaceTasks);

    // --- tabs
    console.log('\nTab visits (medians, press to the tab drawn):');
    const gaps: number[] = [];
    for (const tab of TABS) {
      const first = median(visits.filter((v) => v.tab === tab.name && v.first).map((v) => v.ms));
      const later = median(visits.filter((v) => v.tab === tab.name && !v.first).map((v) => v.ms));
      const firstLoaded = median(
        visits
          .filter((v) => v.tab === tab.name && v.first)
          .map((v) => {
            const pressed = v.record.pressedAt ?? 0;
            const before = loadedBy(appDir, v.record, pressed, app.origin).scriptsAndStyles;
            const after = loadedBy(appDir, v.record, pressed + v.ms, app.origin).scriptsAndStyles;
            return after - before;
          }),
      );
      if (Number.isFinite(first)) gaps.push(first - later);
      console.log(
        `  ${tab.name.padEnd(14)} first ${Number.isFinite(first) ? ms(first) : '(the start-up)'.padEnd(6)}  later ${ms(later)}${Number.isFinite(first) ? `  JS+CSS fetched after the press ${kb(firstLoaded)}` : ''}`,
      );
    }

    // --- Lighthouse, on a first start of each page in turn
    const lighthouseRows: { label: string; runs: LighthouseFigures[] }[] = [
      { label: 'floor', runs: [] },
      { label: 'app', runs: [] },
    ];
    if (LIGHTHOUSE_RUNS > 0) {
      // Lighthouse starts browsers of its own; the interleaved runs' one is done.
      await browser.close();
      browser = null;
      console.log(`\nLighthouse mobile preset, first start (medians of ${LIGHTHOUSE_RUNS}, interleaved):`);
      // Each run in a browser of its own on a port of its own; a browser that fails to come
      // up is tried once more, and a run that still fails counts as missing (so as missed).
      const measure = async (url: string): Promise<LighthouseFigures | null> => {
        for (let attempt = 0; attempt < 2; attempt++) {
          try {
            return await lighthouseRun(url, executablePath, await freePort());
          } catch (error) {
            console.log(
              `  Lighthouse on ${url} failed: ${error instanceof Error ? error.message : String(error)}`,
            );
          }
        }
        return null;
      };
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
        for (const [index, origin] of [floor.origin, app.origin].entries()) {
          const figures = await measure(`${origin}/`);
          if (figures) lighthouseRows[index]?.runs.push(figures);
        }
      }
      for (const { label, runs } of lighthouseRows)
        console.log(
          `  ${label.padEnd(16)} score ${median(runs.map((r) => r.score))}, first contentful paint ${ms(median(runs.map((r) => r.firstContentfulPaintMs)))}, largest ${ms(median(runs.map((r) => r.largestContentfulPaintMs)))}, total blocking time ${ms(median(runs.map((r) => r.totalBlockingTimeMs)))}`,
        );
    }
    const appLighthouse = lighthouseRows[1]?.runs ?? [];
    const lighthouseScore = median(appLighthouse.map((r) => r.score));
    const lighthouseLcp = median(appLighthouse.map((r) => r.largestContentfulPaintMs));

    // --- targets
    const missed: string[] = [];
    const check = (met: boolean, what: string) => {
      if (!met) missed.push(what);
      return verdict(met);
    };
    const worstGap = Math.max(...gaps);
    console.log('\nTargets (ratios to the floor of this run):');
    console.log(
      `  first paint at most ${TARGET_FIRST_PAINT_RATIO}×: ${ratio(appPaint, floorPaint)} ${check(appPaint / floorPaint <= TARGET_FIRST_PAINT_RATIO, 'first paint')}`,
    );
    for (const [label, usable] of [
      ['sign-in', signInUsable],
      ['workspace', workspaceUsable],
    ] as const) {
      const value = (usable - DESIGNED_PAUSES_MS) / floorUsable;
      console.log(
        `  ${label} usable minus the pauses at most ${TARGET_USABLE_RATIO}×: ${value.toFixed(2)}× ${check(value <= TARGET_USABLE_RATIO, `${label} usable`)}`,
      );
    }
    console.log(
      `  JS+CSS before the sign-in form at most ${kb(TARGET_SIGN_IN_BYTES)}: ${kb(signInLoaded.scriptsAndStyles)} ${check(signInLoaded.scriptsAndStyles <= TARGET_SIGN_IN_BYTES, 'sign-in bytes')}`,
    );
    console.log(
      `  no long task over ${TARGET_LONGEST_TASK_MS} ms during start-up: longest ${ms(worstTask)} ${check(worstTask <= TARGET_LONGEST_TASK_MS, 'longest task')}`,
    );
    console.log(
      `  a first tab visit within ${TARGET_FIRST_VISIT_EXTRA_MS} ms of a later one: worst gap ${ms(worstGap)} ${check(worstGap <= TARGET_FIRST_VISIT_EXTRA_MS, 'first tab visits')}`,
    );
    if (LIGHTHOUSE_RUNS > 0) {
      console.log(
        `  Lighthouse mobile score at least ${TARGET_LIGHTHOUSE_SCORE}: ${lighthouseScore} ${check(lighthouseScore >= TARGET_LIGHTHOUSE_SCORE, 'Lighthouse score')}`,
      );
      console.log(
        `  Lighthouse largest contentful paint at most ${ms(TARGET_LIGHTHOUSE_LCP_MS)}: ${ms(lighthouseLcp)} ${check(lighthouseLcp <= TARGET_LIGHTHOUSE_LCP_MS, 'Lighthouse LCP')}`,
      );
    }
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
