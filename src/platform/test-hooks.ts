// Browser-only hooks through which end-to-end tests press the back key, raise the soft
// keyboard or read what the web stand-ins for native calls recorded. Each module of the
// platform layer registers its own entry; nothing in the app reads them.
export type TestHooks = Record<string, unknown>;

declare global {
  interface Window {
    __vkTest?: TestHooks;
  }
}

export function registerTestHook(name: string, value: unknown): void {
  if (typeof window === 'undefined') return;
  const hooks = (window.__vkTest ??= {});
  hooks[name] = value;
}
