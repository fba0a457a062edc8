// The signed-in account's rights, read the one way the pages read them: "/v4/user/info" first;
// an account of type code 0 holds every right and is not asked further; any other is asked
// "/v4/user/rolefunc" for its codes. What a page makes of the answer stays with the page.
import type { GetRolefuncRes, User } from '../model/account';
import { api } from './api';

export type AccountRights =
  /** Type code 0: every right; "/v4/user/rolefunc" was not asked. */
  | { readonly kind: 'every' }
  /** The codes "/v4/user/rolefunc" answered with "ret" 0. */
  | { readonly kind: 'codes'; readonly codes: readonly number[] }
  /** "/v4/user/rolefunc" answered another "ret". */
  | { readonly kind: 'refused' };

export interface RightsLoad {
  /** Asked after each reply; false ends the load there with null (the asking page has gone). */
  readonly wanted: () => boolean;
  /** Answers a rejected "/v4/user/info" in its place; without it the rejection reaches the caller. */
  readonly userInfoFailed?: (error: unknown) => User;
  /** Answers a rejected "/v4/user/rolefunc" in its place; likewise. */
  readonly rightsFailed?: (error: unknown) => GetRolefuncRes;
}

export async function loadAccountRights({ wanted, userInfoFailed, rightsFailed }: RightsLoad): Promise<AccountRights | null> {
  let user: User;
  try {
    user = await api().getUserInfo();
  } catch (e) {
    if (!userInfoFailed) throw e;
    user = userInfoFailed(e);
  }
  if (!wanted()) return null;
  if (user.type_code === 0) return { kind: 'every' };
  let res: GetRolefuncRes;
  try {
    res = await api().getrolefunc();
  } catch (e) {
    if (!rightsFailed) throw e;
    res = rightsFailed(e);
  }
  if (!wanted()) return null;
  return res.ret === 0 ? { kind: 'codes', codes: res.permission_list } : { kind: 'refused' };
}
