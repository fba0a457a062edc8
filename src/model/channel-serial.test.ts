import { describe, expect, it } from 'vitest';
import { channelNumber } from './channel-serial';

describe('channelNumber', () => {
  it.each([
    ['NVR0001:12', 12],
    ['NVR0001:0', 0],
    ['NVR0001:007', 7],
    ['NVR0001:', null],
    ['NVR0001', null],
    ['NVR0001:1:2', null],
    ['NVR0001:12a', null],
    ['NVR0001: 12', null],
    ['NVR0001:-3', null],
    ['NVR0001:1.5', null],
    ['NVR0001:99999999999999999999', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (serial, expected) => {
    expect(channelNumber(serial)).toBe(expected);
  });
});
