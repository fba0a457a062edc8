// The build the end-to-end tests run: the production build with the test hooks and the labs
// compiled in (`vite build --mode test`), in a directory of its own.
import { spawnSync } from 'node:child_process';

export const TEST_DIST = 'dist-test';

/** Arguments of `vite build` for a test build into `outDir`. */
export const testBuildArgs = (outDir: string): string[] => ['vite', 'build', '--mode', 'test', '--outDir', outDir];

/** Arguments of `vite build` for a production build, as `npm run build` makes it, into `outDir`. */
export const productionBuildArgs = (outDir: string): string[] => ['vite', 'build', '--outDir', outDir];

/** Runs the build `args` with `env` on top of this process's environment; throws with its output when it fails. */
export function runBuild(args: string[], env: Record<string, string | undefined> = {}): void {
  const build = spawnSync('npx', [...args, '--logLevel', 'error'], { env: { ...process.env, ...env }, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`\`${args.join(' ')}\` failed:\n${build.stdout}\n${build.stderr}`);
}

/** The command that starts the tests' stand-in on `port`, serving the test build. */
export const testSimCommand = (port: number): string =>
  `node --import tsx platform-sim/main.ts --port ${port} --dist ${TEST_DIST} --started-by e2e`;
