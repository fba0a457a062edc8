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

/** Value of a browser test hook; a function hook is called with `args`. */
export async function readHook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __vkTest?: Record<string, unknown> }).__vkTest ?? {};
      const h = hooks[n];
      return typeof h === 'function' ? (h as (...x: unknown[]) => unknown)(...a) : h;
    },
    [name, args] as const,
  ) as Promise<T>;
}
