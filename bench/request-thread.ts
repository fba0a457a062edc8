// The app's API requests are made on a worker of their own in the browser build
// (src/transport/net-worker.ts), so their resource timing is the worker's, not the page's. A bench
// that times a request reads it there, converted to the epoch, as the two clocks start apart.
import type { Page, Worker } from '@playwright/test';

/** What a bench needs of the resource timing where the requests are made. */
export interface RequestTimings {
  clear(): Promise<void>;
  /** Start and end, in ms since the epoch, of the requests whose address holds `path`, oldest first. */
  entries(path: string): Promise<{ start: number; end: number }[]>;
}

const read = (path: string): { start: number; end: number }[] =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => e.name.includes(path))
    .map((e) => ({ start: performance.timeOrigin + e.startTime, end: performance.timeOrigin + e.responseEnd }));

/** The request worker's timings; the page's own while it has none (its requests then go out from there). */
export function requestTimings(page: Page): RequestTimings {
  const worker: Worker | undefined = page.workers().find((w) => w.url().includes('net-worker'));
  if (worker) {
    return {
      clear: () => worker.evaluate(() => performance.clearResourceTimings()),
      entries: (path) => worker.evaluate(read, path),
    };
  }
  return {
    clear: () => page.evaluate(() => performance.clearResourceTimings()),
    entries: (path) => page.evaluate(read, path),
  };
}
