// `npm start`: the sandbox server and the app's dev server together, one command.
// SANDBOX_PORT (default 8080) and APP_PORT (default 5173) choose the ports; a busy port stops
// the start with a message naming it. Both addresses are printed once both servers answer.
// Ctrl-C stops both; if either exits, the other is stopped too.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const HOST = '0.0.0.0';
const POLL_EVERY_MS = 250;
const SLOW_START_NOTE_MS = 60_000;

function portFrom(name, fallback) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    console.error(`npm start: ${name} must be a port number from 1 to 65535, not "${raw}".`);
    process.exit(1);
  }
  return port;
}

/** Whether nothing listens on the port yet, tried the way the servers will listen. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const sandboxPort = portFrom('SANDBOX_PORT', 8080);
const appPort = portFrom('APP_PORT', 5173);
if (sandboxPort === appPort) {
  console.error(`npm start: SANDBOX_PORT and APP_PORT are both ${appPort}; give them different ports.`);
  process.exit(1);
}
for (const [name, port] of [
  ['SANDBOX_PORT', sandboxPort],
  ['APP_PORT', appPort],
]) {
  if (!(await isFree(port))) {
    console.error(
      `npm start: port ${port} (${name}) is already in use. Stop what listens there, or choose another port: ${name}=${port + 1} npm start`,
    );
    process.exit(1);
  }
}

const sandboxUrl = `http://localhost:${sandboxPort}`;
const appUrl = `http://localhost:${appPort}`;
const servers = [
  {
    name: 'the sandbox server',
    probe: `http://127.0.0.1:${sandboxPort}/api/v1/ping`,
    child: spawn('npm', ['run', 'sandbox'], {
      stdio: 'inherit',
      env: { ...process.env, PORT: String(sandboxPort) },
    }),
  },
  {
    name: "the app's dev server",
    probe: `http://127.0.0.1:${appPort}/`,
    // --strictPort: a port taken meanwhile is an error, never a silent move to the next one.
    // The app talks to the sandbox started here unless VITE_API_BASE_URL names another server.
    child: spawn('npx', ['vite', '--host', HOST, '--port', String(appPort), '--strictPort'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? sandboxUrl },
    }),
  },
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const { child } of servers)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const { name, child } of servers) {
  child.on('exit', (code, signal) => {
    if (!stopping) {
      const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
      console.error(`\nnpm start: ${name} ${how}; stopping the other one too.`);
    }
    stopAll(code ?? 1);
  });
}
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

// Both addresses, once, when both servers answer; nothing when either failed first.
const startedAt = Date.now();
let noted = false;
while (!stopping) {
  const ready = await Promise.all(servers.map(({ probe }) => answers(probe)));
  if (stopping) break;
  if (ready.every(Boolean)) {
    console.log(`\nSandbox server: ${sandboxUrl}   App: ${appUrl}\n`);
    break;
  }
  if (!noted && Date.now() - startedAt > SLOW_START_NOTE_MS) {
    noted = true;
    const waiting = servers.filter((_, i) => !ready[i]).map(({ name }) => name);
    console.log(`npm start: still waiting for ${waiting.join(' and ')} to answer…`);
  }
  await new Promise((resolve) => setTimeout(resolve, POLL_EVERY_MS));
}
