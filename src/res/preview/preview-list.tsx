// One level of the live-preview tree. Empty until the preview section is built.
import type { ReactNode } from 'react';

export interface PreviewListProps {
  /** Group id of the level; "" for the top level. */
  gid: string;
  /** Titles of the levels above; empty for the top level. */
  path: string[];
}

export function PreviewList(_props: PreviewListProps): ReactNode {
  return <div className="vk-placeholder-page" data-testid="preview-list" style={{ position: 'absolute', inset: 0 }} />;
}
