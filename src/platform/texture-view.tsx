// Shows a native texture by its id. In the browser the textures are elements that the web
// stand-ins of the native channels register; a texture not (or no longer) known shows black.
import { useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { subscribeTextures, textureSurface } from './web/texture-registry';

export interface TextureViewProps {
  textureId: number;
  style?: CSSProperties;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' };

export function TextureView({ textureId, style }: TextureViewProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const surface = useSyncExternalStore(subscribeTextures, () => textureSurface(textureId));
  useLayoutEffect(() => {
    const box = host.current;
    if (!box || !surface) return;
    box.appendChild(surface);
    return () => {
      if (surface.parentElement === box) surface.remove();
    };
  }, [surface]);
  return <div ref={host} className="vk-texture" data-texture={textureId} style={{ ...fill, ...style }} />;
}
