// The process-wide service through which pages reach the server and the native session:
// session-wide state, session operations, and the endpoint operations of each area.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { JsonMap } from '../core/json';
import { log } from '../core/log';
import type { LoginResponse } from '../model/account';
import { decodeReply, type JsonRecord, type RecordCtor, type Reply } from '../model/codec';
import { platformName } from '../platform/platform-name';
import { registerTestHook } from '../platform/test-hooks';
import { vksdk } from '../vksdk/vksession';
import { accountOperations, type AccountOperations } from './api-account';
import { channelOperations, type ChannelOperations } from './api-channel';
import { deviceOperations, type DeviceOperations } from './api-device';
import { playbackOperations, type PlaybackOperations } from './api-playback';
import type { ApiRequest } from './api-request';
import { streamOperations, type StreamOperations } from './api-stream';
import { ArriveDatabaseHelper, NoticeDatabaseHelper } from './database-helper';

type Listener = () => void;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- endpoint operations are mixed in below
export class Api implements ApiRequest {
  deviceId: string | undefined;
  private _menuClosed = true;
  private _language: number | undefined;
  osType: number | undefined;
  swipeEnabled = true;
  searchPageVisible = true;
  roomConnected = true;
  readonly arriveDatabase = new ArriveDatabaseHelper();
  readonly noticeDatabase = new NoticeDatabaseHelper();
  watchCounter = 1;
  watchLimit = 0;
  watchLimitEnabled = false;
  watchLimitReached = false;
  loginType: number | undefined;
  sessionKickedOut = false;
  logoutDialogShowing = false;
  private _sessionEnds = 0;

  private readonly listeners = new Set<Listener>();

  constructor() {
    this.getDeviceInfo().catch((e: unknown) => log('getDeviceInfo failed:', String(e)));
    this.initLanguage();
  }

  /** The side menu is closed; pages re-render on change through `subscribe`. */
  get menuClosed(): boolean {
    return this._menuClosed;
  }
  set menuClosed(v: boolean) {
    if (v === this._menuClosed) return;
    this._menuClosed = v;
    this.notify();
  }

  /** 0 Chinese, any other value English. */
  get language(): number | undefined {
    return this._language;
  }
  set language(v: number | undefined) {
    if (v === this._language) return;
    this._language = v;
    this.notify();
  }

  /** How many times the user confirmed the expired-session dialog since start. */
  get sessionEnds(): number {
    return this._sessionEnds;
  }

  /** The user confirmed the expired-session dialog: the session is over; subscribers are told. */
  endSession(): void {
    this.sessionKickedOut = true;
    this.logoutDialogShowing = false;
    this._sessionEnds += 1;
    this.notify();
  }

  /** How many subscribers are registered (tests check that pages leave none behind). */
  get subscriberCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  async getDeviceInfo(): Promise<string | undefined> {
    const platform = platformName();
    if (platform === 'ios') this.osType = 1;
    else if (platform === 'android') this.osType = 0;
    const id = await vksdk().getImei();
    if (id === undefined) throw new Error('no device identifier');
    this.deviceId = bytesToHex(md5(utf8ToBytes(id))).substring(8, 24);
    return this.deviceId;
  }

  initLanguage(): void {
    void vksdk()
      .localLoad('language')
      .then((v) => {
        const value = v === undefined || v === '' ? '0' : v;
        // Only a whole decimal number changes the language.
        if (/^[+-]?\d+$/.test(value)) this.language = parseInt(value, 10);
      })
      .catch((e: unknown) => log('initLanguage failed:', String(e)));
  }

  async loginSDK(
    user: string,
    password: string,
    force: number,
    loginMode: number,
    serverUrl: string,
    dialMode: number,
  ): Promise<LoginResponse> {
    const session = vksdk();
    await session.version();
    await session.dial(serverUrl, dialMode);
    this.loginType = this.osType !== 0 ? 4 : 3;
    const res = await session.login(user, password, this.loginType, this.deviceId, force, loginMode);
    log('login ret:', res.ret, 'msg:', res.msg);
    return res;
  }

  connectDial(url: string, mode: number): Promise<number> {
    return vksdk().dial(url, mode);
  }

  changeScreen(orientation: number): Promise<void> {
    return vksdk().screenOrientation(orientation);
  }

  async updateVersion(url: string): Promise<void> {
    // The address comes from the network and leads to installing code: web addresses only.
    if (!isWebUrl(url)) {
      log('update address dropped: not an http or https URL');
      return;
    }
    await vksdk().updateVersion(url);
  }

  closeSession(): void {
    vksdk().close();
  }

  setFunCallBack(_callback: () => void): void {
    // Accepted and never kept.
  }

  /** The common road of an endpoint operation: post, then decode (a broken reply gives ret -1). */
  async _request<R extends JsonRecord & Reply>(path: string, body: JsonMap, Res: RecordCtor<R>, logReply = false): Promise<R> {
    const map = await vksdk().call(path, body);
    const res = decodeReply(Res, map);
    if (logReply) log(path, res.toJson());
    return res;
  }
}

export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

// The endpoint operations live in one module per area and become methods of `Api`.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Api extends AccountOperations, DeviceOperations, PlaybackOperations, ChannelOperations, StreamOperations {}
Object.assign(Api.prototype, accountOperations);
Object.assign(Api.prototype, deviceOperations);
Object.assign(Api.prototype, playbackOperations);
Object.assign(Api.prototype, channelOperations);
Object.assign(Api.prototype, streamOperations);

let instance: Api | undefined;

export function api(): Api {
  return (instance ??= new Api());
}

/** Replaces the single `Api` (tests start from fresh state). */
export function installApi(value: Api | undefined): void {
  instance = value;
}

// What a page that has gone must not leave behind here, for end-to-end tests and benchmarks.
registerTestHook('api', { held: () => ({ apiSubscribers: api().subscriberCount, roomConnected: api().roomConnected }) });
