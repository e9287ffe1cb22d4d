// Chromium driven over its DevTools pipe with as little of the debugger as the figures need:
// the page's timings as a phone without a debugger attached has them (BENCH_DRIVER=bare).
//
// Playwright enables the debugger's Runtime domain on every page, and with it enabled V8
// keeps the source positions of all code it compiles. Measured on the app's entry at 4× CPU
// slowdown, React's own set-up took 108–125 ms of main thread with it and 11–18 ms without;
// the whole script's evaluation 131–150 ms against 35–43 ms. Start-up and first visits are
// mostly first-time compiling, so they measure several times slower than a user meets them.
// This driver enables no domain but the page's (which adding scripts needs; its events are
// ignored): it sets the emulation, adds the page's scripts, navigates, taps, and reads
// values back with `Runtime.evaluate`, which does not enable the Runtime domain (measured:
// no change in those times, nor with the page domain enabled).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { BenchBrowser, BenchPage, PageSetup } from './bench-browser';
import { waitInPage } from './harness';

interface Message {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

interface Pending {
  readonly method: string;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

export class BareChromium implements BenchBrowser {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
    private readonly profileDir: string,
  ) {
    // The pipe carries JSON messages, each ended by a NUL character.
    let buffer = '';
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
        this.receive(JSON.parse(buffer.slice(0, end)) as Message);
        buffer = buffer.slice(end + 1);
      }
    });
    child.once('exit', () => {
      for (const call of this.pending.values())
        call.reject(new Error(`Chromium exited during ${call.method}`));
      this.pending.clear();
    });
  }

  /** Starts a headless Chromium at `executablePath`, with `args` beside the pipe's own. */
  static async launch(executablePath: string, args: readonly string[]): Promise<BareChromium> {
    const profileDir = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const child = spawn(
      executablePath,
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${profileDir}`,
        // Benchmarks run as root on CI, where Chromium's sandbox cannot start; Playwright
        // launches it without the sandbox by default too.
        '--no-sandbox',
        ...args,
        'about:blank',
      ],
      // File descriptors 3 and 4 are the pipe: what Chromium reads, and what it writes.
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const [, , , toBrowser, fromBrowser] = child.stdio;
    if (!toBrowser || !fromBrowser || !('write' in toBrowser) || !('read' in fromBrowser))
      throw new Error('Chromium started without its DevTools pipe');
    const browser = new BareChromium(child, toBrowser, fromBrowser, profileDir);
    await browser.send('Browser.getVersion');
    return browser;
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: (result) => resolve(result as T), reject });
      this.toBrowser.write(
        `${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`,
      );
    });
  }

  /** A fresh page in a browser context of its own (a cold cache and empty storage). */
  async newPage(setup: PageSetup): Promise<BarePage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      {
        disposeOnDetach: true,
      },
    );
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new BarePage(this, sessionId, browserContextId);
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: setup.width,
      height: setup.height,
      deviceScaleFactor: setup.deviceScaleFactor,
      mobile: true,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // A page that is not in front draws no frames (no animation frame callbacks, no paints).
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await page.send('Page.bringToFront');
    await page.send('Emulation.setCPUThrottlingRate', { rate: setup.cpuSlowdown });
    // Without the page domain, added scripts never run.
    await page.send('Page.enable');
    for (const source of setup.initScripts)
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source });
    return page;
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    if (this.child.exitCode === null) await exited;
    rmSync(this.profileDir, { recursive: true, force: true });
  }

  private receive(message: Message): void {
    // Events come only from domains this driver leaves disabled; anything without an id is ignored.
    if (message.id === undefined) return;
    const call = this.pending.get(message.id);
    if (!call) return;
    this.pending.delete(message.id);
    if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
    else call.resolve(message.result);
  }
}

export class BarePage implements BenchPage {
  constructor(
    private readonly browser: BareChromium,
    private readonly sessionId: string,
    private readonly browserContextId: string,
  ) {}

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  async goto(url: string): Promise<void> {
    const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url });
    if (errorText) throw new Error(`navigating to ${url}: ${errorText}`);
  }

  /** The value of `expression` in the page (awaited when it is a promise). */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (reply.exceptionDetails) {
      const details = reply.exceptionDetails;
      throw new Error(`in the page: ${details.exception?.description ?? details.text}`);
    }
    return reply.result.value as T;
  }

  waitFor(expression: string, timeoutMs: number): Promise<void> {
    return waitInPage(this, expression, timeoutMs);
  }

  /** A finger's tap on the middle of the element `selector` names. */
  async tap(selector: string): Promise<void> {
    const point = await this.evaluate<{ x: number; y: number } | null>(`(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })()`);
    if (!point) throw new Error(`nothing to tap: ${selector}`);
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.browserContextId });
  }
}
