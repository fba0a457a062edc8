// Records of the preview channel tree, the channel search, channel names, abilities and labels.
import { constant, int, list, record, text, type Kind } from './codec';

/**
 * Label names that go out as one text in list notation: "[a, b]", "[]" for none; unset as null.
 * The rename request carries the labels as one text, not as an array.
 */
export const labelNamesText: Kind<string[] | undefined> = {
  init: () => undefined,
  read: (v) => {
    const inner = (text.read(v) ?? '').replace(/^\[/, '').replace(/\]$/, '');
    return inner === '' ? [] : inner.split(', ');
  },
  write: (m) => (m === undefined ? null : `[${m.join(', ')}]`),
};

export class PrechanlistReq extends record({
  page_index: int,
  page_size: constant(100),
  condition: constant(''),
  language: int,
  gid: text,
}) {}

export class ChannelInfo extends record({
  has_sub_node: int,
  dev_id: text,
  dev_name: text,
  create_time: text,
  gid: text,
  chan_index: int,
  chan_id: text,
  chan_ability: text,
  is_disable: int,
  update_time: text,
  protocol_type: int,
  gname: text,
  gtype: int,
  chan_type: int,
  is_online: int,
  chan_label_list: list(text),
  children_len: int,
  chan_name: text,
}) {}

export class ChnList extends record({
  ret: int,
  msg: text,
  all_size: int,
  page_index: int,
  page_size: int,
  child_node: list(ChannelInfo),
}) {}

export class SearchChannelReq extends record({
  keyword: text,
  page_index: constant(1),
  page_size: constant(500),
  device_id: text,
  language: int,
}) {}

export class ChannelListInfo extends record({
  chan_name: text,
  status: int,
  label_name: list(text),
  absolute_path: list(text),
  is_sub_platform: int,
  protocol_type: int,
  chan_type: int,
  chan_id: text,
}) {}

export class SearchChannelRes extends record({
  list: list(ChannelListInfo),
  ret: int,
  msg: text,
  all_size: int,
  page_index: int,
  page_size: int,
}) {}

export class SetinfoReq extends record({
  chan_serial: text,
  chan_name: text,
  label_name: labelNamesText,
  chan_ability: text,
}) {}

export class SetinfoRes extends record({ ret: int, msg: text }) {}

export class GetAbilityReq extends record({ chan_serial: text }) {}
export class GetabilityReq extends record({ chan_serial: text }) {}
export class GetAbilityRes extends record({ ret: int, msg: text, ability: text }) {}
export class GetabilityRes extends record({ ret: int, msg: text, ability: text }) {}

export class LabelnameReq extends record({ flag: constant(0) }) {}
export class GetLabelNameReq extends record({ flag: constant(0) }) {}

export class CompanyLabelInfo extends record({ label_id: text, label_name: text, type: int }) {}

export class LabelnameRes extends record({ ret: int, msg: text, list: list(CompanyLabelInfo) }) {}
export class GetLabelNameRes extends record({ ret: int, msg: text, list: list(CompanyLabelInfo) }) {}

export class GetlabelnameReq extends record({ chan_serial: text }) {}
export class GetlabelnameRes extends record({ label_name: list(text), ret: int, msg: text }) {}

export class SetLabelnameReq extends record({ label_list: list(text), chan_list: list(text) }) {}
export class SetLabelNameReq extends record({ label_list: list(text), chan_list: list(text) }) {}
export class SetLabelNameRes extends record({ ret: int, msg: text }) {}
