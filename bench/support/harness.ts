// What the browser benchmarks share: a loopback port, the app's build, the sandbox, a static
// server for built pages, a seed sign-in, waiting, and the figures' arithmetic and wording.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { createServer as createNetServer } from 'node:net';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The next port to try from BENCH_PORT_BASE, when that is set. */
let nextPort = Number(process.env.BENCH_PORT_BASE ?? 0);

/**
 * A loopback port nobody listens on: any free one, or, when BENCH_PORT_BASE is set (a
 * machine whose users share out port ranges), the next free one from there upwards.
 */
export async function freePort(): Promise<number> {
  if (nextPort > 0) {
    for (let tries = 0; tries < 100; tries++) {
      const port = nextPort++;
      if (await canListen(port)) return port;
    }
    throw new Error(`No free port from BENCH_PORT_BASE=${process.env.BENCH_PORT_BASE} within 100 tries`);
  }
  return listenOnce(0);
}

async function canListen(port: number): Promise<boolean> {
  return listenOnce(port).then(
    () => true,
    () => false,
  );
}

function listenOnce(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function viteBin(): string {
  return join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
}

export function viteBuild(args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(process.execPath, [viteBin(), 'build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
}

/**
 * The end-to-end build of the app into `outDir`, talking to the sandbox at `sandboxOrigin`,
 * without the component gallery (a review tool no shipped build carries).
 */
export function buildApp(outDir: string, sandboxOrigin: string): void {
  viteBuild(['--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
    ...process.env,
    VITE_API_BASE_URL: sandboxOrigin,
    CORVANE_WITHOUT_GALLERY: '1',
  });
}

/** A fresh in-memory sandbox on `port`, once it answers its ping. */
export async function startSandbox(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'cli.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_QUIET: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/api/v1/ping`);
      if (response.ok) return child;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  child.kill();
  throw new Error('The sandbox did not start within 60 s');
}

/** A POST with a JSON body to the sandbox; fails on any reply outside 200–299. */
export async function postJson(
  origin: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<unknown> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as unknown;
  if (!response.ok) throw new Error(`POST ${path} failed with ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

/** An access token of a seed account (public demo values of the sandbox). */
export async function signInToken(
  origin: string,
  account: { readonly email: string; readonly password: string },
  deviceName: string,
): Promise<string> {
  const json = (await postJson(origin, '/api/v1/auth/login', {
    identifier: account.email,
    password: account.password,
    device_name: deviceName,
    expires_in_days: 1,
  })) as { data?: { access_token?: unknown } };
  const token = json.data?.access_token;
  if (typeof token !== 'string') throw new Error('Sign-in gave no token');
  return token;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** The file types a web server sends compressed (fonts and images already are). */
const COMPRESSED_TYPES = new Set(['.html', '.js', '.css', '.svg', '.json', '.ico']);
const gzipped = new Map<string, Buffer>();

/** `file`'s bytes gzip-compressed, once per file and run. */
function gzippedFile(file: string): Buffer {
  let body = gzipped.get(file);
  if (!body) {
    body = gzipSync(readFileSync(file));
    gzipped.set(file, body);
  }
  return body;
}

/**
 * Serves a built page: its files, and index.html for every other path (the app's launch
 * paths). Text files go out gzip-compressed to a browser that accepts it, as any web server
 * sends them; Lighthouse's throttled network reckons with the bytes sent. With `shareAssets`, other origins may load its files and the browser keeps all
 * but the page itself, so a second page can take the same style sheets and fonts.
 */
export async function serveBuilt(
  dir: string,
  options: { readonly shareAssets?: boolean; readonly port?: number } = {},
): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const cached = options.shareAssets === true && extname(file) !== '.html';
    const compress =
      COMPRESSED_TYPES.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding']));
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      ...(compress ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
      'Cache-Control': cached ? 'max-age=3600' : 'no-store',
      ...(options.shareAssets === true ? { 'Access-Control-Allow-Origin': '*' } : {}),
    });
    response.end(compress ? gzippedFile(file) : readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, origin: `http://127.0.0.1:${port}` };
}

/** The median of the finite values; NaN when there are none. */
export function median(values: readonly number[]): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
export const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

const POLL_MS = 50;

/** Waits until `expression` is true in `page`, asking every 50 ms. */
export async function waitInPage(
  page: { evaluate<T>(expression: string): Promise<T> },
  expression: string,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(`Boolean(${expression})`))) {
    if (Date.now() > deadline) {
      const shown = await page
        .evaluate<string>('document.body?.innerText.slice(0, 200) ?? ""')
        .catch(() => '');
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}; the page shows: ${shown}`);
    }
    await sleep(POLL_MS);
  }
}

/** `promise`, or a rejection naming `what` once `timeoutMs` have passed without it settling. */
export async function withTimeout<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
