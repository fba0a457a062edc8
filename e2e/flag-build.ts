// A second copy of the app built with some compiled-in flags changed (a test build, with the
// test hooks), served by a stand-in server of its own; each test starts from a fresh world there.
import { resolve } from 'node:path';
import { startSim, type RunningSim } from '../platform-sim/server';
import { resetWorld, test } from './fixtures';
import { runBuild, testBuildArgs } from './test-build';

export interface FlagBuild {
  /** The origin of its stand-in server, set once the build is served. */
  origin: string;
}

export function serveFlagBuild(dir: string, flags: Record<string, string>): FlagBuild {
  const served: FlagBuild = { origin: '' };
  let sim: RunningSim | undefined;
  test.beforeAll(async () => {
    const distDir = resolve(dir);
    runBuild(testBuildArgs(distDir), { VK_FEATURE_FLAGS: JSON.stringify(flags) });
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
