import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { readDefaultPort } from './scripts/default-port.mjs';
import type { renderFirstScreen } from './src/first-screen';

/**
 * The built page's content security policy: its own scripts (and, by hash, any inline one),
 * its own styles and inline style attributes, the platform server that the user may point the
 * app at over http or https, its streams and pictures, blob and data images, and nothing else.
 * Only the build gets it: the dev server injects inline scripts and styles of its own.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'vk-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Inline scripts the browser runs; a data block (the texts the page carries) is none.
        const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g)]
          .filter((m) => m[2].trim() !== '' && !/\btype="application\/json"/.test(m[1]))
          .map((m) => `'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`);
        const policy = [
          "default-src 'self'",
          ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
          "style-src 'self'",
          "style-src-attr 'unsafe-inline'",
          "img-src 'self' data: blob: http: https:",
          "media-src 'self' blob: http: https:",
          "connect-src 'self' http: https:",
          "font-src 'self' data:",
          "worker-src 'self' blob:",
          "object-src 'none'",
          "base-uri 'self'",
          "form-action 'none'",
        ].join('; ');
        return html.replace(/(<meta charset="[^"]*" \/>)/, `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

/**
 * The login page's first state rendered ahead of time into index.html, with the texts it needs,
 * so that the browser paints it from the HTML before any script has run; the entry script then
 * takes it over. Rendered by the app's own modules, loaded through a Vite server for Node with
 * the build's compile-time settings.
 */
function firstScreen(): Plugin {
  let root = '';
  let define: Record<string, unknown> = {};
  return {
    name: 'vk-first-screen',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(config) {
      root = config.root;
      define = config.define ?? {};
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const server = await createServer({
          configFile: false,
          root,
          define,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
          plugins: [react()],
        });
        try {
          const entry = (await server.ssrLoadModule('/src/first-screen.tsx')) as { renderFirstScreen: typeof renderFirstScreen };
          const first = entry.renderFirstScreen((path) => readFileSync(join(root, 'public', path), 'utf8'));
          if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty <div id="root"></div> to fill');
          return html
            .replace('</head>', `  ${first.preloads}\n  </head>`)
            .replace('<div id="root"></div>', `<div id="root">${first.markup}</div>`)
            .replace('</body>', `  ${first.texts}\n  </body>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

/**
 * `__TEST_HOOKS__`: whether the browser test hooks and the labs are compiled in. On for the dev
 * server, the unit tests and the test build (`--mode test`); a literal false in the production
 * build, so that the bundler drops every hook and every lab chunk.
 */
function testHooks(): Plugin {
  return {
    name: 'vk-test-hooks',
    config: (_config, { mode }) => ({ define: { __TEST_HOOKS__: JSON.stringify(mode === 'test' || mode === 'development') } }),
  };
}

/**
 * The live pages and the browser's player (with the texture view and registry they share with
 * other pages) are fetched while the app is idle after the login (see
 * sections/live/live-loader.ts): a compile hint has the engine compile the whole of them then,
 * instead of function by function on the main thread at the first tap on a channel.
 */
function compileWhenFetched(chunkNames: string[]): Plugin {
  return {
    name: 'vk-compile-when-fetched',
    apply: 'build',
    generateBundle: {
      // After the build's own plugins, which put the preload helpers in front of the code.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunkNames.includes(chunk.name)) chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
        }
      },
    },
  };
}

// Ionic's packages declare side effects everywhere; only their CSS really has any.
const sideEffectFree = /node_modules[\\/](@ionic[\\/]react|@ionic[\\/]core|ionicons|@stencil[\\/]react-output-target)[\\/]/;

export default defineConfig({
  plugins: [
    react(),
    testHooks(),
    firstScreen(),
    contentSecurityPolicy(),
    compileWhenFetched(['live-pages', 'vkplayer-web', 'texture-view', 'texture-registry']),
  ],
  define: {
    // Host of the built-in platform address; a deployment setting.
    __DEFAULT_HOST__: JSON.stringify(process.env.VK_DEFAULT_HOST ?? 'localhost'),
    // Its port; a value that is no port stops the build.
    __DEFAULT_PORT__: JSON.stringify(readDefaultPort(process.env.VK_DEFAULT_PORT)),
    // Optional override of compiled-in login-page feature flags (JSON object).
    __FEATURE_FLAGS__: JSON.stringify(process.env.VK_FEATURE_FLAGS ?? ''),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => {
          if (/\.css($|\?)/.test(id)) return true;
          return !sideEffectFree.test(id);
        },
      },
    },
  },
  test: {
    // A passing test's output is noise; a failing one's is shown with it.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        resolve: { conditions: ['browser'] },
        test: {
          name: 'dom',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts', 'node_modules/**'],
          setupFiles: ['src/test/capture-output.ts', 'src/test/setup-dom.ts'],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react', '@ionic/core'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          globals: true,
          include: [
            'src/**/*.node.test.ts',
            'platform-sim/**/*.test.ts',
            'integration/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          setupFiles: ['src/test/capture-output.ts'],
        },
      },
    ],
  },
});
