// Preview channel tree, channel search, channel names, abilities and labels.
import { CommonRes } from '../model/account';
import {
  ChnList,
  GetAbilityRes,
  GetabilityRes,
  GetLabelNameRes,
  GetlabelnameRes,
  LabelnameRes,
  SearchChannelRes,
  SetinfoRes,
  SetLabelNameRes,
  type GetAbilityReq,
  type GetabilityReq,
  type GetLabelNameReq,
  type GetlabelnameReq,
  type LabelnameReq,
  type PrechanlistReq,
  type SearchChannelReq,
  type SetinfoReq,
  type SetLabelnameReq,
  type SetLabelNameReq,
} from '../model/channel';
import type { ApiRequest } from './api-request';

export interface ChannelOperations {
  getPrechanlist(request: PrechanlistReq): Promise<ChnList>;
  searChchannel(request: SearchChannelReq): Promise<SearchChannelRes>;
  setinfo(request: SetinfoReq): Promise<SetinfoRes>;
  getAbility(request: GetAbilityReq): Promise<GetAbilityRes>;
  getability(request: GetabilityReq): Promise<GetabilityRes>;
  getUserLabel(request: LabelnameReq): Promise<LabelnameRes>;
  getLabelName(request: GetLabelNameReq): Promise<GetLabelNameRes>;
  getChnLabel(request: GetlabelnameReq): Promise<GetlabelnameRes>;
  setChnLabel(request: SetLabelnameReq): Promise<number | undefined>;
  setLabelName(request: SetLabelNameReq): Promise<SetLabelNameRes>;
}

export const channelOperations: ChannelOperations & ThisType<ApiRequest> = {
  getPrechanlist(request) {
    return this._request('/v4/channel/prechanlist', request.toJson(), ChnList);
  },
  searChchannel(request) {
    return this._request('/v4/channel/searchchannel', request.toJson(), SearchChannelRes, true);
  },
  setinfo(request) {
    return this._request('/v4/channel/setinfo', request.toJson(), SetinfoRes);
  },
  getAbility(request) {
    return this._request('/v4/channel/ability', request.toJson(), GetAbilityRes, true);
  },
  getability(request) {
    return this._request('/v4/channel/ability', request.toJson(), GetabilityRes, true);
  },
  getUserLabel(request) {
    return this._request('/v4/user/labelname', request.toJson(), LabelnameRes);
  },
  getLabelName(request) {
    return this._request('/v4/user/labelname', request.toJson(), GetLabelNameRes, true);
  },
  getChnLabel(request) {
    return this._request('/v4/channel/getlabelname', request.toJson(), GetlabelnameRes);
  },
  async setChnLabel(request) {
    return (await this._request('/v4/channel/setlabelname', request.toJson(), CommonRes)).ret;
  },
  setLabelName(request) {
    return this._request('/v4/channel/setlabelname', request.toJson(), SetLabelNameRes, true);
  },
};
