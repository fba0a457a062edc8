import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from './json';
import { log, redact, redactHead } from './log';

describe('redact', () => {
  it.each([
    [
      'a login reply',
      '{"ret":0,"msg":"ok","session_id":"5f2a9c\\"x","error_count":0}',
      '{"ret":0,"msg":"ok","session_id":"***","error_count":0}',
    ],
    [
      'a login request',
      '{"uuid":"dev-1","force":0,"user":"admin","secret":"562ffd1a9309c9b443d0235173ca8c86","login_type":3}',
      '{"uuid":"dev-1","force":0,"user":"admin","secret":"***","login_type":3}',
    ],
    [
      'camera passwords in a bind request and a camera list',
      '{"chan_serial":"D1:1","ipc_info":{"ipc_account":"admin","ipc_passwd":"cam pw, 1}","ipc_type":1}} {"ipc_info":[{"username":"admin", "password" : "abc"},{"password":null}]}',
      '{"chan_serial":"D1:1","ipc_info":{"ipc_account":"admin","ipc_passwd":"***","ipc_type":1}} {"ipc_info":[{"username":"admin", "password" : "***"},{"password":"***"}]}',
    ],
    [
      'password digests and a numeric value',
      '{"old_passwd":"aa","new_passwd":"bb","new_psw":"cc","pwd":1234}',
      '{"old_passwd":"***","new_passwd":"***","new_psw":"***","pwd":"***"}',
    ],
    [
      'a JSON text held in a JSON string',
      '{"key":"userlist","value":"{\\"list\\":[{\\"username\\":\\"u\\",\\"password\\":\\"p1\\"}]}"}',
      '{"key":"userlist","value":"{\\"list\\":[{\\"username\\":\\"u\\",\\"password\\":\\"***\\"}]}"}',
    ],
    [
      'a URL with the token',
      'http://127.0.0.1:18081/webapi/v4/user/info?tk=abc123 failed',
      'http://127.0.0.1:18081/webapi/v4/user/info?tk=*** failed',
    ],
    ['a token among other parameters', 'http://h/x?a=1&tk=abc&b=2#f', 'http://h/x?a=1&tk=***&b=2#f'],
    ['the token as a JSON key', '{"key":"tk","tk":"abc"}', '{"key":"tk","tk":"***"}'],
    [
      'a line without secrets',
      '/v4/user/info {"ret":0,"name":"pwd","user_id":"tk"}',
      '/v4/user/info {"ret":0,"name":"pwd","user_id":"tk"}',
    ],
    [
      'a stream address with user-info and tokens',
      'play failed: http://user:pass@host/live?token=abc&auth=def&x=1 x',
      'play failed: http://***@host/live?token=***&auth=***&x=1 x',
    ],
    [
      'query names that look like credentials, in any case',
      '/m?access_token=a&AuthKey=b&X-Amz-Signature=c&passwd=d&apikey=e&Secret=f&session_id=g&speed=1&start=2',
      '/m?access_token=***&AuthKey=***&X-Amz-Signature=***&passwd=***&apikey=***&Secret=***&session_id=***&speed=1&start=2',
    ],
    [
      'user-info with an "@" in its password, and a port',
      'rtsp://admin:p@ss@10.0.0.1:554/ch1 and rtsps://tok@cam',
      'rtsp://***@10.0.0.1:554/ch1 and rtsps://***@cam',
    ],
    [
      'an address in a JSON value and in a JSON text held in one',
      '{"view_context":"http://u:p@h/v?sig=s1&a=1","value":"{\\"url\\":\\"wss://u:p@h/t?key=k1\\"}"}',
      '{"view_context":"http://***@h/v?sig=***&a=1","value":"{\\"url\\":\\"wss://***@h/t?key=***\\"}"}',
    ],
    [
      'a token in a fragment and in an address inside a query',
      'http://h/cb#access_token=a1&x=2 http://h/?next=http://h/x?token=t1',
      'http://h/cb#access_token=***&x=2 http://h/?next=http://h/x?token=***',
    ],
    [
      'session, ticket and token parameters of other names',
      '/m?session=a&sid=b&ticket=c&jwt=d&SID=e&user_sid=f&JSESSIONID=g&inside=1&side=2&sidebar=3',
      '/m?session=***&sid=***&ticket=***&jwt=***&SID=***&user_sid=***&JSESSIONID=***&inside=1&side=2&sidebar=3',
    ],
    [
      'tokens as JSON keys, and in a JSON text held in a JSON string',
      '{"token":"t1","auth":"Bearer a.b","tokens":2,"author":"me","value":"{\\"auth\\":\\"a2\\"}"}',
      '{"token":"***","auth":"***","tokens":2,"author":"me","value":"{\\"auth\\":\\"***\\"}"}',
    ],
    [
      'an "@" outside the user-info',
      'http://h/a@b?x=1 by me@example.com, mailto:me@example.com',
      'http://h/a@b?x=1 by me@example.com, mailto:me@example.com',
    ],
  ])('hides the secrets of %s', (_, line, expected) => {
    expect(redact(line)).toBe(expected);
  });
});

describe('redactHead', () => {
  // The secrets are the Qs: no cut may show one.
  it.each([
    ['a JSON value with a space, a comma and a brace in it', '{"ret":0,"pad":"xy","session_id":"QQQ QQ,Q}QQ\\"Q","n":1}'],
    ['a token as a JSON key, after a space', '{"ret":0, "token" : "QQ QQ"}'],
    ['a JSON text held in a JSON string', '{"value":"{\\"list\\":[{\\"password\\":\\"QQ Q\\\\QQ,QQ\\"}]}"}'],
    ['a query parameter in an address', '{"url":"http://h/x?a=1&token=QQQQ&b=2#tk=QQ"}'],
    ['the user-info of an address', '{"url":"rtsp://QQQ:QQ@QQ@h/x","n":1}'],
    ['a bare value', '{"pwd":QQQQ,"n":1}'],
  ])('masks %s wherever the cut goes through it', (_, text) => {
    for (let max = 0; max <= text.length + 1; max++) expect(redactHead(text, max), `cut at ${max}`).not.toContain('Q');
    expect(redactHead(text, text.length)).toBe(redact(text));
  });

  it('keeps the first characters as they are, and no half of a character', () => {
    expect(redactHead('{"ret":0,"msg":"hello world"}', 20)).toBe('{"ret":0,"msg":"hell');
    expect(redactHead('{"msg":"😀😀"}', 10)).toBe('{"msg":"😀');
    expect(redactHead('{"msg":"😀😀"}', 11)).toBe('{"msg":"😀');
  });
});

describe('log', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('writes one redacted line, maps as JSON', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('/login', { ret: 0, session_id: 'S1' }, 'http://h/webapi/x?tk=S1', 3);
    expect(out).toHaveBeenCalledTimes(1);
    expect(out).toHaveBeenCalledWith('/login {"ret":0,"session_id":"***"} http://h/webapi/x?tk=*** 3');
    expect(encodeJson(out.mock.calls)).not.toContain('S1');
  });
});
