// The app's route table: what page each route name builds, and which pages load later. The
// login page and what it needs come with the app; the main page, the preview tree and the More
// page share one chunk, which the login page loads while the server answers; the devices, the
// QR page, the messages and alarms and the live pages come in chunks of their own.
import { lazyChunk, type RouteTable } from './controls/routes';
import { MyHome } from './sections/login/my-home';

const afterLogin = lazyChunk(() => import('./after-login'));
const devices = lazyChunk(() => import('./after-login').then((m) => m.loadDevicePages()));
const qr = lazyChunk(() => import('./after-login').then((m) => m.loadQrPage()));
const messages = lazyChunk(() => import('./after-login').then((m) => m.loadMessagePages()));
const live = lazyChunk(() => import('./after-login').then((m) => m.loadLivePages()));

export const appRoutes: RouteTable = {
  login: { page: (p) => <MyHome {...p} /> },
  retrievePassword: afterLogin.page((m) => <m.RetrievePassword />),
  main: afterLogin.page((m, p) => <m.MainPage {...p} />),
  previewTree: afterLogin.page((m, p) => <m.PreviewList {...p} />),
  deviceTree: devices.page((m, p) => <m.DeviceList {...p} />),
  messages: messages.page((m) => <m.MessageContent />),
  more: afterLogin.page((m) => <m.MorePage />),
  qrScan: qr.page((m, p) => <m.QrScanScreen {...p} />),
  video: live.page((m, p) => <m.VideoPage {...p} />),
  alarms: messages.page((m, p) => <m.AlarmMessage {...p} />),
};
