import { describe, expect, it } from 'vitest';
import { channelNumber, deviceSerial } from './channel-serial';

describe('channel serial', () => {
  // serial, its device serial, its channel number
  it.each<[string, string, number | null]>([
    ['NVR0001:12', 'NVR0001', 12],
    ['NVR0001:0', 'NVR0001', 0],
    ['NVR0001:007', 'NVR0001', 7],
    ['NVR0001:', 'NVR0001', null],
    ['NVR0001', 'NVR0001', null],
    ['NVR0001:1:2', 'NVR0001', null],
    ['NVR0001:12a', 'NVR0001', null],
    ['NVR0001: 12', 'NVR0001', null],
    ['NVR0001:-3', 'NVR0001', null],
    ['NVR0001:1.5', 'NVR0001', null],
    ['NVR0001:99999999999999999999', 'NVR0001', null],
    ['NVR1:2', 'NVR1', 2],
    ['IPC-7', 'IPC-7', null],
    ['A:1:2', 'A', null],
    [':5', '', 5],
    ['', '', null],
  ])('%s: device %s, channel %s', (serial, device, channel) => {
    expect(deviceSerial(serial)).toBe(device);
    expect(channelNumber(serial)).toBe(channel);
  });

  it('a missing serial has no channel number', () => {
    expect(channelNumber(null)).toBeNull();
    expect(channelNumber(undefined)).toBeNull();
  });
});
