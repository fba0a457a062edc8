// What a page shows for a reply that did not succeed. A server's refusal speaks for itself with
// its "msg"; a reply the client made for want of an answer carries the transport's or the
// decoder's own English text, which is for the log (written where it arose), not for the user.
import type { TranslationKey } from '../core/translation-keys';
import { isNoAnswer, type Reply } from '../model/codec';
import { tr } from './translations';

/** The server's "msg" when it refused with one; otherwise the page's own text `fallbackKey`. */
export function replyMessage(res: Reply, fallbackKey: TranslationKey): string {
  if (!isNoAnswer(res) && res.msg !== undefined && res.msg !== '') return res.msg;
  return tr(fallbackKey);
}
