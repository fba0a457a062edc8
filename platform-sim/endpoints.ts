import { accountEndpoints } from './account-endpoints';
import { alarmEndpoints } from './alarm-endpoints';
import { channelEndpoints } from './channel-endpoints';
import { deviceEndpoints } from './device-endpoints';
import type { Endpoint } from './endpoint';
import { playbackEndpoints } from './playback-endpoints';
import { streamEndpoints } from './stream-endpoints';

/** Every "/webapi" endpoint by path; each area adds its list here. */
export const endpoints = new Map<string, Endpoint>(
  [...accountEndpoints, ...deviceEndpoints, ...channelEndpoints, ...streamEndpoints, ...playbackEndpoints, ...alarmEndpoints].map((e) => [
    e.path,
    e,
  ]),
);
