// Account, user and session endpoints.
import type { JsonMap } from '../core/json';
import {
  CommonRes,
  GetRolefuncRes,
  GetUserWatchTimeRes,
  GetvalidationcodeRes,
  GetVersionRes,
  LoginOutResponse,
  PasswdRes,
  User,
  ValidationcodeRes,
  type GetvalidationcodeReq,
  type LoginOutRequest,
  type PasswdReq,
  type ValidationcodeReq,
} from '../model/account';
import { platformName } from '../platform/platform-name';
import type { ApiRequest } from './api-request';

export interface AccountOperations {
  loginOut(request: LoginOutRequest): Promise<LoginOutResponse>;
  getUserInfo(): Promise<User>;
  getrolefunc(): Promise<GetRolefuncRes>;
  getUserWatchTime(): Promise<GetUserWatchTimeRes>;
  getVersionInfo(serverUrl?: string): Promise<GetVersionRes>;
  editUserInfo(map: JsonMap): Promise<number | undefined>;
  editUserPassWord(map: JsonMap): Promise<number | undefined>;
  getvalidationcode(request: GetvalidationcodeReq): Promise<GetvalidationcodeRes>;
  validationcode(request: ValidationcodeReq): Promise<ValidationcodeRes>;
  passwd(request: PasswdReq): Promise<PasswdRes>;
}

export const accountOperations: AccountOperations & ThisType<ApiRequest> = {
  loginOut(request) {
    return this._request('/sys/logout', request.toJson(), LoginOutResponse);
  },
  getUserInfo() {
    return this._request('/v4/user/info', { flag: 0 }, User);
  },
  getrolefunc() {
    return this._request('/v4/user/rolefunc', { type: 1 }, GetRolefuncRes, true);
  },
  getUserWatchTime() {
    // One empty entry, so that a body is sent.
    return this._request('/getwatchinfo', { '': '' }, GetUserWatchTimeRes);
  },
  async getVersionInfo(_serverUrl) {
    if (platformName() === 'ios') return new GetVersionRes({ ret: 0 });
    return this._request('/sys/update', { type: 1 }, GetVersionRes, true);
  },
  async editUserInfo(map) {
    return (await this._request('/v4/user/modinfo', map, CommonRes, true)).ret;
  },
  async editUserPassWord(map) {
    return (await this._request('/v4/user/passwd', map, CommonRes, true)).ret;
  },
  getvalidationcode(request) {
    return this._request('/v4/register/getvalidationcode', request.toJson(), GetvalidationcodeRes);
  },
  validationcode(request) {
    return this._request('/v4/register/validationcode', request.toJson(), ValidationcodeRes);
  },
  passwd(request) {
    return this._request('/v4/register/passwd', request.toJson(), PasswdRes);
  },
};
