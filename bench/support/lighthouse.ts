// Lighthouse on a page as a phone's first start sees it: the mobile preset (Lighthouse's
// default: a mid-range phone's screen, simulated slow 4G and a 4× slower CPU), a fresh
// profile and cleared storage, in Debian's chromium, headless, with the flags the
// end-to-end tests use; without the sandbox, as Playwright launches it for those tests.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

export interface LighthouseFigures {
  /** The performance score, 0–100. */
  readonly score: number;
  readonly firstContentfulPaintMs: number;
  readonly largestContentfulPaintMs: number;
  readonly totalBlockingTimeMs: number;
}

const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-sandbox',
];

/** Runs Lighthouse's performance category once on `url`. */
export async function lighthouseRun(
  url: string,
  chromePath: string,
  port: number,
): Promise<LighthouseFigures> {
  const chrome = await launch({
    chromePath,
    chromeFlags: CHROMIUM_FLAGS,
    port,
    logLevel: 'silent',
    connectionPollInterval: 200,
    maxConnectionRetries: 100,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      firstContentfulPaintMs: audit('first-contentful-paint'),
      largestContentfulPaintMs: audit('largest-contentful-paint'),
      totalBlockingTimeMs: audit('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}
