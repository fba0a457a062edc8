import { fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TextField, type TextFieldProps } from './text-field';

/** A page that keeps the text in its own state, as the pages do; `rewrite` stands for a page's rule. */
function Page({
  rewrite = (t: string) => t,
  seen,
  ...props
}: Partial<TextFieldProps> & { rewrite?: (t: string) => string; seen?: string[] }) {
  const [text, setText] = useState('');
  return (
    <TextField
      testId="field"
      {...props}
      value={text}
      onText={(t) => {
        seen?.push(t);
        setText(rewrite(t));
      }}
    />
  );
}

const field = () => screen.getByTestId<HTMLInputElement>('field');

describe('TextField', () => {
  it('hands each edit to the page and shows what the page kept', () => {
    const seen: string[] = [];
    render(<Page seen={seen} rewrite={(t) => t.slice(0, 3)} />);
    fireEvent.change(field(), { target: { value: 'abcd' } });
    expect(seen).toEqual(['abcd']);
    expect(field().value).toBe('abc');
  });

  it.each([
    {
      props: { plain: true },
      attrs: { autocomplete: 'off', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' },
    },
    // What a page gives beside `plain` wins over it.
    {
      props: { plain: true, autoCapitalize: 'none', autoComplete: 'new-password' },
      attrs: { autocomplete: 'new-password', autocapitalize: 'none', autocorrect: 'off', spellcheck: 'false' },
    },
    { props: { autoComplete: 'off' }, attrs: { autocomplete: 'off', autocapitalize: null, autocorrect: null, spellcheck: null } },
    // No type unless one is given: a field without one stays as it was written.
    { props: {}, attrs: { type: null, autocomplete: null } },
    { props: { type: 'password', inputMode: 'numeric' as const }, attrs: { type: 'password', inputmode: 'numeric' } },
  ])('renders $props as the attributes $attrs', ({ props, attrs }) => {
    render(<Page {...props} />);
    for (const [name, value] of Object.entries(attrs)) expect([name, field().getAttribute(name)]).toEqual([name, value]);
  });

  it('passes the ref and the other handlers to the element', () => {
    const ref = createRef<HTMLInputElement>();
    let copies = 0;
    render(<Page ref={ref} onCopy={() => copies++} readOnly />);
    expect(ref.current).toBe(field());
    fireEvent.copy(field());
    expect([copies, field().readOnly]).toEqual([1, true]);
  });
});
