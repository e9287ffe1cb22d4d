/**
 * One worker's sandbox, started by the end-to-end global setup (./sandbox-pool.ts): an
 * in-memory database on a port the system hands out. It tells its port on stdout as one
 * JSON line, and ends when its parent's pipe closes, so a test run that was killed leaves
 * no sandbox behind on a shared machine.
 */
import { settingsFromEnv, startServer } from '../../server/src/main';

const settings = {
  ...settingsFromEnv(process.env),
  port: 0,
  host: '127.0.0.1',
  dbPath: ':memory:',
  quiet: true,
};
// The server's own start-up text (seed accounts and the like) would only fill the test log.
const write = process.stdout.write.bind(process.stdout);
process.stdout.write = () => true;
const app = await startServer(settings);
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
write(`${JSON.stringify({ port })}\n`);

process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
process.stdin.resume();
