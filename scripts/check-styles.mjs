// Every page's styles are global: a class that two style files both style is a collision
// waiting to happen (one page's rule reaches the other's elements). This check fails when a
// class is styled as the subject of a rule in more than one file under src/.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Splits `text` at `sep` where it is not inside brackets, parentheses or quotes. */
function splitTop(text, isSep) {
  const parts = [];
  let depth = 0,
    quote = '',
    start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && isSep(text, i)) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** The selectors of every style rule in a stylesheet, at-rule preludes left out. */
export function selectorsOf(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, ' ');
  const out = [];
  let prelude = '',
    quote = '';
  const stack = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      prelude += c;
      if (c === '\\') prelude += text[++i] ?? '';
      else if (c === quote) quote = '';
      continue;
    }
    if (c === '"' || c === "'") {
      quote = c;
      prelude += c;
      continue;
    }
    if (c === '{') {
      const p = prelude.trim();
      // Inside @keyframes the preludes are percentages, not selectors.
      const inKeyframes = stack.some((s) => /^@(-\w+-)?keyframes/.test(s));
      stack.push(p);
      if (p && !p.startsWith('@') && !inKeyframes) out.push(p);
      prelude = '';
    } else if (c === '}') {
      stack.pop();
      prelude = '';
    } else if (c === ';') prelude = '';
    else prelude += c;
  }
  return out;
}

/**
 * What each selector of a list styles: the first class of its last compound (a further class
 * there, such as a state, only narrows it), and whether the selector is scoped by a context
 * compound before it. What :not(), :has() and attribute values name is left out.
 */
export function subjects(selectorList) {
  const out = [];
  for (const selector of splitTop(selectorList, (t, i) => t[i] === ',')) {
    const compounds = splitTop(selector.trim(), (t, i) => /[\s>+~]/.test(t[i])).filter((s) => s.trim() !== '');
    const last = (compounds.at(-1) ?? '')
      .replace(/:(not|has)\((?:[^()]|\([^()]*\))*\)/g, '')
      .replace(/\[(?:[^\]"']|"[^"]*"|'[^']*')*\]/g, '');
    const cls = /\.(-?[_a-zA-Z][\w-]*)/.exec(last)?.[1];
    if (cls) out.push({ cls, scoped: compounds.length > 1 });
  }
  return out;
}

/** Shared layers whose classes a page may restyle inside an element of its own. */
const SHARED = /^src\/(platform|controls)\//;

/** class -> the files that style it, for every class styled in more than one file. */
export function collisions(files) {
  const owners = new Map();
  const scopedUses = [];
  for (const [name, css] of files) {
    for (const sel of selectorsOf(css)) {
      for (const { cls, scoped } of subjects(sel)) {
        if (scoped) scopedUses.push([cls, name]);
        else (owners.get(cls) ?? owners.set(cls, new Set()).get(cls)).add(name);
      }
    }
  }
  const styled = new Map([...owners].map(([cls, set]) => [cls, new Set(set)]));
  for (const [cls, name] of scopedUses) {
    const home = owners.get(cls);
    // A shared control's class restyled within a page's own element is the page's business.
    if (home && home.size > 0 && [...home].every((f) => SHARED.test(f)) && !home.has(name)) continue;
    (styled.get(cls) ?? styled.set(cls, new Set()).get(cls)).add(name);
  }
  return new Map([...styled].filter(([, set]) => set.size > 1).map(([cls, set]) => [cls, [...set].sort()]));
}

function cssFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? cssFiles(p) : e.name.endsWith('.css') ? [p] : [];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
  const files = cssFiles(join(root, 'src')).map((p) => [relative(root, p), readFileSync(p, 'utf8')]);
  const found = collisions(files);
  for (const [cls, names] of found) console.error(`class .${cls} is styled in ${names.join(' and ')}: give each its own name`);
  if (found.size) process.exit(1);
  console.log(`styles: ${files.length} files, no class styled in two`);
}
