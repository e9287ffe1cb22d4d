import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { APP_ORIGIN, APP_PORT, SANDBOX_ORIGIN, SANDBOX_PORT } from './e2e/support/ports';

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

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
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
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'npm run sandbox',
      env: { PORT: String(SANDBOX_PORT), SANDBOX_DB: ':memory:', SANDBOX_QUIET: '1' },
      url: `${SANDBOX_ORIGIN}/api/v1/ping`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // --bypass-lock: another build or preview of this project (into its own folder, on its own
      // port) must not stop this one.
      command: `npx vite build --mode e2e --outDir dist-e2e --bypass-lock && npx vite preview --mode e2e --outDir dist-e2e --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock`,
      // The test build's server address comes from the ports module, as in vite.config.ts.
      env: { VITE_API_BASE_URL: SANDBOX_ORIGIN },
      url: APP_ORIGIN,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
