import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium-path.mjs';
import { TEST_DIST } from './e2e/test-build';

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
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: `node --import tsx platform-sim/main.ts --port ${port} --dist ${TEST_DIST}`,
    url: `http://localhost:${port}/control/health`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
