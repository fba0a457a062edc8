import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { CameraState, levelQuality, PAN_LIMIT, PAN_SPEED, TILT_SPEED, ZOOM_MAX } from './camera';
import { gridColumns } from './frame-painter';
import { mediaOf } from './media';
import { simForFile } from './sim-test-kit';
import { channelOnline, hasAbility } from './world-query';

describe('camera state', () => {
  it('turns while a move runs and holds where a stop or another move catches it', () => {
    const cam = new CameraState();
    cam.command(9, 1, 1000);
    expect(cam.position(1500)).toEqual({ pan: PAN_SPEED / 2, tilt: 0, zoom: 1 });
    cam.command(14, 1, 2000);
    expect(cam.position(9000)).toEqual({ pan: PAN_SPEED, tilt: 0, zoom: 1 });
    expect(cam.moving).toBe(false);
    // A direction change starts from where the first move got to.
    cam.command(6, 1, 10_000);
    cam.command(8, 1, 11_000);
    expect(cam.position(12_000)).toEqual({ pan: 0, tilt: TILT_SPEED, zoom: 1 });
    cam.command(7, 1, 12_000);
    expect(cam.position(13_000).tilt).toBe(0);
  });

  it('stops at its limits and its lens steps stay in range', () => {
    const cam = new CameraState();
    cam.command(9, 1, 0);
    expect(cam.position(3_600_000).pan).toBe(PAN_LIMIT);
    for (let i = 0; i < ZOOM_MAX + 3; i++) cam.command(0, 1, 0);
    expect(cam.position(0).zoom).toBe(ZOOM_MAX);
    cam.command(1, 1, 0);
    expect(cam.position(0).zoom).toBe(ZOOM_MAX - 1);
    cam.command(5, 1, 0);
    cam.command(5, 1, 0);
    cam.command(4, 1, 0);
    cam.command(3, 1, 0);
    expect([cam.focus, cam.iris]).toEqual([1, -1]);
  });

  it('stores a preset where it points and goes back to it', () => {
    const cam = new CameraState();
    cam.command(8, 1, 0);
    cam.command(14, 1, 1000);
    cam.command(17, 2, 1000);
    cam.command(9, 1, 1000);
    cam.command(18, 2, 3000);
    expect(cam.position(5000)).toEqual({ pan: -PAN_SPEED, tilt: 0, zoom: 1 });
    expect(cam.moving).toBe(false);
    // An unknown preset leaves the camera where it is.
    cam.command(18, 3, 5000);
    expect(cam.position(5000).pan).toBe(-PAN_SPEED);
  });

  it('shows pan as a scene grid that slides the other way', () => {
    const at0 = gridColumns(320, { x: 0, zoom: 1 });
    expect(at0.find((c) => c.zero)?.x).toBe(160);
    const turned = gridColumns(320, { x: 5, zoom: 1 });
    expect(turned.find((c) => c.zero)!.x).toBeLessThan(160);
    expect(gridColumns(320, { x: 0, zoom: 2 }).length).toBeLessThan(at0.length);
  });

  it('encodes better quality levels with a higher JPEG quality', () => {
    const q = [1, 2, 3, 4, 5].map((m) => levelQuality(60, m));
    expect([...q].sort((a, b) => a - b)).toEqual(q);
    expect(q[3]).toBe(60);
    expect(levelQuality(60, 6)).toBe(60);
  });
});

