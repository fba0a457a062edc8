import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import path from 'node:path';

// The app's folders, lowest layer first. A folder may import itself and what it lists, nothing
// else; sections never import one another; nothing of the product imports the tests' folder.
const base = ['core'];
const LAYERS = {
  core: [],
  model: ['core'],
  platform: ['core', 'model'],
  transport: ['core', 'model', 'platform'],
  vksdk: ['core', 'model', 'platform', 'transport'],
  services: ['core', 'model', 'platform', 'transport', 'vksdk'],
  controls: ['core', 'model', 'platform', 'transport', 'vksdk', 'services'],
};
const SECTIONS = ['login', 'main', 'live', 'device', 'message'];
for (const s of SECTIONS) LAYERS[`sections/${s}`] = [...LAYERS.controls, 'controls'];
const FOLDERS = [...Object.keys(LAYERS), 'test'];
// Folders below a layer folder that belong to it (the platform's channels and web stand-ins).
const NESTED = { platform: ['platform/channels', 'platform/web'] };

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The relative specifiers that reach `to` from a file in `from` (both under src/). */
function reaching(from, to) {
  let rel = path.posix.relative(from, to);
  if (!rel.startsWith('.')) rel = './' + rel;
  return `^${escape(rel)}(/|$)`;
}
function layerRules(folder) {
  const allowed = new Set([folder, ...LAYERS[folder], ...base]);
  const forbidden = FOLDERS.filter((f) => !allowed.has(f));
  const below = LAYERS[folder].map((f) => 'src/' + f).join(', ') || 'nothing of the app';
  const message = `src/${folder} may import ${below}${folder.startsWith('sections/') ? ', and no other section' : ''} (README, Layout)`;
  const dirs = [folder, ...(NESTED[folder] ?? [])];
  return dirs.map((dir) => {
    const regexes = forbidden.map((f) => reaching(dir, f));
    return {
      files: [`src/${dir}/*.{ts,tsx}`],
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', { patterns: regexes.map((regex) => ({ regex, message })) }],
        'no-restricted-syntax': ['error', ...regexes.map((regex) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message }))],
      },
    };
  });
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'dist-flags/**', 'dist-messages/**', 'dist-english/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/class-literal-property-style': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  ...Object.keys(LAYERS).flatMap(layerRules),
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' } },
  },
);
