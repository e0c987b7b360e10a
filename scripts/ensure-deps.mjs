// Set-up for a fresh machine: dependencies from the lock when missing, and Debian's
// Chromium for the browser tests when asked and possible (root with apt-get).
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const wantBrowser = process.argv.includes('--browser');

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(cmd) {
  console.log(`> ${cmd}`);
  try {
    execSync(cmd, { stdio: 'inherit' });
  } catch {
    fail(`Set-up failed: "${cmd}" did not succeed (its output is above).`);
  }
}

function stale() {
  if (!existsSync('node_modules/.package-lock.json')) {
    return true;
  }
  return statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs + 1000;
}

if (stale()) {
  run('npm ci --no-audit --no-fund');
}

function has(cmd) {
  try {
    execFileSync('which', [cmd], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// The same places the browser tests look in.
function hasChromium() {
  return ['chromium', 'chromium-browser'].some(has);
}

if (wantBrowser) {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) {
      fail(`CHROMIUM_PATH points at ${fromEnv}, which does not exist.`);
    }
  } else if (!hasChromium()) {
    if (process.getuid?.() === 0 && has('apt-get')) {
      run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    } else {
      fail(
        'Chromium is needed for the browser tests: install it (apt-get install chromium) or set CHROMIUM_PATH.',
      );
    }
  }
}
