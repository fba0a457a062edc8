// The benches' smoke mode (BENCH_SMOKE=1 or --smoke): the same pages, test ids and hooks, gone
// through once and small, so that `npm test` sees a removed lab or a renamed id before the next
// measurement does. Its figures mean nothing.
export const smoke = process.env.BENCH_SMOKE === '1' || process.argv.includes('--smoke');

/** The full run's value, or the smoke run's. */
export function sized<T>(full: T, small: T): T {
  return smoke ? small : full;
}

/** Numeric setting from the environment, else the full run's or the smoke run's default. */
export function setting(name: string, full: number, small: number): number {
  const raw = process.env[name];
  return raw === undefined || raw === '' ? sized(full, small) : Number(raw);
}

/** The command line's words that are not flags. */
export const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
