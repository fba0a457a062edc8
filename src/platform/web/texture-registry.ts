// Textures of the browser stand-ins for the native channels: the element that shows each
// texture id (a surface holding the player's canvas or video). `TextureView` shows them.
const surfaces = new Map<number, HTMLElement>();
// Ids are unique across the channels, as the phone's one texture registry hands them out.
let lastId = 0;
const watchers = new Set<() => void>();

function changed(): void {
  for (const w of [...watchers]) w();
}

/** A texture id no channel has used yet. */
export function newTextureId(): number {
  return ++lastId;
}

export function registerTexture(id: number, surface: HTMLElement): void {
  surfaces.set(id, surface);
  changed();
}

export function unregisterTexture(id: number): void {
  const surface = surfaces.get(id);
  if (!surface) return;
  surfaces.delete(id);
  surface.remove();
  changed();
}

export function textureSurface(id: number): HTMLElement | undefined {
  return surfaces.get(id);
}

export function textureIds(): number[] {
  return [...surfaces.keys()];
}

export function subscribeTextures(fn: () => void): () => void {
  watchers.add(fn);
  return () => {
    watchers.delete(fn);
  };
}
