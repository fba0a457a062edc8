// Adding a device by its QR code. Empty until device adding is built.
import type { ReactNode } from 'react';

export interface QrScanScreenProps {
  /** Organisation the new device joins; "" when none is chosen in advance. */
  gid: string;
  /** That organisation's name; "" when none is chosen. */
  gname: string;
}

export function QrScanScreen(_props: QrScanScreenProps): ReactNode {
  return (
    <div
      className="vk-placeholder-page"
      data-testid="qr-scan-screen"
      style={{ position: 'absolute', inset: 0, background: '#ffffff' }}
    />
  );
}
