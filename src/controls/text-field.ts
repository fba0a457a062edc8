// What the pages' text fields share: the controller that holds a field's text, and counting
// and cutting text by the characters a user sees.

/** The content of a text field; the field shows `text` and every edit writes it back. */
export class TextEditingController {
  text = '';
}

/** Characters as the user sees them counted (code points, not UTF-16 units). */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** The text cut to at most `max` characters. */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}
