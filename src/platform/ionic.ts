// Ionic's set-up, imported by the pages that use Ionic components, so that the first screen
// does not load Ionic at all. Our own back-key handling decides: Ionic must not act on the
// same press.
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ hardwareBackButton: false });
