import { expect, it, vi } from 'vitest';
import { textureSurface } from '../platform/web/texture-registry';
import { VKPlayerChannel } from './vkplayer-plugin';

it('keeps one web implementation behind the channel, even for calls made while it loads', async () => {
  const stops: unknown[] = [];
  const [, , a, b] = await Promise.all([
    VKPlayerChannel.addListener('onStopPlayer', (e) => stops.push(e)),
    VKPlayerChannel.addListener('onDisplayTime', () => undefined),
    VKPlayerChannel.create(),
    VKPlayerChannel.create(),
  ]);
  expect([a.value, b.value]).toEqual([1, 2]);
  expect(textureSurface(1)).toBeInstanceOf(HTMLElement);
  const hook = window.__vkTest?.vkplayer as { textures(): unknown[]; pluginListeners(): number };
  expect(hook.textures()).toHaveLength(2);
  expect(hook.pluginListeners()).toBe(2);

  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  expect(await VKPlayerChannel.play({ texture: 1, uri: 'rtsp://cam/1' })).toEqual({ value: -1 });
  expect(await VKPlayerChannel.destroy({ texture: 1 })).toEqual({ value: 0 });
  expect(textureSurface(1)).toBeUndefined();
  expect(await VKPlayerChannel.play({ texture: 1, uri: 'http://cam/1' })).toEqual({ value: -1 });
  expect(await VKPlayerChannel.speed({ texture: 1 })).toEqual({ value: -1 });
});
