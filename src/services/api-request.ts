// What the endpoint tables need of `Api`: its common road. Apart from `Api` so that the tables
// it is assembled from need nothing of it.
import type { JsonMap } from '../core/json';
import type { JsonRecord, RecordCtor, Reply } from '../model/codec';

export interface ApiRequest {
  /** Posts `body` to `path` and decodes the reply as `Res` (a broken reply gives ret -1). */
  _request<R extends JsonRecord & Reply>(path: string, body: JsonMap, Res: RecordCtor<R>, logReply?: boolean): Promise<R>;
}
