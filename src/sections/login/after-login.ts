// Pages the login page opens later; kept out of the first screen's bundle.
export { MainPage } from '../main/main-page';
export { MorePage } from '../main/more-page';
export { PreviewList } from '../live/preview-list';
export { RetrievePassword } from './retrieve-password';
