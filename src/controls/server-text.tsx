// Texts from the server shown beside the app's own words. Each is isolated for direction (a
// <bdi>), so that a name holding right-to-left marks cannot turn round, or fake, what the app
// writes next to it ("(online)", "From: ", a count). The words and the isolate stay one inline
// run in a span of their own: inside a flex box a bare <bdi> would become a box of its own.
import type { ReactNode } from 'react';

/** The app's words before and after a text of the server's. */
export function ServerTextIn({ before, text, after }: { before?: ReactNode; text: string; after?: ReactNode }): ReactNode {
  return (
    <span>
      {before}
      <bdi>{text}</bdi>
      {after}
    </span>
  );
}

/** A server's name, then the app's words about it. */
export function NameAnd({ name, suffix }: { name: string; suffix?: ReactNode }): ReactNode {
  return <ServerTextIn text={name} after={suffix} />;
}

/**
 * A tree label kept as one text, "name(count)" or "name(state)" (a row's label, a breadcrumb
 * entry): the part before its last bracket is the server's name. A text without that ending is
 * the server's as a whole.
 */
export function LabelText({ text }: { text: string }): ReactNode {
  const cut = text.endsWith(')') ? text.lastIndexOf('(') : -1;
  return cut < 0 ? <ServerTextIn text={text} /> : <NameAnd name={text.slice(0, cut)} suffix={text.slice(cut)} />;
}
