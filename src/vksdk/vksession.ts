// The web-API session (base URL, token, login, silent relogin) and the bridge to the native
// "vksession" channel. One instance, `vksdk()`, created on first use.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { JsonMap } from '../core/json';
import { log } from '../core/log';
import { CommonResponse, LoginRequest, LoginResponse } from '../model/account';
import { DecodeFailure, markNoAnswer, tryFromJson } from '../model/codec';
import { NetUtil } from '../transport/net';
import type { SettingKey } from './setting-keys';
import { VKSessionChannel, type VKSessionPlugin } from './vksession-plugin';

/** What the transport answers: a reply map, a failure text, or nothing (first expired session). */
export type Transport = (url: string, params: JsonMap) => Promise<JsonMap | string | undefined>;

export class VKSession {
  requestUrl = '';
  token: string | undefined;
  /** The login type of the last login; the silent relogin repeats it. */
  loginType: number | undefined;
  onDisconnect: () => void = () => log('onDisconnect');

  // The relogin in flight; further expired replies wait for it instead of starting their own.
  private relogin: Promise<LoginResponse | undefined> | undefined;

  constructor(
    private readonly channel: VKSessionPlugin = VKSessionChannel,
    private readonly transport: Transport = (url, params) => NetUtil.callFutrue(url, params),
  ) {
    const failed = (e: unknown): void => log('listener registration failed:', String(e));
    this.channel.addListener('onDisconnect', () => this._onNotify('onDisconnect')).catch(failed);
    this.channel.addListener('onStopPlayer', (e) => this._onNotify('onStopPlayer', e)).catch(failed);
  }

  _onNotify(method: string, _args?: unknown): void {
    log('onNotify: ' + method);
    // "onStopPlayer" is not handled here: streams report stops on the player channel.
    if (method === 'onDisconnect') this.onDisconnect();
  }

  static _md5(value: string): string {
    return bytesToHex(md5(utf8ToBytes(value)));
  }

  _md5(value: string): string {
    return VKSession._md5(value);
  }

  async dial(url: string, _mode: number): Promise<number> {
    const next = url.endsWith('/') ? url.slice(0, -1) : url;
    // A token goes only to the server that issued it.
    if (next !== this.requestUrl) this.token = undefined;
    this.requestUrl = next;
    return 0;
  }

  async call(path: string, data: JsonMap): Promise<JsonMap> {
    return this._call(path, data, false);
  }

  private async _call(path: string, data: JsonMap, replay: boolean): Promise<JsonMap> {
    let url = this.requestUrl + path;
    if (this.token !== undefined && this.token !== '') url += '?tk=' + encodeURIComponent(this.token);
    const answer = await this.transport(url, data);
    if (answer !== undefined && typeof answer !== 'string') {
      // A repeated request that expires again starts no further relogin.
      if (answer.ret === -5 && !replay) this.reloginAndRepeat(path, data);
      return answer;
    }
    // The failure's text stays in "msg" for the log; the mark tells pages it is no server's word.
    return markNoAnswer(new CommonResponse({ ret: -1, msg: answer }).toJson());
  }

  private reloginAndRepeat(path: string, data: JsonMap): void {
    this.relogin ??= this.tokenRequest()
      .catch((e: unknown) => {
        log('relogin failed:', e instanceof Error ? e.message : String(e));
        return undefined;
      })
      .finally(() => {
        this.relogin = undefined;
      });
    void this.relogin.then((r) => {
      if (r?.ret === 0) void this._call(path, data, true);
    });
  }

  async login(
    user: string | undefined,
    password: string,
    loginType: number | undefined,
    uuid: string | undefined,
    force: number,
    loginMode: number,
  ): Promise<LoginResponse> {
    this.loginType = loginType;
    const secret = this._md5(password);
    const req = new LoginRequest({ uuid, force, login_mode: loginMode, expire: 24, user, secret, login_type: loginType });
    const answer = await this.transport(this.requestUrl + '/login', req.toJson());
    if (answer === undefined || typeof answer === 'string') return new LoginResponse({ ret: -1, msg: 'error' });
    const res = tryFromJson(LoginResponse, answer);
    if (res instanceof DecodeFailure) return new LoginResponse({ ret: -1, msg: 'error' });
    if (res.ret === 0) {
      this.localStore('tk', res.session_id ?? '');
      this.token = res.session_id;
    }
    return res;
  }

  async tokenRequest(): Promise<LoginResponse> {
    const uuid = await this.getImei();
    const user = await this.localLoad('username');
    const pwd = await this.localLoad('pwd');
    if (pwd === undefined) throw new Error('no stored password');
    return this.login(user, pwd, this.loginType, uuid, 0, 0);
  }

  // ---- native channel ----

  async localLoad(key: SettingKey): Promise<string | undefined> {
    const r = await this.channel.localLoad({ key });
    return r.value ?? undefined;
  }

  localStore(key: SettingKey, value: string): void {
    this.channel.localStore({ key, value }).catch((e: unknown) => log('localStore failed:', key, String(e)));
  }

  async getImei(): Promise<string | undefined> {
    const r = await this.channel.getImei();
    return r.value ?? undefined;
  }

  async version(): Promise<string | undefined> {
    const r = await this.channel.version();
    return r.value ?? undefined;
  }

  /** Never rejects: a failed native call is logged. */
  async updateVersion(url: string): Promise<void> {
    await this.channel.apkDownLoad({ uploadUrl: url }).catch((e: unknown) => log('apkDownLoad failed:', String(e)));
  }

  /** Never rejects: a failed native call is logged. */
  async screenOrientation(ori: number): Promise<void> {
    await this.channel.screenOrientation({ ori }).catch((e: unknown) => log('screenOrientation failed:', String(e)));
  }

  stateBarVisible(): void {
    void this.channel.stateBarVisible().catch(() => undefined);
  }

  close(): void {
    void this.channel.close().catch(() => undefined);
  }
}

let instance: VKSession | undefined;

export function vksdk(): VKSession {
  return (instance ??= new VKSession());
}

/** Replaces the single session (tests inject a fake channel and transport). */
export function installVKSession(session: VKSession | undefined): void {
  instance = session;
}
