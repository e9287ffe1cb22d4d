// `npm start`: the sandbox server and the app's dev server together, one command.
// Ctrl-C stops both; if either exits, the other is stopped too.
import { spawn } from 'node:child_process';

const sandboxPort = process.env.PORT ?? '8080';
const children = [
  spawn('npm', ['run', 'sandbox'], { stdio: 'inherit', env: { ...process.env, PORT: sandboxPort } }),
  spawn('npx', ['vite', '--host', '0.0.0.0', '--port', '5173'], { stdio: 'inherit', env: process.env }),
];

console.log(`\nSandbox server: http://localhost:${sandboxPort}   App: http://localhost:5173\n`);

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
