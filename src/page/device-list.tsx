// One level of the organisation and device tree. Empty until the device section is built.
import type { ReactNode } from 'react';

export interface DeviceListProps {
  /** Group id of the level; "" for the top level. */
  gid: string;
  /** Titles of the levels above; empty for the top level. */
  path: string[];
}

export function DeviceList(_props: DeviceListProps): ReactNode {
  return <div className="vk-placeholder-page" data-testid="device-list" style={{ position: 'absolute', inset: 0 }} />;
}
