// `npm start`: the sandbox server and the app's dev server together, one command.
// SANDBOX_PORT (default 8080; the older PORT is still read) and APP_PORT (default 5173) choose
// the ports; a busy port stops the start with a message naming a free one. Both addresses
// (loopback: the app is built against it, and the sandbox accepts loopback origins only) are
// printed once both servers answer. Typing `rs` and Enter restarts the sandbox alone (the app's
// dev server keeps running and reloads its own code by itself). Ctrl-C stops both; if either
// exits, the other is stopped too.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { firstFreePort, isFree, portFrom } from './start-ports.mjs';

const LOOPBACK = '127.0.0.1';
const POLL_EVERY_MS = 250;
const SLOW_START_NOTE_MS = 60_000;
const ROOT = fileURLToPath(new URL('..', import.meta.url));

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

const sandboxPort = portFrom(process.env, ['SANDBOX_PORT', 'PORT'], 8080, fail);
const appPort = portFrom(process.env, ['APP_PORT'], 5173, fail);
if (sandboxPort === appPort)
  fail(`SANDBOX_PORT and APP_PORT are both ${appPort}; give them different ports.`);
for (const [name, port, other] of [
  ['SANDBOX_PORT', sandboxPort, appPort],
  ['APP_PORT', appPort, sandboxPort],
]) {
  if (!(await isFree(port))) {
    // The suggestion is a port that is free now and is not the other server's.
    const free = await firstFreePort(port + 1, [other]);
    const hint =
      free === null ? `choose another port with ${name}` : `choose a free one: ${name}=${free} npm start`;
    fail(`port ${port} (${name}) is already in use. Stop what listens there, or ${hint}`);
  }
}

const sandboxUrl = `http://${LOOPBACK}:${sandboxPort}`;
const appUrl = `http://${LOOPBACK}:${appPort}`;

/** tsx's own entry, run by this Node: a stop then reaches the server, not an npm in between. */
const TSX_CLI = createRequire(import.meta.url).resolve('tsx/cli');

/** The terminal's lines, read once both servers run (`rs`); none without a terminal. */
let input = null;

function spawnSandbox() {
  return spawn(process.execPath, [TSX_CLI, 'server/src/cli.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    // One name for the sandbox's port across npm start, the server and its commands.
    env: { ...process.env, SANDBOX_PORT: String(sandboxPort) },
  });
}

const sandbox = {
  name: 'the sandbox server',
  probe: `${sandboxUrl}/api/v1/ping`,
  child: spawnSandbox(),
};
const app = {
  name: "the app's dev server",
  probe: `${appUrl}/`,
  // Loopback only: Vite then prints no Network address, which could not work anyway (the
  // build targets loopback). --strictPort: a port taken meanwhile is an error, never a silent
  // move to the next one. The dev server's keyboard shortcuts give way to `rs` (its stdin
  // is not the terminal). The app talks to the sandbox started here unless
  // VITE_API_BASE_URL names another server.
  child: spawn('npx', ['vite', '--host', LOOPBACK, '--port', String(appPort), '--strictPort'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? sandboxUrl },
  }),
};
const servers = [sandbox, app];

let stopping = false;
/** Set while `rs` replaces the sandbox: its exit then is expected. */
let restarting = false;

const running = (child) => child.exitCode === null && child.signalCode === null;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const { child } of servers) if (running(child)) child.kill('SIGTERM');
  process.exitCode = code;
  input?.close();
}

function watch(server) {
  server.child.on('exit', (code, signal) => {
    if (restarting && server === sandbox) return;
    if (!stopping) {
      const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
      console.error(`\nnpm start: ${server.name} ${how}; stopping the other one too.`);
    }
    stopAll(code ?? 1);
  });
}
for (const server of servers) watch(server);
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

async function waitUntilAnswering(targets) {
  const startedAt = Date.now();
  let noted = false;
  while (!stopping) {
    const ready = await Promise.all(targets.map(({ probe }) => answers(probe)));
    if (stopping) return false;
    if (ready.every(Boolean)) return true;
    if (!noted && Date.now() - startedAt > SLOW_START_NOTE_MS) {
      noted = true;
      const waiting = targets.filter((_, i) => !ready[i]).map(({ name }) => name);
      console.log(`npm start: still waiting for ${waiting.join(' and ')} to answer…`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_EVERY_MS));
  }
  return false;
}

/** `rs`: stops the sandbox, waits for its port to be released, and starts it again. */
async function restartSandbox() {
  if (restarting || stopping) return;
  restarting = true;
  console.log('\nnpm start: restarting the sandbox server…');
  const old = sandbox.child;
  if (running(old)) {
    const exited = new Promise((resolve) => old.once('exit', resolve));
    old.kill('SIGTERM');
    await exited;
  }
  if (stopping) return;
  sandbox.child = spawnSandbox();
  watch(sandbox);
  restarting = false;
  if (await waitUntilAnswering([sandbox])) console.log(`\nnpm start: sandbox server back on ${sandboxUrl}\n`);
}

// The terminal's lines: `rs` restarts the sandbox. Without a terminal there is nothing to read.
input = process.stdin.isTTY ? createInterface({ input: process.stdin }) : null;
input?.on('line', (line) => {
  if (line.trim() === 'rs') void restartSandbox();
});

// Both addresses, once, when both servers answer; nothing when either failed first.
if (await waitUntilAnswering(servers)) {
  console.log(`\nSandbox server: ${sandboxUrl}   App: ${appUrl}`);
  if (input) console.log('Type rs and Enter to restart the sandbox server alone.');
  console.log('');
}
