import path from 'node:path';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { LAYERS, OUTSIDE_FORBIDDEN } from '../eslint.config.js';
import { layerImports } from './layer-imports.mjs';

const root = path.resolve(import.meta.dirname, '..');
const linter = new Linter({ configType: 'flat' });
const config: Linter.Config[] = [
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser },
    plugins: { layers: { rules: { imports: layerImports } } },
    rules: { 'layers/imports': ['error', { root, layers: LAYERS, outsideForbidden: OUTSIDE_FORBIDDEN }] },
  },
];

/** The rule's messages for `code` as the file `file` (relative to the project). */
const lint = (file: string, code: string): string[] =>
  linter.verify(code, config, { filename: path.join(root, file) }).map((m) => m.message);

describe('the layer rule, with the project table', () => {
  it.each([
    ['src/sections/live/live-x.ts', "import { MyHome } from '../login/my-home';", 'src/sections/login/my-home'],
    ['src/sections/live/live-x.ts', "import { MyHome } from '../../sections/login/my-home';", 'src/sections/login/my-home'],
    ['src/core/core-x.ts', "import { api } from './../services/api';", 'src/services/api'],
    ['src/core/core-x.ts', "import { api } from '../../src/services/api';", 'src/services/api'],
    // A sub-folder of a section, and of a layer, keeps the row of its folder.
    ['src/sections/live/tree/deep/row.ts', "import { MyHome } from '../../../login/my-home';", 'src/sections/login/my-home'],
    ['src/platform/web/extra/x.ts', "import { api } from '../../../services/api';", 'src/services/api'],
    // Every form that names a module.
    ['src/model/x.ts', "export { api } from '../services/api';", 'src/services/api'],
    ['src/model/x.ts', "export * from '../services/api';", 'src/services/api'],
    ['src/model/x.ts', "import type { Api } from '../services/api';", 'src/services/api'],
    ['src/model/x.ts', "const m = import('../services/api');", 'src/services/api'],
    ['src/model/x.ts', 'const m = import(`../services/api`);', 'src/services/api'],
    ['src/model/x.ts', "type M = typeof import('../services/api');", 'src/services/api'],
    ['src/model/x.ts', "import api = require('../services/api');", 'src/services/api'],
    ['src/model/x.ts', "const w = new Worker(new URL('../services/api.ts', import.meta.url));", 'src/services/api.ts'],
    ['src/model/x.ts', "import { api } from '../services/api?worker';", 'src/services/api'],
    // A folder named by its index.
    ['src/core/x.ts', "import '../services';", 'src/services'],
    // Product code does not import the tests' folder nor the root files.
    ['src/services/x.ts', "import { fake } from '../test/fakes/fake-net';", 'src/test/fakes/fake-net'],
    ['src/controls/x.ts', "import { App } from '../app';", 'src/app'],
  ])('%s: %s is refused', (file, code, target) => {
    const [message, ...rest] = lint(file, code);
    expect(rest).toEqual([]);
    expect(message).toContain(`names ${target}`);
  });

  it('says what the folder may import', () => {
    expect(lint('src/sections/live/x.ts', "import '../login/my-home';")).toEqual([
      "src/sections/live may import src/core, src/model, src/platform, src/transport, src/vksdk, src/services, src/controls, and no other section (README, Layout); '../login/my-home' names src/sections/login/my-home",
    ]);
    expect(lint('src/core/x.ts', "import './../services/api';")[0]).toMatch(/^src\/core may import nothing of the app /);
  });

  it.each([
    ['src/sections/live/tree/row.ts', "import { api } from '../../../services/api';"],
    ['src/sections/live/tree/row.ts', "import { Pager } from '../pager';"],
    ['src/sections/live/tree/row.ts', "import { Pager } from '../../live/pager';"],
    ['src/sections/live/x.ts', "import { routeOf } from '../../controls/routes';"],
    ['src/services/api.ts', "import { log } from '../core/log';"],
    ['src/services/api.ts', "import { Net } from '../../src/transport/net';"],
    ['src/platform/web/vkplayer-web.ts', "import { PageState } from '../page-state';"],
    ['src/transport/net.ts', "const w = new Worker(new URL('./net-worker.ts', import.meta.url));"],
    ['src/core/x.ts', "import { useState } from 'react'; import zh from '../../public/locale/i18n_zh.json';"],
    // The root files, the tests' folder and tests beside the code reach any folder.
    ['src/main.tsx', "import { MyHome } from './sections/login/my-home'; import { fake } from './test/fakes/fake-net';"],
    ['src/test/kit.ts', "import { MyHome } from '../sections/login/my-home';"],
    ['src/core/log.test.ts', "import { fake } from '../test/fakes/fake-net'; import { api } from '../services/api';"],
  ])('%s: %s is lawful', (file, code) => {
    expect(lint(file, code)).toEqual([]);
  });

  it.each([
    ['src/core/x.ts', "import { startSim } from '../../platform-sim/server';"],
    ['src/test/kit.ts', "import { DEMO_ACCOUNTS } from '../../platform-sim/world';"],
    ['src/sections/login/my-home.test.tsx', "import { DEMO_ACCOUNTS } from '../../../platform-sim/world';"],
    ['src/main.tsx', "const sim = import('../platform-sim/main');"],
  ])('%s: the stand-in server is refused to %s', (file, code) => {
    expect(lint(file, code)).toEqual([expect.stringMatching(/^nothing in src\/ imports platform-sim\/ .* names platform-sim\//)]);
  });

  it('asks for a row for a folder the table does not know', () => {
    expect(lint('src/widgets/x.ts', "import { log } from '../core/log';")).toEqual([
      'src/widgets has no row in the layer table (eslint.config.js): give it one',
    ]);
  });

  it('is on for every file of src/ at any depth, and for no file outside it', async () => {
    const eslint = new ESLint({ cwd: root });
    const severity = async (file: string) => {
      const rules = ((await eslint.calculateConfigForFile(file)) as Linter.Config).rules ?? {};
      const setting = rules['layers/imports'];
      return Array.isArray(setting) ? setting[0] : setting;
    };
    for (const file of ['src/core/x.ts', 'src/sections/live/tree/deep/row.tsx', 'src/platform/web/x.ts', 'src/main.tsx']) {
      expect(await severity(file), file).toBe(2);
    }
    expect(await severity('platform-sim/main.ts')).toBeUndefined();
  });
});
