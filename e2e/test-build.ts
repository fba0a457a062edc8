// The build the end-to-end tests run: the production build with the test hooks and the labs
// compiled in (`vite build --mode test`), in a directory of its own.
export const TEST_DIST = 'dist-test';

/** Arguments of `vite build` for a test build into `outDir`. */
export const testBuildArgs = (outDir: string): string[] => ['vite', 'build', '--mode', 'test', '--outDir', outDir];
