// Runs every bench/*.bench.ts in turn, each in its own Node process through tsx, and
// prints their output as it comes. Exits non-zero when any benchmark fails.
//   npm run bench            all of them
//   npm run bench -- bundle  only those whose file name contains "bundle"
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

if (files.length === 0) {
  console.log('No benchmarks matched.');
  process.exit(1);
}

const failed: string[] = [];
for (const name of files) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, name)], {
    cwd: join(benchDir, '..'),
    stdio: 'inherit',
    env: process.env,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    console.log(`=== ${name}: done in ${seconds} s`);
  } else {
    failed.push(name);
    const why = result.error ? result.error.message : `exit ${result.status ?? result.signal}`;
    console.log(`=== ${name}: FAILED (${why}) after ${seconds} s`);
  }
}

console.log(`\n${files.length - failed.length} of ${files.length} benchmarks passed.`);
if (failed.length > 0) {
  console.log(`Failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
