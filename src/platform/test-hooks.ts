// Browser-only hooks through which end-to-end tests press the back key, raise the soft
// keyboard or read what the web stand-ins for native calls recorded. Each module of the
// platform layer registers its own entry; nothing in the app reads them. They exist only where
// `__TEST_HOOKS__` is on (dev server, unit tests, test build): in the production build the body
// below is dead, and the bundler drops every call with its argument.
export type TestHooks = Record<string, unknown>;

declare global {
  interface Window {
    __vkTest?: TestHooks;
  }
}

export function registerTestHook(name: string, value: unknown): void {
  if (!__TEST_HOOKS__ || typeof window === 'undefined') return;
  const hooks = (window.__vkTest ??= {});
  hooks[name] = value;
}
