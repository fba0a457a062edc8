import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layerImports } from './scripts/layer-imports.mjs';

// What each folder of src/ may import besides itself, lowest layer first. A layer's row covers
// its sub-folders; `sections/*` is every section (src/sections/<name>/), and no section imports
// another. The root files of src/ and src/test/ may import any folder; nothing of the product
// imports src/test/, and nothing in src/ imports the stand-in server.
export const LAYERS = {
  core: [],
  model: ['core'],
  platform: ['core', 'model'],
  transport: ['core', 'model', 'platform'],
  vksdk: ['core', 'model', 'platform', 'transport'],
  services: ['core', 'model', 'platform', 'transport', 'vksdk'],
  controls: ['core', 'model', 'platform', 'transport', 'vksdk', 'services'],
  'sections/*': ['core', 'model', 'platform', 'transport', 'vksdk', 'services', 'controls'],
};
export const OUTSIDE_FORBIDDEN = ['platform-sim'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'dist-flags/**',
      'dist-messages/**',
      'dist-english/**',
      'dist-production/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'android/**',
      'ios/**',
    ],
  },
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
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: { rules: { imports: layerImports } } },
    rules: { 'layers/imports': ['error', { root: import.meta.dirname, layers: LAYERS, outsideForbidden: OUTSIDE_FORBIDDEN }] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' } },
  },
);
