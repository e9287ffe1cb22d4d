import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from '../playwright.config';

/**
 * The gallery needs only the app's e2e preview, not the workers' sandboxes:
 * `npx playwright test -c e2e/gallery.playwright.config.ts`.
 */
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'gallery.e2e.ts',
  outputDir: '../test-results',
  globalSetup: undefined,
  webServer: servers.map((server) => ({ ...server, cwd: resolve(import.meta.dirname, '..') })),
});
