// Fails when the production build ships test scaffolding: a chunk made from a lab (src/test/*-lab)
// or a test page or hook (*-test-page, *-test-hook), or the test hooks' global anywhere in its files. When the
// test build is there too, it must hold both, or this check could no longer see them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, relative } from 'node:path';

const HOOKS_GLOBAL = '__vkTest';

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Base names of the modules that only tests load on demand: a chunk of that name must not be shipped. */
function testOnlyModules() {
  const names = filesUnder('src')
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => basename(f, extname(f)))
    .filter((name) => name.endsWith('-lab') || /-test-/.test(name));
  return [...new Set(names)];
}

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What of the test scaffolding the build in `dir` holds. */
function scaffolding(dir) {
  const modules = testOnlyModules();
  // Chunks are named "<module>-<8-character hash>.js".
  const chunk = new RegExp(`^(${modules.map(escape).join('|')})-[\\w-]{8}\\.(js|css)$`);
  const files = filesUnder(dir);
  return {
    chunks: files.filter((f) => chunk.test(basename(f))).map((f) => relative(dir, f)),
    hooks: files.filter((f) => readFileSync(f).includes(HOOKS_GLOBAL)).map((f) => relative(dir, f)),
  };
}

function need(dir, command) {
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`no build in ${dir}/: run \`${command}\` first`);
    process.exit(1);
  }
}

need('dist', 'npm run build');
const shipped = scaffolding('dist');
const faults = [...shipped.chunks.map((f) => `test-only chunk dist/${f}`), ...shipped.hooks.map((f) => `"${HOOKS_GLOBAL}" in dist/${f}`)];

if (existsSync(join('dist-test', 'index.html'))) {
  const test = scaffolding('dist-test');
  if (test.chunks.length === 0) faults.push('the test build holds no lab chunk either: this check no longer finds them by name');
  if (test.hooks.length === 0) faults.push(`the test build holds no "${HOOKS_GLOBAL}" either: this check no longer finds the hooks`);
}

if (faults.length > 0) {
  console.error(`The production build carries test scaffolding:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}
console.log('dist/: no test-only chunk, no test hooks');
