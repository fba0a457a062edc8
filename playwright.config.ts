import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
import { TEST_DIST, testSimCommand } from './e2e/test-build';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium-path.mjs';

const port = Number(process.env.E2E_PORT ?? 18091);
// The tests drive the app through its test hooks, which only the test build carries.
if (!existsSync(`${TEST_DIST}/index.html`)) throw new Error(`no test build in ${TEST_DIST}/: run \`npm run build:test\` first`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://localhost:${port}/`,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: testSimCommand(port),
    // Its own line, not a probe of the port: a port already taken is then told by the stand-in,
    // with the variable that moves it.
    wait: { stdout: /^Platform stand-in listening on /m },
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
