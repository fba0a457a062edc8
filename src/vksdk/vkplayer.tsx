// The bridge to the native player and talk services on the "vkplayer" channel: the channel
// wrapper, the player component that owns one texture, and the talk service.
import { memo, useImperativeHandle, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { log } from '../core/log';
import { PageState, usePageState, type PageTimer } from '../platform/page-state';
import { registerTestHook } from '../platform/test-hooks';
import { TextureView } from '../platform/texture-view';
import { VKPlayerChannel, type IntResult, type VKPlayerPlugin } from './vkplayer-plugin';

/** Receives the native side's notices; every registered listener gets every notice. */
export interface PlayerNotify {
  onPlayStop(texture: number): void;
  onDisplayTime(texture: number, dt: number): void;
  /** The open talk ended without "closeTalk"; only the talk service listens. */
  onTalkStop?(): void;
}

/** A call from the native side: its method name and its argument map. */
export interface NativeCall {
  method: string;
  arguments?: unknown;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function intArg(args: unknown, key: string): number | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

async function intAnswer(answer: Promise<IntResult>): Promise<number> {
  const r = await answer;
  const v: unknown = r?.value;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error('the native side answered no integer');
  return v;
}

export class _VKPlayerChannel {
  readonly listeners: PlayerNotify[] = [];
  // Textures destroyed on our side: a late notice about one of them reaches nobody, even when
  // a listener still holds that id.
  private readonly destroyed = new Set<number>();

  constructor(readonly channel: VKPlayerPlugin = VKPlayerChannel) {
    void channel.addListener('onStopPlayer', (e) => this._onNotify({ method: 'onStopPlayer', arguments: e }));
    void channel.addListener('onDisplayTime', (e) => this._onNotify({ method: 'onDisplayTime', arguments: e }));
    void channel.addListener('onStopTalk', (e) => this._onNotify({ method: 'onStopTalk', arguments: e }));
  }

  async create(): Promise<number> {
    const id = await intAnswer(this.channel.create());
    // The native side may hand out an id again once it was destroyed.
    this.destroyed.delete(id);
    return id;
  }

  play(texture: number, uri: string): Promise<number> {
    return intAnswer(this.channel.play({ texture, uri }));
  }

  stop(texture: number): Promise<number> {
    return intAnswer(this.channel.stop({ texture }));
  }

  destroy(texture: number): Promise<number> {
    this.destroyed.add(texture);
    return intAnswer(this.channel.destroy({ texture }));
  }

  capture(texture: number): Promise<number> {
    return intAnswer(this.channel.capture({ texture }));
  }

  speed(texture: number): Promise<number> {
    return intAnswer(this.channel.speed({ texture }));
  }

  ctrl(texture: number, { voice }: { voice?: number } = {}): Promise<number> {
    return intAnswer(this.channel.ctrl({ texture, voice: voice ?? 0 }));
  }

  openTalk(uri: string): Promise<number> {
    return intAnswer(this.channel.openTalk({ uri }));
  }

  ctrlTalk(mode: number): Promise<void> {
    return this.channel.ctrlTalk({ mode });
  }

  closeTalk(): Promise<void> {
    return this.channel.closeTalk();
  }

  isDestroyed(texture: number): boolean {
    return this.destroyed.has(texture);
  }

  addNotify(listener: PlayerNotify): void {
    this.listeners.push(listener);
  }

  removeNotify(listener: PlayerNotify): void {
    for (let i = this.listeners.length - 1; i >= 0; i--) if (this.listeners[i] === listener) this.listeners.splice(i, 1);
  }

  /** Dispatches a call from the native side; calls of other names, or without integer arguments, change nothing. */
  _onNotify(call: NativeCall): void {
    if (call.method === 'onStopTalk') {
      for (const l of [...this.listeners]) l.onTalkStop?.();
      return;
    }
    const texture = intArg(call.arguments, 'texture');
    if (texture === undefined || this.destroyed.has(texture)) return;
    if (call.method === 'onStopPlayer') {
      for (const l of [...this.listeners]) l.onPlayStop(texture);
    } else if (call.method === 'onDisplayTime') {
      const dt = intArg(call.arguments, 'dt');
      if (dt === undefined) return;
      for (const l of [...this.listeners]) l.onDisplayTime(texture, dt);
    }
  }
}

let playerChannel: _VKPlayerChannel | undefined;
let talk: _VKTalk | undefined;

/** The one channel wrapper, created on first use. */
export function _player(): _VKPlayerChannel {
  return (playerChannel ??= new _VKPlayerChannel());
}

/** Replaces the channel wrapper (tests inject one over a fake); the talk service follows it. */
export function installPlayerChannel(channel: _VKPlayerChannel | undefined): void {
  playerChannel = channel;
  talk = undefined;
}

registerTestHook('vkplayerBridge', { listeners: () => playerChannel?.listeners.length ?? 0 });

// ---- player ----

export interface VKPlayerProps {
  /** Receives the status of every "play": 0 playing, anything else an error code. */
  onOpenStatus: ((status: number) => void) | null | undefined;
  /** None: no stream; "": the current stream is left alone; any other text: the URL to play. */
  uri: string | null | undefined;
  /** The display time (seconds since the epoch) of this player's texture. */
  onDisplayTime?: ((dt: number) => void) | null;
  /** The data rate in bytes per second, every second; without it there is no poll. */
  onSpeed?: ((bytesPerSecond: number) => void) | null;
  /** The native side stopped this player's stream. */
  onStop?: (() => void) | null;
  /** 1 sound on, 0 off. */
  voice?: number;
  /**
   * Bumped by the page to play its URL again even when it did not change (a reconnect that
   * got the same address, a resume): a new value with a non-empty URL sends "play".
   */
  playGeneration?: number;
  capture?: unknown;
  height?: unknown;
  onCapture?: unknown;
  width?: unknown;
  ref?: Ref<VKPlayerHandle>;
}

/** What a page holds of a player it shows: acts on the texture of the state mounted with it. */
export class VKPlayerHandle {
  constructor(private readonly state: _VKPlayerState) {}

  /** The URL of the player's latest build. */
  get uri(): string | null | undefined {
    return this.state.props.uri;
  }

  stopPlayer(): void {
    this.state.stopPlayer();
  }

  captureImage(): void {
    this.state.captureImage();
  }
}

/** The player component mounted most recently; never cleared. */
export let g_player: VKPlayerHandle | undefined;

const sameUri = (a: string | null | undefined, b: string | null | undefined): boolean => (a ?? null) === (b ?? null);

export class _VKPlayerState extends PageState<VKPlayerProps> implements PlayerNotify {
  texture: number | undefined;
  speedTimer: PageTimer | undefined;
  readonly handle = new VKPlayerHandle(this);
  // Bumped by every "play" and "stop" we send: a play answered after a later one of ours was
  // ended by us (the native side may call that a failure), so its status is not reported.
  private streamTurn = 0;

  override initState(): void {
    g_player = this.handle;
    void this.createRoom();
  }

  async createRoom(): Promise<void> {
    const channel = _player();
    channel.addNotify(this);
    let id: number;
    try {
      id = await channel.create();
    } catch (e) {
      this.onError(describe(e));
      return;
    }
    if (!this.mounted) {
      // Gone before the texture came: nothing may keep it.
      channel.destroy(id).catch(() => undefined);
      return;
    }
    this.texture = id;
    const { voice, uri } = this.props;
    channel.ctrl(id, { voice }).catch(() => undefined);
    if (uri !== null && uri !== undefined && uri !== '') void this.startPlay(id, uri);
    this.startSpeedTimer();
    // The texture goes on screen with the page's first frame, not a frame later.
    this.setStateNow();
  }

  /** The page rebuilt the player with new values; `old` are those of the previous build. */
  didUpdateWidget(old: VKPlayerProps): void {
    const texture = this.texture;
    if (texture === undefined || !this.mounted) return;
    const { voice, uri, playGeneration } = this.props;
    if ((voice ?? 0) !== (old.voice ?? 0))
      _player()
        .ctrl(texture, { voice })
        .catch(() => undefined);
    const hasUrl = uri !== null && uri !== undefined && uri !== '';
    if (hasUrl && playGeneration !== old.playGeneration) {
      void this.startPlay(texture, uri);
      return;
    }
    if (sameUri(uri, old.uri)) return;
    if (hasUrl) void this.startPlay(texture, uri);
    else if (uri === null || uri === undefined) this.sendStop(texture);
  }

  async startPlay(texture: number, uri: string): Promise<void> {
    const turn = ++this.streamTurn;
    let status: number;
    try {
      status = await _player().play(texture, uri);
    } catch (e) {
      this.onError(describe(e));
      return;
    }
    if (!this.mounted || turn !== this.streamTurn) return;
    if (status !== 0) this.onError(`start play resutl001 ${status}:${uri}`);
    this.props.onOpenStatus?.(status);
    if (status === 0) this.startSpeedTimer();
  }

  startSpeedTimer(): void {
    if (this.speedTimer?.isActive || !this.props.onSpeed) return;
    this.speedTimer = this.setInterval(() => {
      const texture = this.texture;
      if (texture === undefined) return;
      const channel = _player();
      channel.speed(texture).then(
        (bytes) => {
          if (!this.mounted || channel.isDestroyed(texture)) return;
          this.props.onSpeed?.(bytes);
        },
        () => undefined,
      );
    }, 1000);
  }

  stopPlayer(): void {
    if (this.texture !== undefined) this.sendStop(this.texture);
  }

  private sendStop(texture: number): void {
    this.streamTurn++;
    _player()
      .stop(texture)
      .catch(() => undefined);
  }

  captureImage(): void {
    if (this.texture !== undefined)
      _player()
        .capture(this.texture)
        .catch(() => undefined);
  }

  onPlayStop(texture: number): void {
    if (texture !== this.texture || !this.mounted) return;
    this.speedTimer?.cancel();
    this.speedTimer = undefined;
    this.props.onStop?.();
  }

  onDisplayTime(texture: number, dt: number): void {
    if (texture !== this.texture || !this.mounted) return;
    this.props.onDisplayTime?.(dt);
  }

  onError(message: string): void {
    log('error: ' + message);
  }

  override dispose(): void {
    this.speedTimer?.cancel();
    this.speedTimer = undefined;
    const channel = _player();
    channel.removeNotify(this);
    if (this.texture !== undefined) channel.destroy(this.texture).catch(() => undefined);
  }
}

const blackBox = { position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' } as const;

/**
 * Shows one stream on a native texture; black until the texture exists. Built again only when
 * its own values change, not with every rebuild of the page around it.
 */
export const VKPlayer = memo(function VKPlayer(props: VKPlayerProps): ReactNode {
  const state = usePageState(() => new _VKPlayerState(props), props);
  const previous = useRef(props);
  useLayoutEffect(() => {
    const old = previous.current;
    if (old === props) return;
    previous.current = props;
    state.didUpdateWidget(old);
  });
  useImperativeHandle(props.ref, () => state.handle, [state]);
  return (
    <div className="vk-player" data-testid="vk-player" data-texture={state.texture ?? ''} style={blackBox}>
      {state.texture !== undefined && <TextureView textureId={state.texture} />}
    </div>
  );
});

// ---- talk ----

export class _VKTalk implements PlayerNotify {
  private readonly stopListeners = new Set<() => void>();

  constructor(private readonly channel: _VKPlayerChannel = _player()) {
    channel.addNotify(this);
  }

  /** Calls `listener` whenever the open talk ends on the native side; answers its removal. */
  addStopListener(listener: () => void): () => void {
    this.stopListeners.add(listener);
    return () => void this.stopListeners.delete(listener);
  }

  /** 0 when the talk is open; -1 when the channel failed. */
  async openTalk(uri: string): Promise<number> {
    try {
      return await this.channel.openTalk(uri);
    } catch (e) {
      log('error: ' + describe(e));
      return -1;
    }
  }

  /** 0 while the talk button is held, 1 when it is released. */
  ctrlTalk(mode: number): void {
    this.channel.ctrlTalk(mode).catch(() => undefined);
  }

  closeTalk(): void {
    this.channel.closeTalk().catch(() => undefined);
  }

  onPlayStop(_texture: number): void {}

  onDisplayTime(_texture: number, _dt: number): void {}

  onTalkStop(): void {
    for (const l of [...this.stopListeners]) l();
  }
}

/** The one talk service, created on first use. */
export function vktalk(): _VKTalk {
  return (talk ??= new _VKTalk(_player()));
}
