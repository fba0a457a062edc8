// The messages section's entry page. Empty until the alarm pages are built.
import type { ReactNode } from 'react';

export function MessageContent(): ReactNode {
  return <div className="vk-placeholder-page" data-testid="message-content" style={{ position: 'absolute', inset: 0 }} />;
}