describe('camera behind the endpoints', () => {
  const kit = simForFile(5);
  const base = () => `http://localhost:${kit.sim.port}`;
  const ptzChan = () => {
    const d = kit.world.devices.find((x) => x.channels.some((c) => channelOnline(x, c) && hasAbility(c, 'PTZ') && hasAbility(c, 'ZM')))!;
    const c = d.channels.find((x) => channelOnline(d, x) && hasAbility(x, 'PTZ') && hasAbility(x, 'ZM'))!;
    return `${d.serial}:${c.no}`;
  };
  const camera = async (chan: string) =>
    (await (await fetch(`${base()}/control/media/camera?chanSerial=${encodeURIComponent(chan)}`)).json()) as Record<string, unknown>;
  const ptz = (chan: string, action: number, prepoint = 1) =>
    kit.call('/v4/ptz/control', { action, speed: 1, prepoint, chan_serial: chan });

  it('moves with "/v4/ptz/control" and shows it in the picture lines', async () => {
    const chan = ptzChan();
    expect(await ptz(chan, 9)).toEqual({ ret: 0, msg: '' });
    await new Promise((r) => setTimeout(r, 300));
    expect(await ptz(chan, 14)).toEqual({ ret: 0, msg: '' });
    const cam = await camera(chan);
    expect(cam).toMatchObject({ moving: false, tilt: 0, zoom: 1 });
    expect(cam.pan as number).toBeGreaterThan(0);
    await ptz(chan, 0);
    const zoomed = await camera(chan);
    expect(zoomed.pan).toBe(cam.pan);
    expect(zoomed.lines).toEqual(expect.arrayContaining([expect.stringMatching(/^PAN \+\d{3} TILT \+000 ZOOM 2X$/)]));
    // A refused command (a preset never stored) moves nothing.
    expect((await ptz(chan, 18, 3)).ret).toBe(-100104);
    expect((await camera(chan)).pan).toBe(cam.pan);
    expect((await fetch(`${base()}/control/media/camera?chanSerial=NOPE:1`)).status).toBe(404);
  });

  it('draws the frames mirrored or upside down after "/v4/preview/setimgscene", and by the quality level', async () => {
    const chan = ptzChan();
    const hub = mediaOf(kit.sim.state);
    const draw = async () => jpeg.decode(await hub.drawFrame(chan, 7, 1_700_000_000, 'LIVE'), { useTArray: true });
    const setScene = (horizontal: number, vertical: number) =>
      kit.call('/v4/preview/setimgscene', { chan_serial: chan, scene_params: { scene: 0, infrared: 0, horizontal, vertical } });
    await setScene(0, 0);
    const plain = await draw();
    const diff = (a: Awaited<ReturnType<typeof draw>>, map: (x: number, y: number) => [number, number]) => {
      let sum = 0;
      for (let y = 0; y < a.height; y += 3) {
        for (let x = 0; x < a.width; x += 3) {
          const [sx, sy] = map(x, y);
          for (let k = 0; k < 3; k++) sum += Math.abs(a.data[(y * a.width + x) * 4 + k] - plain.data[(sy * a.width + sx) * 4 + k]);
        }
      }
      return sum / ((a.width / 3) * (a.height / 3) * 3);
    };
    const same = (x: number, y: number): [number, number] => [x, y];
    await setScene(1, 0);
    const mirrored = await draw();
    expect(diff(mirrored, (x, y) => [plain.width - 1 - x, y])).toBeLessThan(10);
    expect(diff(mirrored, same)).toBeGreaterThan(20);
    await setScene(0, 1);
    const flipped = await draw();
    expect(diff(flipped, (x, y) => [x, plain.height - 1 - y])).toBeLessThan(10);
    expect((await camera(chan)).flip).toBe(true);

    await setScene(0, 0);
    const code = await kit.call('/v4/preview/getcode', { chan_serial: chan });
    const levels = code.code_moduel as { module: number; resolution: string; framerate: number; quality: number }[];
    const sizes: number[] = [];
    for (const m of [levels[0], levels[levels.length - 1]]) {
      const set = {
        ...(code.cu_cr_code as object),
        module: m.module,
        resolution: m.resolution,
        frame_rate: m.framerate,
        quality: m.quality,
      };
      expect((await kit.call('/v4/preview/setcode', { code_status: set, chan_serial: chan })).ret).toBe(0);
      sizes.push((await hub.drawFrame(chan, 7, 1_700_000_000, 'LIVE')).length);
      expect((await camera(chan)).lines).toContain(`Q${m.module} ${m.resolution.replace('*', 'X')} ${m.framerate}FPS`);
    }
    expect(sizes[0]).toBeLessThan(sizes[1]);
  });
});
