import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDefaultPort } from './default-port.mjs';

describe('the built-in address port from VK_DEFAULT_PORT', () => {
  it.each([
    [undefined, 18081],
    ['18090', 18090],
    ['1', 1],
    ['65535', 65535],
  ])('%j → %d', (text, port) => {
    expect(readDefaultPort(text)).toBe(port);
  });

  it.each([
    '',
    '0',
    '65536',
    '99999',
    '-1',
    '018090',
    '18090.0',
    '1e4',
    ' 18090',
    '18090 ',
    '+18090',
    '0x4e2a',
    'abc',
    '18090 --dist /tmp',
  ])('%j stops the build with a message that names it', (text) => {
    expect(() => readDefaultPort(text)).toThrow(`VK_DEFAULT_PORT must be a whole number from 1 to 65535, not "${text}"`);
  });
});

describe('the build configuration', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function definedPort(env: string | undefined): Promise<unknown> {
    vi.resetModules();
    vi.stubEnv('VK_DEFAULT_PORT', env);
    const config = (await import('../vite.config')).default as { define: Record<string, string> };
    return JSON.parse(config.define.__DEFAULT_PORT__);
  }

  it('compiles in the port it is given, 18081 without one', async () => {
    expect(await definedPort(undefined)).toBe(18081);
    expect(await definedPort('18090')).toBe(18090);
  });

  it('will not load with a port that is none', async () => {
    await expect(definedPort('18090x')).rejects.toThrow('VK_DEFAULT_PORT must be a whole number from 1 to 65535, not "18090x"');
  });
});
