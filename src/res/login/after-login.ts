// Pages the login page opens later; kept out of the first screen's bundle.
export { MainPage } from '../mainpage/main-page';
export { MorePage } from '../../page/more-page';
export { PreviewList } from '../preview/preview-list';
export { RetrievePassword } from './retrieve-password';
