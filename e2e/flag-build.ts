// A second copy of the app built with some compiled-in flags changed (a test build, with the
// test hooks), served by a stand-in server of its own; each test starts from a fresh world there.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startSim, type RunningSim } from '../platform-sim/server';
import { resetWorld, test } from './fixtures';
import { testBuildArgs } from './test-build';

export interface FlagBuild {
  /** The origin of its stand-in server, set once the build is served. */
  origin: string;
}

export function serveFlagBuild(dir: string, flags: Record<string, string>): FlagBuild {
  const served: FlagBuild = { origin: '' };
  let sim: RunningSim | undefined;
  test.beforeAll(async () => {
    const distDir = resolve(dir);
    const build = spawnSync('npx', [...testBuildArgs(distDir), '--logLevel', 'error'], {
      env: { ...process.env, VK_FEATURE_FLAGS: JSON.stringify(flags) },
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(`build with the flag failed:\n${build.stdout}\n${build.stderr}`);
    sim = await startSim({ port: 0, distDir });
    served.origin = `http://localhost:${sim.port}`;
  });
  test.afterAll(async () => {
    await sim?.close();
  });
  test.beforeEach(async ({ request }) => {
    await resetWorld(request, served.origin);
  });
  return served;
}
