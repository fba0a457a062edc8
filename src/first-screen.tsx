// Run by the build, in Node: the login page's first state (the compiled-in language, an empty
// form) as HTML for index.html, and the texts that the takeover in the browser needs with it.
import { renderToString } from 'react-dom/server';
import { App } from './app';
import { textsBlock } from './core/first-texts';
import { assetName, Translations } from './services/translations';

export interface FirstScreen {
  /** What goes inside the root element. */
  markup: string;
  /** Preloads of the images it shows, which React puts in front of the markup, for the head. */
  preloads: string;
  /** The data block with the texts, for the end of the body. */
  texts: string;
}

/** `readAsset` reads a file of the app's public assets ("locale/i18n_zh.json"). */
export function renderFirstScreen(readAsset: (path: string) => string): FirstScreen {
  const language = Translations.compiledLanguage();
  const file = readAsset(assetName(language));
  Translations.install(language, file);
  const html = renderToString(<App />);
  const preloads = /^(?:<link [^>]*\/>)*/.exec(html)![0];
  return { markup: html.slice(preloads.length), preloads, texts: textsBlock(language, file) };
}
