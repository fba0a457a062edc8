// Records of the organisation and device tree, the device search and details, and the IP
// cameras of a recorder.
import { constant, int, list, nested, record, text } from './codec';

export class DeviceListReq extends record({
  gid: text,
  page_index: int,
  page_size: constant(100),
  language: int,
}) {}

export class ChildInfo extends record({
  dev_id: text,
  dev_name: text,
  dev_type: int,
  is_disable: int,
  remark: text,
  gtype: int,
  has_sub_node: int,
  chan_num: int,
  is_online: int,
  gid: text,
  gname: text,
  children_len: int,
}) {}

export class DeviceListRes extends record({
  msg: text,
  page_index: int,
  page_size: int,
  all_size: int,
  child_node: list(ChildInfo),
  ret: int,
}) {}

export class DevListReq extends record({
  page_size: constant(500),
  condition: text,
  language: int,
  page_index: constant(1),
}) {}

export class DeviceListInfo extends record({
  protocol_type: int,
  dev_id: text,
  active_chan_count: int,
  is_disable: int,
  update_time: text,
  create_time: text,
  dev_name: text,
  dev_type: int,
  chan_count: int,
  absolute_path: list(text),
  is_online: int,
}) {}

export class DevListRes extends record({
  ret: int,
  msg: text,
  page_index: int,
  page_size: int,
  all_size: int,
  dev_list: list(DeviceListInfo),
}) {}

export class DeviceDetailReq extends record({ language: int, dev_serial: text }) {}

export class DeviceDetailRes extends record({
  dev_type: int,
  dev_chan: int,
  disable: int,
  org_name: text,
  ret: int,
  msg: text,
  dev_location: text,
  dev_addr: text,
  org_id: text,
  dev_onlie: int,
  dev_name: text,
  active_chan: int,
}) {}

export class SetDeviceDetailReq extends record({
  active_chan: int,
  dev_location: text,
  dev_addr: text,
  disable: int,
  dev_serial: text,
  org_id: text,
  dev_name: text,
}) {}

export class AddDeviceReq extends record({
  dev_serial: text,
  dev_name: text,
  dev_addr: text,
  org_id: text,
  active_chan: int,
  dev_location: constant(''),
  dev_type: int,
  disable: int,
  language: constant(0),
}) {}

export class RemoveDeviceReq extends record({ dev_serial: text }) {}
export class RemoveDeviceRes extends record({ ret: int, msg: text }) {}

export class OrgListReq extends record({
  language: int,
  page_index: constant(1),
  page_size: constant(100000),
  gid: text,
}) {}

export class GroupItemInfo extends record({
  gname: text,
  gtype: int,
  children_len: int,
  has_sub_node: int,
  is_sub_platform: int,
  gid: text,
}) {}

export class OrgListRes extends record({
  ret: int,
  msg: text,
  page_index: int,
  page_size: int,
  all_size: int,
  root_node: list(GroupItemInfo),
}) {}

export class SearchIpcReq extends record({ dev_serial: text, time: constant(1) }) {}

export class IPCInfo extends record({
  ipc_state: int,
  bind_chan: text,
  username: text,
  password: text,
  ipc_type: int,
  ipc_net_addr: text,
}) {}

export class SearchIpcRes extends record({ ret: int, msg: text, ipc_info: list(IPCInfo) }) {}

export class IPCBindInfo extends record({
  ipc_account: text,
  // Sent as typed: the recorder logs in to the camera with it.
  ipc_passwd: text,
  ipc_type: int,
  ipc_net_addr: text,
}) {}

export class BindipcReq extends record({ chan_serial: text, ipc_info: nested(IPCBindInfo) }) {}
export class BindipcRes extends record({ ret: int, msg: text }) {}

export class IPCUNBindInfo extends record({ chan_no: int, ipc_ip: text }) {}

export class UnbindipcReq extends record({
  dev_serial: text,
  unbind_list: list(IPCUNBindInfo),
  mode: constant(0),
}) {}

export class UnbindipcRes extends record({ msg: text, ipc_info: list(IPCInfo), ret: int }) {}
