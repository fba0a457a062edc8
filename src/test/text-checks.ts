// How a page shows the server's texts: isolated for direction where the app's own words stand
// beside them, and held to the lines of their row. jsdom applies no style file by itself, so a
// test puts the page's style files into the document first.

// The app's tsconfig carries no Node types: node:fs is imported by name and typed here.
const fsModule = 'node:fs';
const fs = (await import(/* @vite-ignore */ fsModule)) as { readFileSync(path: string, encoding: 'utf8'): string };

/** Puts the style files (paths from the project's root) into the document until the returned function is called. */
export function applyStyleFiles(...files: string[]): () => void {
  const style = document.createElement('style');
  style.textContent = files.map((f) => fs.readFileSync(f, 'utf8')).join('\n');
  document.head.appendChild(style);
  return () => style.remove();
}

/** A name with a right-to-left override and no end to it: it would turn round what follows it. */
export const REVERSING_NAME = '\u202Eexe.live';

/**
 * The element that holds exactly `text` and isolates it for direction (a <bdi>, or
 * `unicode-bidi: isolate`), inside `within`; undefined when the text is not kept apart so.
 */
export function isolatedText(within: Element, text: string): HTMLElement | undefined {
  const holders = [...within.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent === text);
  return holders.find((el) => el.tagName === 'BDI' || getComputedStyle(el).unicodeBidi === 'isolate');
}

/**
 * How many lines the element's style lets its text take: 1 for a line cut with an ellipsis, the
 * clamp of a line-clamped box; undefined when nothing holds it.
 */
export function linesHeld(el: Element): number | undefined {
  const cs = getComputedStyle(el);
  if (cs.overflow !== 'hidden' && cs.overflowX !== 'hidden') return undefined;
  if (cs.whiteSpace === 'nowrap' && cs.textOverflow === 'ellipsis') return 1;
  const clamp = Number(cs.getPropertyValue('-webkit-line-clamp'));
  if (cs.display === '-webkit-box' && cs.getPropertyValue('-webkit-box-orient') === 'vertical' && clamp > 0) return clamp;
  return undefined;
}
