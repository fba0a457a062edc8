import { describe, expect, it } from 'vitest';
import { platformName, setPlatformNameForTests } from './platform-name';

describe('platform name', () => {
  it('is android in the browser unless a test says otherwise', () => {
    expect(platformName()).toBe('android');
    setPlatformNameForTests('ios');
    expect(platformName()).toBe('ios');
    setPlatformNameForTests(null);
    expect(platformName()).toBe('android');
  });
});
