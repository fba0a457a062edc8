// The remembered accounts ("userlist") as pure steps: decode, encode and the three changes.
import { encodeJson, parseJson } from '../core/json';
import { log } from '../core/log';
import { UserInfo, UserList } from '../model/account';
import { DecodeFailure, tryFromJson } from '../model/codec';

/** The stored list; undefined when the text is not a list of that form. */
export function decodeUserList(text: string): UserList | undefined {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    log('userlist is no JSON text');
    return undefined;
  }
  const list = tryFromJson(UserList, value);
  return list instanceof DecodeFailure ? undefined : list;
}

export function encodeUserList(list: UserList): string {
  return encodeJson(list.toJson());
}

/** The list without the account's first entry. */
export function withoutUser(list: UserList, username: string): UserList {
  const i = list.list.findIndex((u) => u.username === username);
  return new UserList({ list: i < 0 ? [...list.list] : [...list.list.slice(0, i), ...list.list.slice(i + 1)] });
}

/** The account first, with this password, in place of its earlier entry. */
export function withUserOnTop(list: UserList | undefined, username: string, password: string): UserList {
  const others = list ? withoutUser(list, username).list : [];
  return new UserList({ list: [new UserInfo({ username, password }), ...others] });
}

/** The account's entry with its new password in place; undefined when it has none. */
export function withPassword(list: UserList, username: string, password: string): UserList | undefined {
  const i = list.list.findIndex((u) => u.username === username);
  if (i < 0) return undefined;
  const next = [...list.list];
  next[i] = new UserInfo({ username, password });
  return new UserList({ list: next });
}
