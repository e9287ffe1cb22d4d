/*
 * Reads settings from environment variables, builds the app with them and opens its port. The
 * order in startServer matters: the app exists before it listens, so a failed listen has to close
 * it again, and the address and seed accounts are printed only once the port is bound.
 */
import type { FastifyInstance } from 'fastify';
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

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  // An unset PORT means 8080. Text such as 'abc' becomes NaN and 70000 is out of range, so both
  // end at 8080 too; 0 passes, and the system then picks a free port.
  const port = Number(env.PORT ?? 8080);
  // Text settings are trimmed and tested with ||, not ??, so a blank variable counts as unset.
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST?.trim() || '0.0.0.0',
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
      throw new Error(
        `Port ${settings.port} is already in use. Stop what listens there, or start the sandbox on another port: PORT=${settings.port + 1} npm run sandbox`,
        { cause: error },
      );
    }
    throw error;
  }
  // With port 0 the real number is known only after listening, so it is read back from the server;
  // a string or null address falls back to the configured port.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Corvane sandbox server on http://${settings.host}:${port} (database: ${settings.dbPath})`);
  if (!settings.signingKey)
    console.log('SANDBOX_SIGNING_KEY is not set: file links are signed with a random key for this run.');
  printSeedAccounts();
  // Registered with once below, so a second signal of the same kind during a slow close meets
  // Node's default handling and ends the process.
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
}
