import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { SEED_ACCOUNTS, SEED_RECOVERY_CODES, SEED_TOTP_SECRET, SEED_TWO_FACTOR } from './seed-data';

/**
 * Resolved from this module's own location, one folder above its own, so the working directory
 * does not matter.
 */
export const DEFAULT_DB_PATH = join(fileURLToPath(new URL('..', import.meta.url)), 'data', 'sandbox.db');

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  readonly quiet: boolean;
  readonly signingKey: string | null;
  readonly controlToken: string | null;
  readonly corsOrigins: string[];
  readonly publicUrl: string | null;
}

export const DEFAULT_PORT = 8080;

/**
 * The sandbox's port: `SANDBOX_PORT`, the name `npm start`, the server and its control
 * commands share; the older `PORT` is still read when it is not set.
 */
export function sandboxPortFromEnv(env: NodeJS.ProcessEnv): number {
  const raw = (env.SANDBOX_PORT?.trim() || env.PORT?.trim()) ?? '';
  const port = Number(raw === '' ? DEFAULT_PORT : raw);
  return Number.isInteger(port) && port >= 0 && port < 65536 ? port : DEFAULT_PORT;
}

/** Where the control commands find a running sandbox: `SANDBOX_URL`, else loopback at its port. */
export function sandboxUrlFromEnv(env: NodeJS.ProcessEnv): string {
  const url = env.SANDBOX_URL?.trim() || `http://127.0.0.1:${sandboxPortFromEnv(env)}`;
  return url.replace(/\/+$/, '');
}

/**
 * The address to print for a server listening on `host`: the loopback address for the
 * wildcard and loopback hosts (the app is built against loopback, and the sandbox's CORS
 * accepts loopback origins only), the host itself when one was named.
 */
export function printableUrl(host: string, port: number): string {
  const wildcard = ['0.0.0.0', '::', '', 'localhost', '127.0.0.1', '::1'].includes(host);
  if (wildcard) return `http://127.0.0.1:${port}`;
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The first port after `port` that nothing listens on (skipping `avoid`), or null when none is near. */
export async function nextFreePort(
  port: number,
  host: string,
  avoid: readonly number[] = [],
): Promise<number | null> {
  for (let candidate = port + 1; candidate < Math.min(port + 100, 65536); candidate += 1) {
    if (avoid.includes(candidate)) continue;
    if (await portIsFree(candidate, host)) return candidate;
  }
  return null;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  return {
    port: sandboxPortFromEnv(env),
    host: env.SANDBOX_HOST?.trim() || env.HOST?.trim() || '0.0.0.0',
    dbPath: env.SANDBOX_DB?.trim() || DEFAULT_DB_PATH,
    quiet: env.SANDBOX_QUIET === '1',
    signingKey: env.SANDBOX_SIGNING_KEY?.trim() || null,
    controlToken: env.SANDBOX_CONTROL_TOKEN?.trim() || null,
    corsOrigins: (env.SANDBOX_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    publicUrl: env.SANDBOX_PUBLIC_URL?.trim() || null,
  };
}

function printSeedAccounts(): void {
  console.log('Seed accounts (sandbox demo values):');
  for (const account of SEED_ACCOUNTS) {
    const phone = 'phone' in account && account.phone ? `  WhatsApp ${account.phone}` : '';
    // Seed passwords are public demo values of the sandbox, printed so that people can sign in.
    const row = `  ${account.role.padEnd(10)} ${account.status.padEnd(9)} ${account.email.padEnd(26)} ${account.password}${phone}`;
    console.log(row);
  }
  const factors = `  ${SEED_TWO_FACTOR.email}: TOTP secret ${SEED_TOTP_SECRET}, recovery codes ${SEED_RECOVERY_CODES.join(' ')}`;
  console.log(factors);
}

/** Starts the sandbox and keeps it running until SIGINT or SIGTERM. */
export async function startServer(settings: ServerSettings): Promise<FastifyInstance> {
  const app = await buildApp({
    dbPath: settings.dbPath,
    signingKey: settings.signingKey,
    controlToken: settings.controlToken,
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    logLine: settings.quiet ? null : (line) => console.log(line),
    logError: (error) =>
      console.error('Request failed:', error instanceof Error ? (error.stack ?? error.message) : error),
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      const free = await nextFreePort(settings.port, settings.host);
      const hint =
        free === null
          ? 'start the sandbox on another port with SANDBOX_PORT'
          : `start the sandbox on a free port: SANDBOX_PORT=${free} npm run sandbox`;
      throw new Error(`Port ${settings.port} is already in use. Stop what listens there, or ${hint}`, {
        cause: error,
      });
    }
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(
    `Corvane sandbox server on ${printableUrl(settings.host, port)} (database: ${settings.dbPath})`,
  );
  if (!settings.signingKey)
    console.log('SANDBOX_SIGNING_KEY is not set: file links are signed with a random key for this run.');
  printSeedAccounts();
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
}
