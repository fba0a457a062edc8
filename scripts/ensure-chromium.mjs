// Makes sure Debian's Chromium is there for the browser tests, with a CJK font so that the
// Chinese pages in screenshots show their characters; installs both when we may.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

const isRoot = process.getuid?.() === 0;
let hasApt = false;
try {
  execSync('command -v apt-get', { stdio: 'ignore' });
  hasApt = true;
} catch {
  hasApt = false;
}
const mayInstall = isRoot && hasApt;

function aptInstall(pkg) {
  execSync(`apt-get install -y ${pkg} || (apt-get update && apt-get install -y ${pkg})`, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    shell: '/bin/sh',
  });
}

function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

function ensureCjkFont() {
  if (hasCjkFont()) return;
  if (!mayInstall) {
    console.warn('No CJK font found: Chinese text in screenshots shows as boxes (apt-get install fonts-noto-cjk).');
    return;
  }
  console.log("No CJK font found: installing Debian's fonts-noto-cjk package...");
  try {
    aptInstall('fonts-noto-cjk');
  } catch {
    // The tests do not need the font; only the screenshots look worse.
    console.warn('Installing fonts-noto-cjk failed; Chinese text in screenshots shows as boxes.');
  }
}

if (findChromium()) {
  ensureCjkFont();
  process.exit(0);
}
if (process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no file is there.`);
  process.exit(1);
}
if (mayInstall) {
  console.log("Chromium not found: installing Debian's chromium package...");
  try {
    aptInstall('chromium');
  } catch {
    console.error('Installing chromium failed.');
    process.exit(1);
  }
  if (findChromium()) {
    ensureCjkFont();
    process.exit(0);
  }
}
console.error(
  "The end-to-end tests need Chromium. Install Debian's package (sudo apt-get install chromium) " +
    'or set CHROMIUM_PATH to a Chromium binary.',
);
process.exit(1);
