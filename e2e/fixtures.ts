import { test as base, expect, type Page } from '@playwright/test';

// Every test fails on a console error or an uncaught page error.
export const test = base.extend<{ failOnErrors: void }>({
  failOnErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      await use();
      expect(errors, 'console or page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Value of a browser test hook, by a dotted path ("vksession.settings"); a function found there
 * is called with `args` (with its owner as `this`).
 */
export async function readHook<T>(page: Page, path: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([p, a]) => {
      let owner: unknown = undefined;
      let value: unknown = (window as unknown as { __vkTest?: unknown }).__vkTest ?? {};
      for (const part of p.split('.')) {
        owner = value;
        value = value === null || value === undefined ? undefined : (value as Record<string, unknown>)[part];
      }
      return typeof value === 'function' ? (value as (...x: unknown[]) => unknown).apply(owner, a) : value;
    },
    [path, args] as const,
  ) as Promise<T>;
}
