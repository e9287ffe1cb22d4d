import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { SANDBOX_PORTS_VARIABLE } from './ports';

const ROOT = resolve(import.meta.dirname, '../..');
const START_TIMEOUT_MS = 60_000;

/** Starts one sandbox process and resolves to it with the port it listens on. */
function startSandbox(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/sandbox-process.ts'], {
    cwd: ROOT,
    env: { ...process.env, SANDBOX_QUIET: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolvePort, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`A sandbox did not start within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`A sandbox ended before it listened (${signal ?? `exit ${code}`})`));
    });
    createInterface({ input: child.stdout }).once('line', (line) => {
      clearTimeout(timer);
      const { port } = JSON.parse(line) as { port: number };
      resolvePort({ child, port });
    });
  });
}

/**
 * Global setup of the end-to-end run: one sandbox for each worker Playwright may run at
 * once, each with its own in-memory database on its own port, so that a test's reset,
 * maintenance switch or configuration change reaches no other worker. The ports go to the
 * workers through the environment (see ./ports.ts); the returned teardown stops them.
 */
export default async function startSandboxPool(config: FullConfig): Promise<() => Promise<void>> {
  const count = Math.max(1, config.workers);
  const started = await Promise.allSettled(Array.from({ length: count }, () => startSandbox()));
  const sandboxes = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stop = async (): Promise<void> => {
    await Promise.all(
      sandboxes.map(
        ({ child }) =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.stdin?.end();
            setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
          }),
      ),
    );
  };
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  process.env[SANDBOX_PORTS_VARIABLE] = sandboxes.map(({ port }) => port).join(',');
  return stop;
}
