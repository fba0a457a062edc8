import { afterEach, expect, it, vi } from 'vitest';
import { installGlobalErrorLog } from './global-errors';

afterEach(() => vi.restoreAllMocks());

it('logs unhandled rejections and uncaught errors through the redacting log', () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  const target = new EventTarget() as Window;
  installGlobalErrorLog(target);
  const rejection = Object.assign(new Event('unhandledrejection'), { reason: new Error('failed at /v4/user/info?tk=SECRET') });
  target.dispatchEvent(rejection);
  target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('boom'), message: 'boom' }));
  expect(lines).toEqual(['unhandled rejection: failed at /v4/user/info?tk=***', 'uncaught error: boom']);
});
