// The end-to-end tests drive Debian's chromium (never a browser downloaded by a test tool).
// When none is found and we may install packages (root with apt-get), install it; otherwise
// say exactly what is missing.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const configured = process.env.CHROMIUM_PATH;
if (configured) {
  if (!existsSync(configured)) {
    console.error(`CHROMIUM_PATH names ${configured}, which does not exist.`);
    process.exit(1);
  }
} else if (!onPath('chromium') && !onPath('chromium-browser')) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("No chromium on PATH: installing Debian's chromium package.");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  } else {
    console.error(
      'The end-to-end tests need Chromium: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
