// Runs a test file in a fixed time zone, so that local days and times are known.
import { afterAll, beforeAll } from 'vitest';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

export function inTimeZone(tz: string): void {
  const saved = env.TZ;
  beforeAll(() => {
    env.TZ = tz;
  });
  afterAll(() => {
    if (saved === undefined) delete env.TZ;
    else env.TZ = saved;
  });
}
