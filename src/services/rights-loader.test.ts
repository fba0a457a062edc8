import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { GetRolefuncRes, User } from '../model/account';
import { settle, startShell, stopShell, type Shell } from '../test/shell';
import { loadAccountRights, type AccountRights } from './rights-loader';

let shell: Shell;

afterEach(() => stopShell());

function start(info: JsonMap | string, rights?: JsonMap): Shell {
  shell = startShell();
  shell.replies['/v4/user/info'] = info;
  if (rights) shell.replies['/v4/user/rolefunc'] = rights;
  return shell;
}

describe('loadAccountRights', () => {
  it.each<{ name: string; info: JsonMap | string; rights?: JsonMap; answer: AccountRights; paths: string[] }>([
    { name: 'type code 0', info: { ret: 0, type_code: 0 }, answer: { kind: 'every' }, paths: ['/v4/user/info'] },
    {
      name: 'granted codes',
      info: { ret: 0, type_code: 2 },
      rights: { ret: 0, permission_list: [10300, 20001] },
      answer: { kind: 'codes', codes: [10300, 20001] },
      paths: ['/v4/user/info', '/v4/user/rolefunc'],
    },
    {
      name: 'no codes listed',
      info: { ret: 0, type_code: 2 },
      rights: { ret: 0 },
      answer: { kind: 'codes', codes: [] },
      paths: ['/v4/user/info', '/v4/user/rolefunc'],
    },
    {
      name: 'a refusal',
      info: { ret: 0, type_code: 2 },
      rights: { ret: -1, permission_list: [1] },
      answer: { kind: 'refused' },
      paths: ['/v4/user/info', '/v4/user/rolefunc'],
    },
    {
      // The info failed: no type code, so the rights are asked all the same.
      name: 'a failed info request',
      info: 'timeout',
      rights: { ret: 0, permission_list: [1] },
      answer: { kind: 'codes', codes: [1] },
      paths: ['/v4/user/info', '/v4/user/rolefunc'],
    },
  ])('$name', async ({ info, rights, answer, paths }) => {
    start(info, rights);
    await expect(loadAccountRights({ wanted: () => true })).resolves.toEqual(answer);
    expect(shell.posts).toEqual(paths.map((path) => ({ path, body: path === '/v4/user/info' ? { flag: 0 } : { type: 1 } })));
  });

  it.each<{ name: string; info: JsonMap; wantedFor: number; paths: string[] }>([
    { name: 'after the info', info: { ret: 0, type_code: 2 }, wantedFor: 0, paths: ['/v4/user/info'] },
    { name: 'after the info of type code 0', info: { ret: 0, type_code: 0 }, wantedFor: 0, paths: ['/v4/user/info'] },
    { name: 'after the rights', info: { ret: 0, type_code: 2 }, wantedFor: 1, paths: ['/v4/user/info', '/v4/user/rolefunc'] },
  ])('answers null when no longer wanted $name', async ({ info, wantedFor, paths }) => {
    start(info, { ret: 0, permission_list: [1] });
    let asked = 0;
    const answer = await loadAccountRights({ wanted: () => asked++ < wantedFor });
    expect(answer).toBeNull();
    await settle();
    expect(shell.paths()).toEqual(paths);
  });

  it.each<{ name: string; rejects: ('info' | 'rights')[]; answered: ('info' | 'rights')[]; answer: AccountRights | 'rejects' }>([
    { name: 'a rejected info reaches the caller', rejects: ['info'], answered: [], answer: 'rejects' },
    { name: 'a rejected info answered by the caller', rejects: ['info'], answered: ['info'], answer: { kind: 'codes', codes: [10300] } },
    { name: 'rejected rights reach the caller', rejects: ['rights'], answered: ['info'], answer: 'rejects' },
    {
      name: 'rejected rights answered by the caller',
      rejects: ['info', 'rights'],
      answered: ['info', 'rights'],
      answer: { kind: 'refused' },
    },
  ])('$name', async ({ rejects, answered, answer }) => {
    start({ ret: 0, type_code: 2 }, { ret: 0, permission_list: [10300] });
    const broken = new Error('broken');
    if (rejects.includes('info')) shell.api.getUserInfo = () => Promise.reject(broken);
    if (rejects.includes('rights')) shell.api.getrolefunc = () => Promise.reject(broken);
    const seen: string[] = [];
    const load = loadAccountRights({
      wanted: () => true,
      userInfoFailed: answered.includes('info') ? (e) => (seen.push(`info ${String(e)}`), new User()) : undefined,
      rightsFailed: answered.includes('rights') ? (e) => (seen.push(`rights ${String(e)}`), new GetRolefuncRes({ ret: -1 })) : undefined,
    });
    if (answer === 'rejects') await expect(load).rejects.toBe(broken);
    else await expect(load).resolves.toEqual(answer);
    expect(seen).toEqual(rejects.filter((r) => answered.includes(r)).map((r) => `${r} Error: broken`));
  });
});
