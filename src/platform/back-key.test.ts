import { describe, expect, it, vi } from 'vitest';
import { exitRequestCount, onBackKey, pressBackKey, setNavigatorBackHandler } from './back-key';

describe('back key dispatch', () => {
  it('asks the newest handler first, then older ones, then the navigators, then exits', async () => {
    const asked: string[] = [];
    let navigatorTakes = true;
    setNavigatorBackHandler(() => {
      asked.push('navigator');
      return navigatorTakes;
    });
    const offOld = onBackKey(() => {
      asked.push('old');
      return false;
    });
    const offNew = onBackKey(async () => {
      asked.push('new');
      return true;
    });
    const exits = exitRequestCount();

    await pressBackKey();
    expect(asked).toEqual(['new']);

    offNew();
    await pressBackKey();
    expect(asked).toEqual(['new', 'old', 'navigator']);
    expect(exitRequestCount()).toBe(exits);

    offOld();
    navigatorTakes = false;
    await pressBackKey();
    expect(asked.at(-1)).toBe('navigator');
    expect(exitRequestCount()).toBe(exits + 1);
    setNavigatorBackHandler(null);
  });

  it('handles presses one after the other and exposes a browser hook', async () => {
    const order: string[] = [];
    let release!: () => void;
    const off = onBackKey(() => {
      order.push('start');
      return new Promise<boolean>((r) => {
        release = () => {
          order.push('end');
          r(true);
        };
      });
    });
    const hook = window.__vkTest?.pressBack as () => Promise<void>;
    const first = hook();
    const second = pressBackKey();
    await vi.waitFor(() => expect(order).toEqual(['start']));
    release();
    await first;
    await vi.waitFor(() => expect(order).toEqual(['start', 'end', 'start']));
    release();
    await second;
    expect(order).toEqual(['start', 'end', 'start', 'end']);
    off();
  });
});
