// An ESLint rule that keeps the layers of src/ apart. It resolves what each import names, against
// the importing file, so that every spelling of one module counts alike, and maps both files to
// their folder: `src/<layer>/` at any depth, `src/sections/<name>/` by section name at any depth.
import { statSync } from 'node:fs';
import path from 'node:path';

/** The folder of src/ that holds `dir` (relative to the project, '/'-separated), or where outside src/ it is. */
export function folderOf(dir) {
  const parts = dir.split('/');
  if (parts[0] !== 'src') return { outside: parts[0] === '..' ? '' : parts[0] };
  if (parts.length === 1) return { folder: '' };
  if (parts[1] === 'sections' && parts.length > 2) return { folder: `sections/${parts[2]}`, section: parts[2] };
  return { folder: parts[1] };
}

const isDirectory = (p) => {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
};

/**
 * What a relative specifier in `file` names: the folder it lies in, and its path relative to
 * `root`. A specifier that names an existing directory names that directory's index.
 */
export function resolveSpecifier(root, file, specifier) {
  const target = path.resolve(path.dirname(file), specifier.replace(/[?#].*$/, ''));
  const rel = path.relative(root, target).split(path.sep).join('/');
  const dir = isDirectory(target) ? rel : path.posix.dirname(rel);
  return { rel, ...folderOf(dir) };
}

const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);
const SECTIONS = 'sections/*';

/** @type {import('eslint').Rule.RuleModule} */
export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'a folder of src/ imports only what its row of the layer table allows' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          outsideForbidden: { type: 'array', items: { type: 'string' } },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      refused: '{{from}} may import {{allowed}} (README, Layout); {{specifier}} names {{target}}',
      outside: 'nothing in src/ imports {{outside}}/ (README, Layout); {{specifier}} names {{target}}',
      unlisted: '{{from}} has no row in the layer table (eslint.config.js): give it one',
    },
  },
  create(context) {
    const { root, layers, outsideForbidden = [] } = context.options[0];
    const file = context.filename;
    const rel = path.relative(root, file).split(path.sep).join('/');
    const own = folderOf(path.posix.dirname(rel));
    if (own.outside !== undefined) return {};
    const { folder, section } = own;
    // The root files, the tests' folder and the tests beside the code may import any folder.
    const free = folder === '' || folder === 'test' || isTest(file);
    const row = section !== undefined ? layers[SECTIONS] : layers[folder];
    const from = `src/${folder}`;
    const allowed =
      row && (row.map((f) => `src/${f}`).join(', ') || 'nothing of the app') + (section !== undefined ? ', and no other section' : '');

    function check(node, specifier) {
      if (typeof specifier !== 'string' || !/^\.\.?(\/|$)/.test(specifier)) return;
      const target = resolveSpecifier(root, file, specifier);
      const data = { from, allowed, specifier: `'${specifier}'`, target: target.rel };
      if (target.outside !== undefined) {
        if (outsideForbidden.includes(target.outside))
          context.report({ node, messageId: 'outside', data: { ...data, outside: target.outside } });
        return;
      }
      if (free || !row || target.folder === folder) return;
      // Another section is refused whatever the row says; the root files are above every folder.
      const lawful = target.folder !== '' && (target.section !== undefined ? false : row.includes(target.folder));
      if (!lawful) context.report({ node, messageId: 'refused', data });
    }
    const literal = (node) =>
      node?.type === 'Literal'
        ? node.value
        : node?.type === 'TemplateLiteral' && node.expressions.length === 0
          ? node.quasis[0].value.cooked
          : undefined;

    return {
      Program(node) {
        if (!free && !row) context.report({ node, loc: { line: 1, column: 0 }, messageId: 'unlisted', data: { from } });
      },
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => check(node.source, literal(node.source)),
      // `typeof import('…')` and `import x = require('…')`.
      TSImportType: (node) => check(node.argument, literal(node.argument.type === 'TSLiteralType' ? node.argument.literal : node.argument)),
      TSExternalModuleReference: (node) => check(node.expression, literal(node.expression)),
      // A worker or asset the bundler takes in: `new URL('…', import.meta.url)`.
      NewExpression(node) {
        const [target, base] = node.arguments;
        const isMetaUrl =
          base?.type === 'MemberExpression' &&
          base.object.type === 'MetaProperty' &&
          base.object.meta.name === 'import' &&
          base.property.name === 'url';
        if (node.callee.type === 'Identifier' && node.callee.name === 'URL' && isMetaUrl) check(target, literal(target));
      },
    };
  },
};
