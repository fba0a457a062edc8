// Recordings and their playback, pan-tilt-zoom commands, alarms and arming state.
import { log } from '../core/log';
import { CommonRes } from '../model/account';
import {
  AlarmListRes,
  GetdisarmstatuRes,
  RecordIndexRes,
  type AlarmListReq,
  type GetdisarmstatuReq,
  type PlayBackControlReq,
  type PlayBackReq,
  type PlayBackSpeedReq,
  type PtzCtrlReq,
  type RecordIndexReq,
} from '../model/playback';
import type { ApiRequest } from './api-request';
import { requestViewContext } from './api-stream';

export interface PlaybackOperations {
  getRecordIndex(request: RecordIndexReq): Promise<RecordIndexRes>;
  getPlayBack(request: PlayBackReq): Promise<string | undefined>;
  setPlayBackControl(request: PlayBackControlReq): Promise<number | undefined>;
  setPlayBackSpeed(request: PlayBackSpeedReq): Promise<number | undefined>;
  setPresetpoint(request: PtzCtrlReq): Promise<number | undefined>;
  getAlarmList(request: AlarmListReq): Promise<AlarmListRes>;
  getdisarmstatu(request: GetdisarmstatuReq): Promise<GetdisarmstatuRes>;
}

export const playbackOperations: PlaybackOperations & ThisType<ApiRequest> = {
  getRecordIndex(request) {
    return this._request('/v4/record/index', request.toJson(), RecordIndexRes);
  },
  getPlayBack(request) {
    request.type = 1;
    return requestViewContext('/v4/record/playback', request.toJson(), 'getPlayBack reply:');
  },
  async setPlayBackControl(request) {
    return (await this._request('/v4/record/control', request.toJson(), CommonRes)).ret;
  },
  async setPlayBackSpeed(request) {
    return (await this._request('/v4/record/speed', request.toJson(), CommonRes)).ret;
  },
  async setPresetpoint(request) {
    const body = request.toJson();
    log('setPresetpoint request:', body);
    return (await this._request('/v4/ptz/control', body, CommonRes)).ret;
  },
  getAlarmList(request) {
    return this._request('/v4/alarm/history', request.toJson(), AlarmListRes, true);
  },
  async getdisarmstatu(request) {
    const body = request.toJson();
    log('getdisarmstatu request:', body);
    const res = await this._request('/v4/alarm/getdisarmstatu', body, GetdisarmstatuRes);
    log('getdisarmstatu reply:', res.toJson());
    return res;
  },
};
