import { accountEndpoints } from './account-endpoints';
import type { Endpoint } from './endpoint';

/** Every "/webapi" endpoint by path; each area adds its list here. */
export const endpoints = new Map<string, Endpoint>([...accountEndpoints].map((e) => [e.path, e]));
