import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { TYPE_RECORDER } from './device-world';
import { SimClient, type Json } from './sim-client';
import { simForFile } from './sim-test-kit';
import { channelOnline, hasAbility } from './world-query';

const kit = simForFile(5);

const firstChan = () => `${kit.world.devices[0].serial}:1`;

/** Posts to the web API at 127.0.0.1 with the Host header given. */
function postAs(host: string, path: string, body: Json, tk: string): Promise<Json> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: kit.sim.port,
        method: 'POST',
        path: `/webapi${path}?tk=${tk}`,
        headers: { host, 'content-type': 'application/json' },
      },
      (res) => {
        let reply = '';
        res.on('data', (c: Buffer) => (reply += c.toString()));
        res.on('end', () => resolve(JSON.parse(reply) as Json));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('stream addresses', () => {
  it.each([
    [
      'localhost',
      (path: string, body: Json) => new SimClient(`http://localhost:${kit.sim.port}`).api(path, body, kit.tk).then((r) => r.json),
    ],
    [
      '127.0.0.1',
      (path: string, body: Json) => new SimClient(`http://127.0.0.1:${kit.sim.port}`).api(path, body, kit.tk).then((r) => r.json),
    ],
    ['a forged Host header', (path: string, body: Json) => postAs('evil.example:8080', path, body, kit.tk)],
  ])("point at the server's own address, with the session's media token, when reached under %s", async (_how, post) => {
    const chan = firstChan();
    const base = `http://localhost:${kit.sim.port}/media/`;
    const token = kit.sim.state.mediaToken(kit.sim.state.liveSession(kit.tk)!);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(token).not.toBe(kit.tk);
    expect(await post('/v4/preview/view', { chan_serial: chan, type: 1 })).toEqual({
      ret: 0,
      msg: '',
      view_context: `${base}live/${chan}?token=${token}`,
    });
    expect((await post('/v4/preview/talk', { chan_serial: chan, type: 1 })).view_context).toBe(`${base}talk/${chan}?token=${token}`);
    const day = new Date(kit.world.day);
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1).getTime() / 1000;
    const url = (await post('/v4/record/playback', { chan_serial: chan, from: 0, start_ts: start, end_ts: start + 86_399, type: 1 }))
      .view_context;
    expect(url).toBe(`${base}playback/${chan}?start=${start}&end=${start + 86_399}&speed=1&token=${token}`);
    // The address is the server's, not the app's: it plays there.
    const stream = await fetch(url as string);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toMatch(/^multipart\/x-mixed-replace; boundary=/);
    await stream.body?.cancel();
  });

  it('gives no address for an offline channel or a talk the channel cannot do', async () => {
    const offline = kit.world.devices.flatMap((d) => d.channels.map((c) => ({ d, c }))).find(({ d, c }) => !channelOnline(d, c))!;
    const reply = await kit.call('/v4/preview/view', { chan_serial: `${offline.d.serial}:${offline.c.no}`, type: 1 });
    expect(reply.ret).toBe(-100104);
    expect(reply).not.toHaveProperty('view_context');
    const mute = kit.world.devices
      .flatMap((d) => d.channels.map((c) => ({ d, c })))
      .find(({ d, c }) => channelOnline(d, c) && !hasAbility(c, 'TK'))!;
    expect((await kit.call('/v4/preview/talk', { chan_serial: `${mute.d.serial}:${mute.c.no}`, type: 1 })).ret).toBe(-100104);
  });

  it('follows the channel: unbinding its camera takes the live address away', async () => {
    const d = kit.world.devices.find((x) => x.type === TYPE_RECORDER && x.online)!;
    const cam = d.ipcs.find((i) => i.bindChan === `${d.serial}:1`)!;
    await kit.call('/v4/config/unbindipc', { dev_serial: d.serial, unbind_list: [{ chan_no: 1, ipc_ip: cam.addr }], mode: 0 });
    expect((await kit.call('/v4/preview/view', { chan_serial: `${d.serial}:1`, type: 1 })).ret).toBe(-100104);
  });
});

describe('picture quality', () => {
  it('offers levels and keeps the chosen one', async () => {
    const chan = firstChan();
    const cur = await kit.call('/v4/preview/getcode', { chan_serial: chan });
    const levels = cur.code_moduel as Json[];
    expect(Object.keys(cur.cu_cr_code as Json)).toEqual([
      'encode_mode',
      'module',
      'resolution',
      'frame_rate',
      'quality',
      'iframe_interval',
      'bit_rate_type',
    ]);
    const pick = levels.find((l) => l.module !== (cur.cu_cr_code as Json).module)!;
    const wanted = {
      ...(cur.cu_cr_code as Json),
      module: pick.module,
      resolution: pick.resolution,
      frame_rate: pick.framerate,
      quality: pick.quality,
    };
    expect(await kit.call('/v4/preview/setcode', { code_status: wanted, chan_serial: chan })).toEqual({ ret: 0, msg: '' });
    expect((await kit.call('/v4/preview/getcode', { chan_serial: chan })).cu_cr_code).toEqual(wanted);
    expect((await kit.call('/v4/preview/setcode', { code_status: { ...wanted, module: 9 }, chan_serial: chan })).ret).toBe(-100104);
    expect((await kit.call('/v4/preview/setcode', { chan_serial: chan })).ret).toBe(-2);
  });
});

describe('image scene', () => {
  it('keeps a flip, and a scene without a value stays without it', async () => {
    const chan = firstChan();
    const wanted = { scene: null, infrared: 1, horizontal: 1, vertical: 0 };
    expect(await kit.call('/v4/preview/setimgscene', { chan_serial: chan, scene_params: wanted })).toEqual({ ret: 0, msg: '' });
    expect(await kit.call('/v4/preview/getimgscene', { chan_serial: chan })).toEqual({
      ret: 0,
      msg: '',
      cur_scene: { infrared: 1, horizontal: 1, vertical: 0 },
    });
    expect((await kit.call('/v4/preview/setimgscene', { chan_serial: chan, scene_params: { horizontal: '1' } })).ret).toBe(-2);
  });
});
