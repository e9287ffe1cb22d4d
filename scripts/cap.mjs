// Runs the Capacitor CLI. Its launcher refuses Node versions below 22, although the
// CLI itself works on Node 20, which our machines and CI run; so we call the CLI's
// entry point directly and pass the arguments through.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.env.CAPACITOR_TELEMETRY ??= 'false';
const cli = require('@capacitor/cli/dist/index.js');
cli.run();
