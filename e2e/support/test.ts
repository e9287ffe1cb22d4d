import { expect, test as base, type Browser, type BrowserContextOptions } from '@playwright/test';
import { SANDBOX_PORTS_VARIABLE } from './ports';
import { SANDBOX_PORT, SANDBOX_URL } from './sandbox';

export * from '@playwright/test';

interface ViolationReporter {
  __cvReportCspViolation?: (text: string) => void;
}

/** The global the end-to-end build reads its server address from (see src/app/build-settings.ts). */
interface SandboxAddress {
  __corvaneE2eApiBaseUrl?: string;
}

/** This worker's sandbox: its own process, port and in-memory database (see ./sandbox-pool.ts). */
export interface WorkerSandbox {
  readonly url: string;
  readonly port: number;
}

/**
 * Every page of this worker talks to the worker's sandbox: an init script names its address
 * before the app's first script runs, in every context, the fixture's and those a test opens
 * itself with `browser.newContext()`. Those also get the project's motion setting, as the
 * fixture's context does, so that a second phone does not animate where the first does not.
 */
function pointAtSandbox(browser: Browser, url: string, defaults: BrowserContextOptions): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options?: BrowserContextOptions) => {
    const context = await newContext({ ...defaults, ...options });
    await context.addInitScript((address) => {
      (window as SandboxAddress).__corvaneE2eApiBaseUrl = address;
    }, url);
    return context;
  };
}

/**
 * Every browser test runs against a build that carries the release build's
 * Content-Security-Policy; this fixture fails a test when the page broke that policy
 * anywhere (an inline style or script, a connection to another host), even where the
 * page still looked right.
 */
export const test = base.extend<{ contentSecurityPolicyGuard: void }, { sandbox: WorkerSandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern; it has none.
    async ({}, use) => {
      // The sandbox was started for this worker before it was; a failing ping here names the
      // cause instead of every test timing out on a blank page. (A run without the pool, the
      // gallery's, needs no sandbox.)
      if (!process.env[SANDBOX_PORTS_VARIABLE]) return use({ url: SANDBOX_URL, port: SANDBOX_PORT });
      const ping = await fetch(`${SANDBOX_URL}/api/v1/ping`).catch((error: unknown) => error);
      if (!(ping instanceof Response) || !ping.ok) {
        throw new Error(`This worker's sandbox at ${SANDBOX_URL} does not answer: ${String(ping)}`);
      }
      await use({ url: SANDBOX_URL, port: SANDBOX_PORT });
    },
    { scope: 'worker', auto: true },
  ],
  browser: [
    async ({ browser, sandbox }, use, workerInfo) => {
      const { reducedMotion } = workerInfo.project.use;
      pointAtSandbox(browser, sandbox.url, reducedMotion === undefined ? {} : { reducedMotion });
      await use(browser);
    },
    { scope: 'worker' },
  ],
  contentSecurityPolicyGuard: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeFunction('__cvReportCspViolation', (text: string) => {
        violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          (window as ViolationReporter).__cvReportCspViolation?.(
            `${event.violatedDirective} blocked ${event.blockedURI || 'inline content'}`,
          );
        });
      });
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
