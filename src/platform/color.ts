// Colours are written as ARGB numbers (0xAARRGGBB), the way the pages' designs give them.

/** The CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const a = Math.round((((v >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
}
