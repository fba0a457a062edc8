// jsdom lays nothing out: this gives the row list's scrolling element a screen-sized box, a
// scroll height from its content (the heights the list itself declares) and, as a browser does,
// a scroll position held within that height, so that its end can be reached by setting scrollTop.
import { act, fireEvent } from '@testing-library/react';

export const LIST_VIEW_HEIGHT = 600;
const LIST_CLASS = 'vk-row-list';
const keys = ['clientHeight', 'clientWidth', 'scrollHeight'] as const;

function contentHeight(el: HTMLElement): number {
  let h = 0;
  for (const child of Array.from(el.children) as HTMLElement[]) h += parseFloat(child.style.height || '0') || 0;
  return h;
}

/** Lays the row lists out until the returned function is called. */
export function layOutRowLists(): () => void {
  const saved = [...keys, 'scrollTop' as const].map((k) => [k, Object.getOwnPropertyDescriptor(Element.prototype, k)!] as const);
  const jsdomTop = saved.at(-1)![1];
  // Rows cut back pull the position up to the new end, and it stays there when rows grow again.
  const clamp = (el: HTMLElement, top: number): number => Math.max(0, Math.min(top, contentHeight(el) - LIST_VIEW_HEIGHT));
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      const top = jsdomTop.get!.call(this) as number;
      if (!this.classList.contains(LIST_CLASS)) return top;
      const held = clamp(this, top);
      if (held !== top) jsdomTop.set!.call(this, held);
      return held;
    },
    set(this: HTMLElement, top: number) {
      jsdomTop.set!.call(this, this.classList.contains(LIST_CLASS) ? clamp(this, top) : top);
    },
  });
  const box: Record<(typeof keys)[number], (el: HTMLElement) => number> = {
    clientHeight: () => LIST_VIEW_HEIGHT,
    clientWidth: () => 390,
    scrollHeight: contentHeight,
  };
  for (const k of keys) {
    Object.defineProperty(Element.prototype, k, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains(LIST_CLASS) ? box[k](this) : 0;
      },
    });
  }
  return () => saved.forEach(([k, d]) => Object.defineProperty(Element.prototype, k, d));
}

/** The scrolling element of the row list inside `frame`. */
export function listScroller(frame: HTMLElement): HTMLElement {
  return frame.querySelector(`.${LIST_CLASS}`) as HTMLElement;
}

/** Scrolls a row list to `top` (its end when omitted) as a user's scroll would. */
export function scrollList(el: HTMLElement, top = el.scrollHeight - LIST_VIEW_HEIGHT): void {
  act(() => {
    el.scrollTop = top;
    fireEvent.scroll(el);
  });
}
