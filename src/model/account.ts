// Records of the login, the account and session endpoints, and the remembered-accounts list.
import { int, list, record, text } from './codec';

export class LoginRequest extends record({
  uuid: text,
  force: int,
  login_mode: int,
  expire: int,
  user: text,
  secret: text,
  login_type: int,
}) {}

export class LoginResponse extends record({ ret: int, msg: text, session_id: text, error_count: int }) {}

/** The reply the session builds itself when no usable answer arrived. */
export class CommonResponse extends record({ ret: int, msg: text }) {}

export class LoginOutRequest extends record({ out_type: int, session_id: text }) {}
export class GetvalidationcodeReq extends record({ phone: text, account: text }) {}
export class ValidationcodeReq extends record({ phone: text, account: text, vc_code: text }) {}
export class PasswdReq extends record({ new_psw: text, account: text }) {}

export class LoginOutResponse extends record({ ret: int, msg: text }) {}
export class CommonRes extends record({ ret: int, msg: text }) {}
export class GetvalidationcodeRes extends record({ ret: int, msg: text }) {}
export class ValidationcodeRes extends record({ ret: int, msg: text }) {}
export class PasswdRes extends record({ ret: int, msg: text }) {}

export class User extends record({
  msg: text,
  com_name: text,
  role_name: text,
  top_group_name: text,
  ret: int,
  phone: text,
  real_name: text,
  email: text,
  type_code: int,
  group_type: list(int),
  img_head: text,
  user_id: text,
  name: text,
}) {}

export class GetRolefuncRes extends record({ ret: int, msg: text, permission_list: list(int) }) {}

export class WatchInfo extends record({ user_id: text, state: int, watch_time: int }) {}
export class GetUserWatchTimeRes extends record({ ret: int, msg: text, watch_info_list: list(WatchInfo) }) {}

export class GetVersionRes extends record({ up_url: text, ret: int, msg: text, cur_ver: text, min_ver: text }) {}

export class UserInfo extends record({ username: text, password: text }) {}

/** Newest first; encodes as {} when empty. */
export class UserList extends record({ list: list(UserInfo) }) {}
