// Makes sure Debian's Chromium is there for the browser tests; installs it when we may.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

const found = findChromium();
if (found) {
  process.exit(0);
}
if (process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no file is there.`);
  process.exit(1);
}
const isRoot = process.getuid?.() === 0;
let hasApt = false;
try {
  execSync('command -v apt-get', { stdio: 'ignore' });
  hasApt = true;
} catch {
  hasApt = false;
}
if (isRoot && hasApt) {
  console.log('Chromium not found: installing Debian\'s chromium package...');
  try {
    execSync('apt-get install -y chromium || (apt-get update && apt-get install -y chromium)', {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      shell: '/bin/sh',
    });
  } catch {
    console.error('Installing chromium failed.');
    process.exit(1);
  }
  if (findChromium()) process.exit(0);
}
console.error(
  'The end-to-end tests need Chromium. Install Debian\'s package (sudo apt-get install chromium) ' +
    'or set CHROMIUM_PATH to a Chromium binary.',
);
process.exit(1);
