// Live stream and talk addresses, picture quality and image scene.
import type { JsonMap } from '../core/json';
import { log } from '../core/log';
import { CommonRes } from '../model/account';
import { DecodeFailure, text, tryRead } from '../model/codec';
import {
  GetimgsceneRes,
  GetqualityResNew,
  type GetimgsceneReq,
  type GetqualityReq,
  type PreviewReq,
  type SetimgsceneReq,
  type SetqualityReqNew,
  type TalkReq,
} from '../model/stream';
import { Net } from '../transport/net';
import { vksdk } from '../vksdk/vksession';
import type { ApiRequest } from './api-request';

export interface StreamOperations {
  getPreviewUrl(request: PreviewReq): Promise<string | undefined>;
  getTalkUrl(request: TalkReq): Promise<string | undefined>;
  getQuality(request: GetqualityReq): Promise<GetqualityResNew>;
  setQuality(request: SetqualityReqNew): Promise<number | undefined>;
  getImgscene(request: GetimgsceneReq): Promise<GetimgsceneRes>;
  setImgscene(request: SetimgsceneReq): Promise<number | undefined>;
}

/**
 * Posts and answers the reply's "view_context" without looking at "ret"; none when it is
 * absent or no text (a failed request has none). `tag` prints the reply map behind it.
 */
export async function requestViewContext(path: string, body: JsonMap, tag?: string): Promise<string | undefined> {
  const map = await vksdk().call(path, body);
  if (tag !== undefined) log(tag, map);
  const v = tryRead(text, map, 'view_context');
  return v instanceof DecodeFailure ? undefined : v;
}

const PREVIEW_PATH = '/v4/preview/view';

/**
 * Until the answer is called, the replies of other requests started meanwhile are read after
 * those of the live stream address, which the picture waits for.
 */
export function previewAddressFirst(): () => void {
  return Net._getInstance().holdRepliesBut(PREVIEW_PATH);
}

export const streamOperations: StreamOperations & ThisType<ApiRequest> = {
  getPreviewUrl(request) {
    request.type = 1;
    return requestViewContext(PREVIEW_PATH, request.toJson());
  },
  getTalkUrl(request) {
    request.type = 1;
    return requestViewContext('/v4/preview/talk', request.toJson());
  },
  getQuality(request) {
    return this._request('/v4/preview/getcode', request.toJson(), GetqualityResNew);
  },
  async setQuality(request) {
    return (await this._request('/v4/preview/setcode', request.toJson(), CommonRes)).ret;
  },
  getImgscene(request) {
    return this._request('/v4/preview/getimgscene', request.toJson(), GetimgsceneRes);
  },
  async setImgscene(request) {
    return (await this._request('/v4/preview/setimgscene', request.toJson(), CommonRes)).ret;
  },
};
