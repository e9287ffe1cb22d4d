/**
 * The addresses of the end-to-end run, named here and nowhere else.
 *
 * The app's preview listens on one fixed port (`E2E_APP_PORT`, 14173 unless moved), served
 * once for every worker. Each Playwright worker talks to a sandbox of its own: the global
 * setup (./sandbox-pool.ts) starts one per worker on a port the system hands out, and lists
 * them in `E2E_SANDBOX_PORTS`; a worker picks its own by its parallel index, which
 * Playwright sets before any test file is loaded. So in a test these are constants like
 * before, each worker seeing its own sandbox.
 *
 * Outside a worker (the config, the build, a sandbox started by hand) the sandbox port is
 * `E2E_SANDBOX_PORT`, 18080 unless moved. The sandbox accepts any loopback origin, so its
 * CORS needs no list.
 */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 14173);
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;

/** The variable the global setup lists the workers' sandbox ports in, comma-separated. */
export const SANDBOX_PORTS_VARIABLE = 'E2E_SANDBOX_PORTS';

function workerSandboxPort(): number | null {
  const ports = process.env[SANDBOX_PORTS_VARIABLE]?.split(',').map(Number) ?? [];
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? NaN);
  if (ports.length === 0 || !Number.isInteger(index)) return null;
  const port = ports[index];
  if (port === undefined || !Number.isInteger(port)) {
    throw new Error(`Worker ${index} has no sandbox: ${SANDBOX_PORTS_VARIABLE} lists ${ports.length}`);
  }
  return port;
}

export const SANDBOX_PORT = workerSandboxPort() ?? Number(process.env.E2E_SANDBOX_PORT ?? 18080);
export const SANDBOX_ORIGIN = `http://127.0.0.1:${SANDBOX_PORT}`;
