import { describe, expect, it } from 'vitest';
import { UserInfo, UserList } from '../model/account';
import { decodeUserList, encodeUserList, withoutUser, withPassword, withUserOnTop } from './user-list';

const list = (...names: string[]): UserList => new UserList({ list: names.map((n) => new UserInfo({ username: n, password: n + '-pw' })) });
const names = (l: UserList | undefined): string[] | undefined => l?.list.map((u) => `${u.username}:${u.password}`);

describe('remembered-account steps', () => {
  it.each([
    ['a new account goes first', list('a', 'b'), 'c', ['c:new', 'a:a-pw', 'b:b-pw']],
    ['a known account moves to the top', list('a', 'b', 'c'), 'b', ['b:new', 'a:a-pw', 'c:c-pw']],
    ['no list yet', undefined, 'a', ['a:new']],
  ])('withUserOnTop: %s', (_, start, name, expected) => {
    expect(names(withUserOnTop(start, name, 'new'))).toEqual(expected);
  });

  it('removes and re-passwords one entry without changing the list it was given', () => {
    const start = list('a', 'b');
    expect(names(withoutUser(start, 'a'))).toEqual(['b:b-pw']);
    expect(names(withoutUser(start, 'x'))).toEqual(['a:a-pw', 'b:b-pw']);
    expect(names(withPassword(start, 'b', 'new'))).toEqual(['a:a-pw', 'b:new']);
    expect(withPassword(start, 'x', 'new')).toBeUndefined();
    expect(names(start)).toEqual(['a:a-pw', 'b:b-pw']);
  });

  it.each([
    ['not JSON', '{list'],
    ['not a list of accounts', '{"list": [{"username": 1}]}'],
  ])('decodes %s as nothing', (_, text) => {
    expect(decodeUserList(text)).toBeUndefined();
  });

  it('encodes what it decodes', () => {
    const text = encodeUserList(list('用户', 'b'));
    expect(names(decodeUserList(text))).toEqual(['用户:用户-pw', 'b:b-pw']);
  });
});
