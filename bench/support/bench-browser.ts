// The browser the start-up bench drives, behind one small interface, in either of two forms:
//   - `playwright` (the default): Playwright's Chromium, the way the figures and their
//     targets have been measured so far;
//   - `bare` (BENCH_DRIVER=bare): Chromium over its DevTools pipe without the debugger's
//     Runtime domain (see bare-chromium.ts), the page's timings as a phone without a debugger
//     attached has them. Both the app and the floor run faster so; the floor, which is almost
//     all first-time compiling, by more.
import { chromium, type Browser, type Page } from '@playwright/test';
import { BareChromium } from './bare-chromium';
import { waitInPage } from './harness';

/** A phone's screen and CPU, and the scripts that run before the page's own. */
export interface PageSetup {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  readonly cpuSlowdown: number;
  readonly initScripts: readonly string[];
}

export interface BenchPage {
  goto(url: string): Promise<void>;
  /** The value of `expression` in the page (awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until `expression` is true in the page. */
  waitFor(expression: string, timeoutMs: number): Promise<void>;
  /** A finger's tap on the middle of the element `selector` names. */
  tap(selector: string): Promise<void>;
  close(): Promise<void>;
}

export interface BenchBrowser {
  /** A fresh page in a context of its own (a cold cache and empty storage). */
  newPage(setup: PageSetup): Promise<BenchPage>;
  close(): Promise<void>;
}

export type BenchDriver = 'playwright' | 'bare';

export function benchDriver(value: string | undefined): BenchDriver {
  if (value === undefined || value === '' || value === 'playwright') return 'playwright';
  if (value === 'bare') return 'bare';
  throw new Error(`BENCH_DRIVER must be "playwright" or "bare", not "${value}"`);
}

export async function launchBenchBrowser(
  driver: BenchDriver,
  executablePath: string,
  args: readonly string[],
): Promise<BenchBrowser> {
  if (driver === 'bare') return BareChromium.launch(executablePath, args);
  return new PlaywrightBrowser(await chromium.launch({ executablePath, args: [...args] }));
}

class PlaywrightBrowser implements BenchBrowser {
  constructor(private readonly browser: Browser) {}

  async newPage(setup: PageSetup): Promise<BenchPage> {
    const context = await this.browser.newContext({
      viewport: { width: setup.width, height: setup.height },
      deviceScaleFactor: setup.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    for (const content of setup.initScripts) await context.addInitScript({ content });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: setup.cpuSlowdown });
    return new PlaywrightPage(page, () => context.close());
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

class PlaywrightPage implements BenchPage {
  constructor(
    private readonly page: Page,
    readonly close: () => Promise<void>,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'commit' });
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate<T>(expression);
  }

  // Not Playwright's waitForFunction: given a text, it compiles it in the page, which the
  // app's Content-Security-Policy forbids.
  waitFor(expression: string, timeoutMs: number): Promise<void> {
    return waitInPage(this, expression, timeoutMs);
  }

  async tap(selector: string): Promise<void> {
    await this.page.tap(selector);
  }
}
