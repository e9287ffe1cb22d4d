import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { APP_ORIGIN, APP_PORT, SANDBOX_ORIGIN } from './e2e/support/ports';

/** Debian's chromium, found on PATH unless CHROMIUM_PATH names another. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The tag of the tests that run for tens of seconds of real time. */
const SLOW = /@slow/;

/**
 * Workers: `E2E_WORKERS` when set, else about half the cores (each worker drives its own
 * Chromium and its own sandbox, so a worker keeps more than one core busy).
 */
function workerCount(): number {
  const requested = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(requested) && requested > 0) return requested;
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: workerCount(),
  // One sandbox per worker, each with its own in-memory database and port.
  globalSetup: './e2e/support/sandbox-pool.ts',
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: APP_ORIGIN,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    // Nothing moves unless a test about motion turns it on for itself, so no test measures a
    // box, a colour or a text mid-animation.
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // The real-time tests that take their time (the 20 reconnects, the soak, the slow upload,
  // tagged @slow) are a project of their own, listed first: they start at once, each on a
  // worker of its own, while the rest of the suite runs past them on the other workers.
  projects: [
    { name: 'phone-slow', grep: SLOW, use: { browserName: 'chromium' } },
    { name: 'phone', grepInvert: SLOW, use: { browserName: 'chromium' } },
  ],
  webServer: [
    {
      // --bypass-lock: another build or preview of this project (into its own folder, on its own
      // port) must not stop this one.
      command: `npx vite build --mode e2e --outDir dist-e2e --bypass-lock && npx vite preview --mode e2e --outDir dist-e2e --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock`,
      // One build for every worker: each test names its worker's sandbox at run time; this
      // address (from the ports module, as in vite.config.ts) is only what it falls back to.
      env: { VITE_API_BASE_URL: SANDBOX_ORIGIN },
      url: APP_ORIGIN,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
