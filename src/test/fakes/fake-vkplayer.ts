import type {
  CtrlOptions,
  CtrlTalkOptions,
  IntResult,
  OpenTalkOptions,
  PlayOptions,
  TextureOptions,
  VKPlayerEvents,
  VKPlayerPlugin,
} from '../../vksdk/vkplayer-plugin';
import { FakeChannel, type ArgsOf, type MethodOf, type ResultOf } from './fake-channel';

/**
 * In-memory "vkplayer" channel for unit tests. Unscripted calls answer the defaults: new
 * texture ids from 1 for "create", status 0 for the rest, nothing for the talk switches.
 */
export class FakeVKPlayer extends FakeChannel<VKPlayerPlugin, VKPlayerEvents> implements VKPlayerPlugin {
  /** The id the next unanswered "create" gets by default. */
  nextTexture = 1;

  create(): Promise<IntResult> {
    return this.invoke('create', undefined);
  }
  play(options: PlayOptions): Promise<IntResult> {
    return this.invoke('play', options);
  }
  stop(options: TextureOptions): Promise<IntResult> {
    return this.invoke('stop', options);
  }
  destroy(options: TextureOptions): Promise<IntResult> {
    return this.invoke('destroy', options);
  }
  capture(options: TextureOptions): Promise<IntResult> {
    return this.invoke('capture', options);
  }
  speed(options: TextureOptions): Promise<IntResult> {
    return this.invoke('speed', options);
  }
  ctrl(options: CtrlOptions): Promise<IntResult> {
    return this.invoke('ctrl', options);
  }
  openTalk(options: OpenTalkOptions): Promise<IntResult> {
    return this.invoke('openTalk', options);
  }
  ctrlTalk(options: CtrlTalkOptions): Promise<void> {
    return this.invoke('ctrlTalk', options);
  }
  closeTalk(): Promise<void> {
    return this.invoke('closeTalk', undefined);
  }

  protected defaultAnswer<M extends MethodOf<VKPlayerPlugin>>(method: M, _args: ArgsOf<VKPlayerPlugin, M>): ResultOf<VKPlayerPlugin, M> {
    if (method === 'create') return { value: this.nextTexture++ } as ResultOf<VKPlayerPlugin, M>;
    if (method === 'ctrlTalk' || method === 'closeTalk') return undefined as ResultOf<VKPlayerPlugin, M>;
    return { value: 0 } as ResultOf<VKPlayerPlugin, M>;
  }
}
