import { describe, expect, it } from 'vitest';
import { simForFile } from './sim-test-kit';
import { DEMO_ACCOUNTS } from './world';

const { admin } = DEMO_ACCOUNTS;

const kit = simForFile(1);

const PATHS = [
  '/v4/user/labelname',
  '/v4/group/list',
  '/v4/device/list',
  '/v4/device/alllist',
  '/v4/device/detail',
  '/v4/device/setdetail',
  '/v4/device/add',
  '/v4/device/remove',
  '/v4/channel/ability',
  '/v4/channel/prechanlist',
  '/v4/channel/searchchannel',
  '/v4/channel/setinfo',
  '/v4/channel/getlabelname',
  '/v4/channel/setlabelname',
  '/v4/config/searchipc',
  '/v4/config/bindipc',
  '/v4/config/unbindipc',
  '/v4/preview/view',
  '/v4/preview/talk',
  '/v4/preview/getcode',
  '/v4/preview/setcode',
  '/v4/preview/getimgscene',
  '/v4/preview/setimgscene',
  '/v4/ptz/control',
  '/v4/record/index',
  '/v4/record/playback',
  '/v4/record/control',
  '/v4/record/speed',
  '/v4/alarm/history',
  '/v4/alarm/getdisarmstatu',
];

describe('device, channel, media and alarm paths', () => {
  it.each(PATHS)('%s answers -5 without a live session, and a field error rather than a crash', async (path) => {
    expect((await kit.client.api(path, {})).json).toEqual({ ret: -5, msg: 'session expired' });
    expect((await kit.client.api(path, {}, 'feedface')).json.ret).toBe(-5);
    const bad = await kit.client.api(path, { chan_serial: 7, dev_serial: 7, gid: 7, page_index: 'x', flag: 'x', chan_list: 7 }, kit.tk);
    expect([bad.status, bad.json.ret]).toEqual([200, -2]);
  });

  it('takes scripted replies like the other paths', async () => {
    await kit.client.control('/script', { path: '/v4/preview/view', reply: { ret: 0, fields: { view_context: 'http://elsewhere/x' } } });
    const chan = `${kit.world.devices[0].serial}:1`;
    expect((await kit.call('/v4/preview/view', { chan_serial: chan, type: 1 })).view_context).toBe('http://elsewhere/x');
    expect((await kit.call('/v4/preview/view', { chan_serial: chan, type: 1 })).view_context).toMatch(/\/media\/live\//);
  });

  it('rebuilds the world from the size a reset names', async () => {
    const summary = await kit.client.control<Record<string, unknown>>('/reset', { seed: 2, size: { channels: 500 } });
    expect(summary).toMatchObject({ seed: 2, channels: 500 });
    const tk = await kit.client.session(admin.account, admin.password);
    const found = await kit.call(
      '/v4/channel/searchchannel',
      { keyword: '', page_index: 1, page_size: 500, device_id: null, language: 0 },
      tk,
    );
    expect(found.all_size).toBe(500);
    const res = await fetch(`http://localhost:${kit.sim.port}/control/reset`, {
      method: 'POST',
      body: JSON.stringify({ size: { channels: -1 } }),
    });
    expect(res.status).toBe(400);
  });
});
