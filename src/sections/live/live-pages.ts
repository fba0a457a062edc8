// The live video pages, a chunk of their own: the tree's swipe pager, the search hit's host and
// the live page itself. Loaded through `live-loader.ts` only.
export { Video } from './video';
export { Video as SearchVideo } from './search-video';
export { VideoPage, warmLivePictures } from './video-page';
export { rehearseLivePage } from './live-rehearsal';
