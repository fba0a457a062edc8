// What the pages' text fields share: the controller that holds a field's text, counting and
// cutting text by the characters a user sees, and the field itself.
import type { InputHTMLAttributes, ReactNode, Ref } from 'react';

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

// No completion, capitals, corrections or spell check of the keyboard: the text stays as typed.
const plainAttributes = { autoComplete: 'off', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } as const;

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> {
  /** The text shown; the page's state holds it (usually a controller's `text`). */
  value: string;
  /** Every edit, with the text the field now holds; the page writes it back. */
  onText: (text: string) => void;
  testId?: string;
  /** Leaves what is typed as typed (see `plainAttributes`); attributes given beside it win. */
  plain?: boolean;
  ref?: Ref<HTMLInputElement>;
}

/** A one-line text field whose text lives in the page's state. */
export function TextField({ value, onText, testId, plain, ref, ...attributes }: TextFieldProps): ReactNode {
  return (
    <input
      {...(plain ? plainAttributes : undefined)}
      {...attributes}
      ref={ref}
      data-testid={testId}
      value={value}
      onChange={(e) => onText(e.target.value)}
    />
  );
}
