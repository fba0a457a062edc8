// The pages opened after the login page, in one chunk that the login page loads while the server
// answers; kept out of the first screen's bundle. Only the route table imports it.
export { RetrievePassword } from './sections/login/retrieve-password';
export { MainPage } from './sections/main/main-page';
export { MorePage } from './sections/main/more-page';
export { PreviewList } from './sections/live/preview-list';
export { VideoPage } from './sections/live/video-page';
export { DeviceList } from './sections/device/device-list';
export { QrScanScreen } from './sections/device/qr-scan-screen';
export { MessageContent } from './sections/message/message-content';

/**
 * The alarm pages, a chunk of their own loaded at the first tap. Imported from this chunk, the
 * modules they share with it stay in it instead of being split off into chunks of their own.
 */
export const loadAlarmPages = () => import('./sections/message/alarm-message');
