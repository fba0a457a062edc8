import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Ionic's packages declare side effects everywhere; only their CSS really has any.
const sideEffectFree = /node_modules[\\/](@ionic[\\/]react|@ionic[\\/]core|ionicons|@stencil[\\/]react-output-target)[\\/]/;

export default defineConfig({
  plugins: [react()],
  define: {
    // Host of the built-in platform address; a deployment setting.
    __DEFAULT_HOST__: JSON.stringify(process.env.VK_DEFAULT_HOST ?? 'localhost'),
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
          setupFiles: ['src/test/setup-dom.ts'],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react', '@ionic/core'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          globals: true,
          include: ['src/**/*.node.test.ts', 'platform-sim/**/*.test.ts', 'integration/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
    ],
  },
});
