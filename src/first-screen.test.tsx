import { act } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { readTextsBlock } from './core/first-texts';
import { renderFirstScreen } from './first-screen';
import { Translations } from './services/translations';
import { startShell, stopShell, withConfig } from './test/shell';

// The app's tsconfig carries no Node types: node:fs is imported by name and typed here.
const fsModule = 'node:fs';
const fs = (await import(/* @vite-ignore */ fsModule)) as { readFileSync(path: string, encoding: 'utf8'): string };
// Tests run from the project root.
const readAsset = (path: string): string => fs.readFileSync(`public/${path}`, 'utf8');
const locale = (name: string) => JSON.parse(readAsset(`locale/i18n_${name}.json`)) as Record<string, string>;

let root: Root | undefined;

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  stopShell();
});

// React's development build names every difference between the markup and the first render
// on the console; the app's build does not, so the check is here.
describe.each([
  { showIsEn: '0', texts: locale('zh'), label: '登录' },
  { showIsEn: '1', texts: locale('en'), label: 'login' },
])('the first screen with showIsEn $showIsEn', ({ showIsEn, texts, label }) => {
  it('is taken over without a difference, keeping its elements and what was typed into them', async () => {
    await withConfig({ showIsEn }, async () => {
      startShell();
      const first = renderFirstScreen(readAsset);
      // The browser starts from nothing but the page.
      Translations.reset();
      Translations.loader = async (path) => readAsset(path);
      document.body.innerHTML = `<div id="root">${first.markup}</div>${first.texts}`;
      const container = document.getElementById('root')!;
      const field = container.querySelector<HTMLInputElement>('[data-testid="login-account"]')!;
      const button = container.querySelector<HTMLButtonElement>('[data-testid="login-button"]')!;
      expect(field.placeholder).toBe(texts.login_account);
      expect([button.textContent, button.disabled]).toEqual([label, true]);
      field.value = 'typed';

      const complaints = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
      const recovered: unknown[] = [];
      const block = readTextsBlock(document)!;
      Translations.install(block.language, block.text);
      await act(async () => {
        root = hydrateRoot(container, <App />, { onRecoverableError: (e) => recovered.push(e) });
      });
      for (const c of complaints) expect(c).not.toHaveBeenCalled();
      expect(recovered).toEqual([]);
      expect(container.querySelector('[data-testid="login-account"]')).toBe(field);
      expect(container.querySelector('[data-testid="login-button"]')).toBe(button);
      expect(button.disabled).toBe(false);
      expect(field.value).toBe('typed');
      expect(container.querySelector('[data-testid="login-account-clear"]')).not.toBeNull();
    });
  });
});
