import { describe, expect, it } from 'vitest';
import { collisions, selectorsOf, subjects } from './check-styles.mjs';

describe('what a rule styles', () => {
  it.each([
    ['.a', [{ cls: 'a', scoped: false }]],
    ['.a.b:active', [{ cls: 'a', scoped: false }]],
    ['.page .row', [{ cls: 'row', scoped: true }]],
    ['.page > .row + .cell', [{ cls: 'cell', scoped: true }]],
    [
      '.a, .b',
      [
        { cls: 'a', scoped: false },
        { cls: 'b', scoped: false },
      ],
    ],
    ['.a:not(.b)', [{ cls: 'a', scoped: false }]],
    ['div:has(.b)', []],
    ['[data-x=".b"]', []],
    ['.a::after', [{ cls: 'a', scoped: false }]],
    [':is(.a, .b) .c', [{ cls: 'c', scoped: true }]],
  ])('%s', (selector, expected) => {
    expect(subjects(selector)).toEqual(expected);
  });

  it('reads rules inside media queries, leaves comments, at-rules and keyframes out', () => {
    const css = `/* .gone { } */
      @import "x.css";
      .a { color: red; }
      @media (max-width: 10px) { .b, .c { color: blue; } }
      @keyframes spin { from { opacity: 0 } 50% { opacity: 1 } }
      .d[title="{"] { content: "}"; }`;
    expect(selectorsOf(css)).toEqual(['.a', '.b, .c', '.d[title="{"]']);
  });
});

describe('collisions between style files', () => {
  it.each([
    [
      'one class in two pages',
      [
        ['src/sections/a/a.css', '.row { }'],
        ['src/sections/b/b.css', '.row { }'],
      ],
      { row: ['src/sections/a/a.css', 'src/sections/b/b.css'] },
    ],
    [
      'a state class beside each page its own',
      [
        ['src/sections/a/a.css', '.a-box.on { }'],
        ['src/sections/b/b.css', '.b-box.on { }'],
      ],
      {},
    ],
    [
      'a page restyles a shared control inside its own element',
      [
        ['src/platform/overlay.css', '.dialog-action { }'],
        ['src/sections/a/a.css', '.a-dialog .dialog-action { }'],
      ],
      {},
    ],
    [
      'a page restyles another page inside its own element',
      [
        ['src/sections/b/b.css', '.b-row { }'],
        ['src/sections/a/a.css', '.a-page .b-row { }'],
      ],
      { 'b-row': ['src/sections/a/a.css', 'src/sections/b/b.css'] },
    ],
    ['the same class twice in one file', [['src/sections/a/a.css', '.row { } .page .row { }']], {}],
  ] as [string, [string, string][], Record<string, string[]>][])('%s', (_name, files, expected) => {
    expect(Object.fromEntries(collisions(files))).toEqual(expected);
  });
});
