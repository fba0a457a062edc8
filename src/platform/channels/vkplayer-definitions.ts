import type { PluginListenerHandle } from '@capacitor/core';

// The "vkplayer" native channel: players that decode a stream into a texture shown by id,
// and two-way talk.

export interface TextureOptions {
  texture: number;
}

export interface PlayOptions {
  texture: number;
  uri: string;
}

export interface CtrlOptions {
  texture: number;
  /** 1 sound on, 0 sound off. */
  voice: number;
}

export interface OpenTalkOptions {
  uri: string;
}

export interface CtrlTalkOptions {
  /** 0 while the user holds the talk button (speaks), 1 when released (listens). */
  mode: number;
}

/** Every answer of the channel is one integer. */
export interface IntResult {
  value: number;
}

export interface OnStopPlayerEvent {
  texture: number;
}

export interface OnDisplayTimeEvent {
  texture: number;
  /** Time of the frame now shown, seconds since the epoch. */
  dt: number;
}

/** The open talk ended on the native side (the camera kept refusing it), not by "closeTalk". */
export type OnStopTalkEvent = Record<string, never>;

export interface VKPlayerEvents {
  onStopPlayer: OnStopPlayerEvent;
  onDisplayTime: OnDisplayTimeEvent;
  onStopTalk: OnStopTalkEvent;
}

export type VKPlayerEventName = keyof VKPlayerEvents;

export interface VKPlayerPlugin {
  /** A new texture; answers its id. */
  create(): Promise<IntResult>;
  /** Starts `uri` on the texture; answers 0 when it plays, else an error code. */
  play(options: PlayOptions): Promise<IntResult>;
  stop(options: TextureOptions): Promise<IntResult>;
  destroy(options: TextureOptions): Promise<IntResult>;
  capture(options: TextureOptions): Promise<IntResult>;
  /** The stream's data rate in bytes per second. */
  speed(options: TextureOptions): Promise<IntResult>;
  ctrl(options: CtrlOptions): Promise<IntResult>;
  /** Answers 0 when the talk is open. */
  openTalk(options: OpenTalkOptions): Promise<IntResult>;
  ctrlTalk(options: CtrlTalkOptions): Promise<void>;
  closeTalk(): Promise<void>;
  addListener(eventName: 'onStopPlayer', listener: (event: OnStopPlayerEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'onDisplayTime', listener: (event: OnDisplayTimeEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'onStopTalk', listener: (event: OnStopTalkEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export type VKPlayerMethod = Exclude<keyof VKPlayerPlugin, 'addListener' | 'removeAllListeners'>;
export type VKPlayerArgs<M extends VKPlayerMethod> = Parameters<VKPlayerPlugin[M]>[0];
export type VKPlayerResult<M extends VKPlayerMethod> = Awaited<ReturnType<VKPlayerPlugin[M]>>;
