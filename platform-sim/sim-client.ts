import { md5Hex } from './world';

export type Json = Record<string, unknown>;

/** A small fetch client of the stand-in server, for tests and end-to-end set-up. */
export class SimClient {
  constructor(public base: string) {}

  async api(path: string, body?: Json | string, tk?: string): Promise<{ status: number; json: Json }> {
    const url = `${this.base}/webapi${path}${tk === undefined ? '' : `?tk=${tk}`}`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Json };
  }

  async control<T = Json>(path: string, body?: Json): Promise<T> {
    const res = await fetch(`${this.base}/control${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  loginBody(user: string, password: string, force = 0): Json {
    return { uuid: '0123456789abcdef', force, login_mode: 1, expire: 24, user, secret: md5Hex(password), login_type: 3 };
  }

  async login(user: string, password: string, force = 0): Promise<Json> {
    return (await this.api('/login', this.loginBody(user, password, force))).json;
  }

  /** Logs in and answers the session id; fails when the login is refused. */
  async session(user: string, password: string): Promise<string> {
    const reply = await this.login(user, password);
    if (reply.ret !== 0 || typeof reply.session_id !== 'string') throw new Error(`login refused: ${JSON.stringify(reply)}`);
    return reply.session_id;
  }
}
