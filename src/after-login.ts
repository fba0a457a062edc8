// The pages opened after the login page, in one chunk that the login page loads while the server
// answers; kept out of the first screen's bundle. Only the route table imports it. The pages
// behind the side menu and the live pages come in chunks of their own, loaded when first opened
// (the live pages also while the app is idle after the login). Imported from this chunk, the
// modules they share with it stay in it instead of being split off into chunks of their own.
export { RetrievePassword } from './sections/login/retrieve-password';
export { MainPage } from './sections/main/main-page';
export { MorePage } from './sections/main/more-page';
export { PreviewList } from './sections/live/preview-list';
export { loadLivePages } from './sections/live/live-loader';

export const loadDevicePages = () => import('./sections/device/device-pages');
export const loadQrPage = () => import('./sections/device/qr-scan-screen');
export const loadMessagePages = () => import('./sections/message/message-pages');
