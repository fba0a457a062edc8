// The compiled-in language's texts, carried by index.html beside the pre-rendered login page, so
// that the render that takes that markup over has the same texts at once, without a fetch.

const BLOCK_ID = 'vk-first-texts';

/**
 * The texts as a data block for the page: a script element of a type the browser does not run
 * (so the content security policy has nothing to allow), "<" escaped so the text cannot end it.
 */
export function textsBlock(language: number, localeFile: string): string {
  const json = JSON.stringify(JSON.parse(localeFile) as unknown).replaceAll('<', '\\u003c');
  return `<script type="application/json" id="${BLOCK_ID}" data-language="${language}">${json}</script>`;
}

/** The block's language and locale-file text; none in a page the build did not pre-render. */
export function readTextsBlock(doc: Document): { language: number; text: string } | undefined {
  const block = doc.getElementById(BLOCK_ID);
  const language = Number(block?.dataset.language);
  if (!block || !Number.isInteger(language)) return undefined;
  return { language, text: block.textContent ?? '' };
}
