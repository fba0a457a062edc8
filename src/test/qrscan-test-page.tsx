// A bare owner of the camera preview for end-to-end tests: the preview fills the screen and
// the codes it hands over are listed on it.
import { useSyncExternalStore, type ReactNode } from 'react';
import { insertOverlay, type OverlayEntry } from '../platform/overlay';
import { QRScan } from '../vksdk/qr-scan';

let entry: OverlayEntry | null = null;
let codes: readonly string[] = [];
const listeners = new Set<() => void>();

function add(code: string): void {
  codes = [...codes, code];
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function TestPage(): ReactNode {
  const seen = useSyncExternalStore(subscribe, () => codes);
  return (
    <div data-testid="qrscan-test-page" style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      <QRScan onScan={add} />
      <ol data-testid="qrscan-test-codes" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, margin: 0, color: '#fff' }}>
        {seen.map((c, i) => (
          <li key={i}>{c}</li>
        ))}
      </ol>
    </div>
  );
}

export function openQRScanTestPage(): void {
  if (entry?.mounted) return;
  codes = [];
  entry = insertOverlay(() => <TestPage />);
}

export function closeQRScanTestPage(): void {
  entry?.remove();
  entry = null;
}

export function scannedCodes(): string[] {
  return [...codes];
}
