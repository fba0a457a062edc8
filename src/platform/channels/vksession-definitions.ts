import type { PluginListenerHandle } from '@capacitor/core';

// The "vksession" native channel: settings store, device id, SDK version, orientation,
// status bar, app-update download and closing the native session.

export interface LocalLoadOptions {
  key: string;
}

/** `value` is absent (some native builds send null) when the key holds nothing. */
export interface LocalLoadResult {
  value?: string | null;
}

export interface LocalStoreOptions {
  key: string;
  value: string;
}

export interface ValueResult {
  value: string;
}

export interface ScreenOrientationOptions {
  /** 1 landscape (full-screen video pages), 0 portrait. */
  ori: number;
}

export interface ApkDownLoadOptions {
  uploadUrl: string;
}

/** "onDisconnect" carries no data. */
export type OnDisconnectEvent = Record<string, never>;

export interface OnStopPlayerEvent {
  texture: number;
}

export interface VKSessionEvents {
  onDisconnect: OnDisconnectEvent;
  onStopPlayer: OnStopPlayerEvent;
}

export type VKSessionEventName = keyof VKSessionEvents;

export interface VKSessionPlugin {
  localLoad(options: LocalLoadOptions): Promise<LocalLoadResult>;
  localStore(options: LocalStoreOptions): Promise<void>;
  /** The device identifier. */
  getImei(): Promise<ValueResult>;
  /** The native SDK's version text. */
  version(): Promise<ValueResult>;
  screenOrientation(options: ScreenOrientationOptions): Promise<void>;
  stateBarVisible(): Promise<void>;
  close(): Promise<void>;
  apkDownLoad(options: ApkDownLoadOptions): Promise<void>;
  addListener(eventName: 'onDisconnect', listener: (event: OnDisconnectEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'onStopPlayer', listener: (event: OnStopPlayerEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/** Names of the channel's methods (everything but the listener plumbing). */
export type VKSessionMethod = Exclude<keyof VKSessionPlugin, 'addListener' | 'removeAllListeners'>;

export type VKSessionArgs<M extends VKSessionMethod> = Parameters<VKSessionPlugin[M]>[0];
export type VKSessionResult<M extends VKSessionMethod> = Awaited<ReturnType<VKSessionPlugin[M]>>;
