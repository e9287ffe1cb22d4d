// The port handling of `npm start`: reading a port from its variables, telling whether one is
// free, and finding a free one to suggest when it is not.
import { createServer } from 'node:net';

/** Free means free on every interface, the way a server that listens on all of them would find it. */
const PROBE_HOST = '0.0.0.0';

/**
 * The port named by the first of `names` that is set (`SANDBOX_PORT`, then the older
 * `PORT`), else `fallback`. A value that is no port number calls `fail` with the reason.
 */
export function portFrom(env, names, fallback, fail) {
  for (const name of names) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    const port = Number(raw);
    if (!Number.isInteger(port) || port < 1 || port > 65_535) {
      return fail(`${name} must be a port number from 1 to 65535, not "${raw}".`);
    }
    return port;
  }
  return fallback;
}

/** Whether nothing listens on the port yet, tried the way the servers will listen. */
export function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: PROBE_HOST, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The first free port from `from` on, skipping `avoid` (the other server's port); null when none is near. */
export async function firstFreePort(from, avoid = []) {
  for (let port = from; port < Math.min(from + 100, 65_536); port += 1) {
    if (avoid.includes(port)) continue;
    if (await isFree(port)) return port;
  }
  return null;
}
