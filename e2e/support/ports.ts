/**
 * The ports of the end-to-end run, named here and nowhere else: the Playwright configs start
 * the servers on them, the test build is told the sandbox address through the environment,
 * and the helpers talk to it. `E2E_SANDBOX_PORT` and `E2E_APP_PORT` move them, so that two
 * checkouts can run their suites side by side. The sandbox accepts any loopback origin, so its CORS needs no list.
 */
export const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 18080);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 14173);

export const SANDBOX_ORIGIN = `http://127.0.0.1:${SANDBOX_PORT}`;
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
