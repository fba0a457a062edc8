// Ionic's set-up and its core stylesheet, imported by the pages that use Ionic components, so
// that no other page loads Ionic at all. Our own back-key handling decides: Ionic must not act
// on the same press.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ hardwareBackButton: false });
