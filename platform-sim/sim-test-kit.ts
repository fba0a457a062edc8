import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSim, type RunningSim } from './server';
import { SimClient, type Json } from './sim-client';
import type { World } from './world';
import { DEMO_ACCOUNTS } from './world';

const { admin } = DEMO_ACCOUNTS;

export interface Kit {
  sim: RunningSim;
  client: SimClient;
  tk: string;
  world: World;
  /** Posts with the admin session. */
  call(path: string, body: Json, tk?: string): Promise<Json>;
}

/** A stand-in server for one test file, reset before each test and signed in as admin. */
export function simForFile(seed: number | string = 1): Kit {
  const kit = {} as Kit;
  beforeAll(async () => {
    kit.sim = await startSim({ port: 0, seed });
    kit.client = new SimClient(`http://localhost:${kit.sim.port}`);
    kit.call = async (path, body, tk = kit.tk) => (await kit.client.api(path, body, tk)).json;
  });
  afterAll(async () => {
    await kit.sim.close();
  });
  beforeEach(async () => {
    await kit.client.control('/reset', {});
    kit.world = kit.sim.world;
    kit.tk = await kit.client.session(admin.account, admin.password);
  });
  return kit;
}
