import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Room for several queries that each may wait up to ten seconds (see the setup file).
          testTimeout: 30_000,
          // As the end-to-end suite: on CI a test that fails once runs once more, and the
          // report still names it (as flaky), so that a retry is seen, not hidden.
          retry: process.env.CI ? 1 : 0,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'lint/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // Password hashing (scrypt, slow on purpose) in sign-ins and the seed takes several
          // times as long with every core taken; five seconds was too little then.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
