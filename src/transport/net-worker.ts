// The request thread of the browser build (see net-thread.ts).
import { fetchAdapter } from './net-fetch';
import { answerPost, type ThreadMessage, type ThreadPost } from './net-thread';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ThreadPost>) => void) | null;
  postMessage(message: ThreadMessage): void;
};
scope.onmessage = (e) => void answerPost(fetchAdapter, e.data).then((m) => scope.postMessage(m));
scope.postMessage({ ready: true });
