// The app's route table: what page each route name builds, and which pages load later. The
// login page and what it needs come with the app; the pages after the login share one chunk,
// which the login page loads while the server answers; the alarm pages load at the first tap.
import { lazyChunk, type RouteTable } from './controls/routes';
import { MyHome } from './sections/login/my-home';

const afterLogin = lazyChunk(() => import('./after-login'));
const alarms = lazyChunk(() => import('./after-login').then((m) => m.loadAlarmPages()));

export const appRoutes: RouteTable = {
  login: { page: (p) => <MyHome {...p} /> },
  retrievePassword: afterLogin.page((m) => <m.RetrievePassword />),
  main: afterLogin.page((m, p) => <m.MainPage {...p} />),
  previewTree: afterLogin.page((m, p) => <m.PreviewList {...p} />),
  deviceTree: afterLogin.page((m, p) => <m.DeviceList {...p} />),
  messages: afterLogin.page((m) => <m.MessageContent />),
  more: afterLogin.page((m) => <m.MorePage />),
  qrScan: afterLogin.page((m, p) => <m.QrScanScreen {...p} />),
  video: afterLogin.page((m, p) => <m.VideoPage {...p} />),
  alarms: alarms.page((m, p) => <m.AlarmMessage {...p} />),
};
