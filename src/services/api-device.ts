// Organisation and device tree, device search and details, adding and removing devices, and
// the IP cameras of a recorder.
import type { JsonMap } from '../core/json';
import { log } from '../core/log';
import { CommonRes } from '../model/account';
import {
  BindipcRes,
  DeviceDetailRes,
  DeviceListRes,
  DevListRes,
  OrgListRes,
  RemoveDeviceRes,
  SearchIpcRes,
  UnbindipcRes,
  type AddDeviceReq,
  type BindipcReq,
  type DeviceDetailReq,
  type DeviceListReq,
  type DevListReq,
  type IPCInfo,
  type OrgListReq,
  type RemoveDeviceReq,
  type SearchIpcReq,
  type SetDeviceDetailReq,
  type UnbindipcReq,
} from '../model/device';
import type { ApiRequest } from './api-request';

export interface DeviceOperations {
  getDevlist(request: DeviceListReq): Promise<DeviceListRes>;
  getDevList(request: DevListReq): Promise<DevListRes>;
  getDeviceDetail(request: DeviceDetailReq): Promise<DeviceDetailRes>;
  setDeviceDetail(request: SetDeviceDetailReq): Promise<CommonRes>;
  addDevice(request: AddDeviceReq): Promise<CommonRes>;
  removeDev(request: RemoveDeviceReq): Promise<RemoveDeviceRes>;
  getOrglist(request: OrgListReq): Promise<OrgListRes>;
  searchIpc(request: SearchIpcReq): Promise<SearchIpcRes>;
  bindIpc(request: BindipcReq): Promise<BindipcRes>;
  unbindIpc(request: UnbindipcReq): Promise<UnbindipcRes>;
}

/** A camera list reply as a diagnostic map: the cameras' passwords are left out. */
function withoutCameraPasswords(res: SearchIpcRes | UnbindipcRes): JsonMap {
  const map = res.toJson();
  if (res.ipc_info.length > 0) {
    map.ipc_info = res.ipc_info.map((c: IPCInfo) => {
      const { password: _password, ...rest } = c.toJson();
      return rest;
    });
  }
  return map;
}

export const deviceOperations: DeviceOperations & ThisType<ApiRequest> = {
  getDevlist(request) {
    return this._request('/v4/device/alllist', request.toJson(), DeviceListRes);
  },
  getDevList(request) {
    return this._request('/v4/device/list', request.toJson(), DevListRes, true);
  },
  getDeviceDetail(request) {
    return this._request('/v4/device/detail', request.toJson(), DeviceDetailRes);
  },
  setDeviceDetail(request) {
    const body = request.toJson();
    log('/v4/device/setdetail', body);
    return this._request('/v4/device/setdetail', body, CommonRes, true);
  },
  addDevice(request) {
    const body = request.toJson();
    log('/v4/device/add', body);
    return this._request('/v4/device/add', body, CommonRes, true);
  },
  removeDev(request) {
    return this._request('/v4/device/remove', request.toJson(), RemoveDeviceRes, true);
  },
  getOrglist(request) {
    return this._request('/v4/group/list', request.toJson(), OrgListRes, true);
  },
  async searchIpc(request) {
    const res = await this._request('/v4/config/searchipc', request.toJson(), SearchIpcRes);
    log('/v4/config/searchipc', withoutCameraPasswords(res));
    return res;
  },
  bindIpc(request) {
    // The request carries the camera password: only the reply is printed.
    return this._request('/v4/config/bindipc', request.toJson(), BindipcRes, true);
  },
  async unbindIpc(request) {
    const res = await this._request('/v4/config/unbindipc', request.toJson(), UnbindipcRes);
    log('/v4/config/unbindipc', withoutCameraPasswords(res));
    return res;
  },
};
