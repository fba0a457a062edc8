// Records of the live stream and talk addresses, picture quality and image scene, and the
// helpers that build the quality and flip requests from what the server reported.
import type { TranslationKey } from '../core/translation-keys';
import { int, list, nested, record, text } from './codec';

export class PreviewReq extends record({ chan_serial: text, type: int }) {}
export class TalkReq extends record({ chan_serial: text, type: int }) {}

export class GetqualityReq extends record({ chan_serial: text }) {}

export class VideoCodeModule extends record({ resolution: text, framerate: int, quality: int, module: int }) {}

export class VideoCodeStatus extends record({
  encode_mode: int,
  module: int,
  resolution: text,
  frame_rate: int,
  quality: int,
  iframe_interval: int,
  bit_rate_type: int,
}) {}

export class GetqualityResNew extends record({
  ret: int,
  msg: text,
  code_moduel: list(VideoCodeModule),
  cu_cr_code: nested(VideoCodeStatus),
}) {}

export class SetqualityReqNew extends record({ code_status: nested(VideoCodeStatus), chan_serial: text }) {}

export class GetimgsceneReq extends record({ chan_serial: text }) {}

export class SceneParams extends record({ scene: int, infrared: int, horizontal: int, vertical: int }) {}

export class GetimgsceneRes extends record({ ret: int, msg: text, cur_scene: nested(SceneParams) }) {}

export class SetimgsceneReq extends record({ chan_serial: text, scene_params: nested(SceneParams) }) {}

// ---- picture quality ----

/** Translation keys of quality levels 1 to 5. */
const QUALITY_LEVEL_KEYS = ['preview_pq', 'preview_bq', 'preview_gq', 'preview_cq', 'preview_oq'] as const;

/** The translation key naming a quality level; undefined for a level outside 1 to 5 (an empty name). */
export function qualityLevelKey(module: number | undefined): TranslationKey | undefined {
  return module !== undefined && module >= 1 && module <= 5 ? QUALITY_LEVEL_KEYS[module - 1] : undefined;
}

/**
 * One wanted encoding per offered level, in the server's order: the level's own figures with the
 * mode, key-frame distance and bit-rate control of the current encoding. None unless "ret" is 0.
 */
export function wantedEncodings(res: GetqualityResNew): VideoCodeStatus[] {
  if (res.ret !== 0) return [];
  const cur = res.cu_cr_code;
  return res.code_moduel.map(
    (m) =>
      new VideoCodeStatus({
        encode_mode: cur.encode_mode,
        module: m.module,
        resolution: m.resolution,
        frame_rate: m.framerate,
        quality: m.quality,
        iframe_interval: cur.iframe_interval,
        bit_rate_type: cur.bit_rate_type,
      }),
  );
}

export function setqualityRequest(chanSerial: string | undefined, wanted: VideoCodeStatus): SetqualityReqNew {
  return new SetqualityReqNew({ code_status: wanted, chan_serial: chanSerial });
}

// ---- image flip ----

export type FlipAxis = 'horizontal' | 'vertical';

/** The current scene with `axis` toggled (1 becomes 0, anything else 1); the other axis unset goes out as 0. */
export function flippedScene(current: SceneParams, axis: FlipAxis): SceneParams {
  const toggle = (v: number | undefined) => (v === 1 ? 0 : 1);
  return new SceneParams({
    scene: current.scene,
    infrared: current.infrared,
    horizontal: axis === 'horizontal' ? toggle(current.horizontal) : (current.horizontal ?? 0),
    vertical: axis === 'vertical' ? toggle(current.vertical) : (current.vertical ?? 0),
  });
}

export function setimgsceneRequest(chanSerial: string | undefined, current: SceneParams, axis: FlipAxis): SetimgsceneReq {
  return new SetimgsceneReq({ chan_serial: chanSerial, scene_params: flippedScene(current, axis) });
}
