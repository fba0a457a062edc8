// End-to-end tests open the camera preview on its own through this hook, ahead of the page
// that will hold it. Nothing in the app calls it; the preview loads only when it is called.
import { registerTestHook } from '../platform/test-hooks';

type TestPage = typeof import('./qrscan-test-page');
let page: TestPage | undefined;

registerTestHook('qrScanPage', {
  /** Shows the preview above every page; resolves once it is mounted. */
  open: async (): Promise<void> => {
    page ??= await import('./qrscan-test-page');
    page.openQRScanTestPage();
  },
  /** Takes the preview away (the component is disposed). */
  close: (): void => page?.closeQRScanTestPage(),
  /** The codes the preview handed to its owner, oldest first. */
  codes: (): string[] => page?.scannedCodes() ?? [],
});
