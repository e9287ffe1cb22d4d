// Builds the release bundle once with a planted VITE_ variable on the build machine and
// fails when that value, or the emulator's development address, shows up anywhere in the
// output. Vite serves every VITE_ variable to code that reads `import.meta.env` as a whole,
// so a deploy token in the CI environment would otherwise ship inside the app. As a
// control, the configured server address must be in the output: the settings the app does
// read still arrive. Nor may the release bundle look for the server address an end-to-end
// test hands its build at run time.
//   node scripts/check-bundle-env.mjs
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = 'production';
/** The Android emulator's alias of the development machine; only development builds may name it. */
const developmentHost = '10.0.2.2';
/** The global the end-to-end build reads its server address from; no other build may look at it. */
const testAddressGlobal = '__corvaneE2eApiBaseUrl';

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function build(outDir, plantedValue) {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_DEPLOY_TOKEN: plantedValue } },
  );
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
}

function check() {
  const plantedValue = `planted-${randomBytes(12).toString('hex')}`;
  const configuredAddress = (loadEnv(mode, root, 'VITE_').VITE_API_BASE_URL ?? '').trim();
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-bundle-env-'));
  try {
    build(outDir, plantedValue);
    const problems = [];
    let addressSeen = false;
    for (const file of filesUnder(outDir)) {
      const text = readFileSync(file).toString('latin1');
      const name = relative(outDir, file);
      if (text.includes(plantedValue)) problems.push(`${name}: carries the planted VITE_DEPLOY_TOKEN value`);
      if (text.includes(developmentHost))
        problems.push(`${name}: carries the development address ${developmentHost}`);
      if (text.includes(testAddressGlobal))
        problems.push(`${name}: reads the end-to-end build's server address (${testAddressGlobal})`);
      if (configuredAddress !== '' && text.includes(configuredAddress)) addressSeen = true;
    }
    if (!addressSeen)
      problems.push(`no file carries the configured VITE_API_BASE_URL (${configuredAddress || 'blank'})`);
    return problems;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const problems = check();
if (problems.length > 0) {
  console.error('Bundle environment check failed:');
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(
  'Bundle environment check: no build-machine variable and no development address in the release bundle.',
);
