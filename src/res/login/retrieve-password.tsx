/*
 * Renders an empty page container, marked with a test id.
 */
import type { ReactNode } from 'react';
export function RetrievePassword(): ReactNode {
  return <div className="vk-page" data-testid="retrieve-password" />;
}
