// What an HTTP adapter of the transport is given and answers, apart from the transport itself
// so that the adapters need nothing of it.

export interface HttpTimeouts {
  /** Until the TCP connection stands, where the adapter can see it. */
  connectTimeoutMs: number;
  /** Longest silence after that: the wait for the response headers and each gap in the body. */
  receiveTimeoutMs: number;
}

export interface HttpLimits extends HttpTimeouts {
  /** A longer reply body is a failure rather than a WebView out of memory. */
  maxReplyBytes: number;
}

export interface HttpPost extends HttpLimits {
  /**
   * The reply is handed over (and so decoded) only once this settles; the wait counts against
   * no time-out. None: at once.
   */
  readAfter?: Promise<void>;
}

export interface HttpReply {
  status: number;
  text: string;
}

/** Posts `body` (JSON text; none when undefined); rejects with an Error whose message describes the failure. */
export interface HttpAdapter {
  post(url: string, body: string | undefined, limits: HttpPost): Promise<HttpReply>;
}
