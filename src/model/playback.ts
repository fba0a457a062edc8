// Records of recordings and their playback, pan-tilt-zoom commands, alarms and arming state.
import { constant, int, list, record, text } from './codec';

export class RecordIndexReq extends record({ end_ts: int, chan_serial: text, start_ts: int }) {}

export class RegionTime extends record({ start_ts: int, end_ts: int, name: text }) {}

export class RecordIndexRes extends record({ msg: text, region: list(RegionTime), ret: int }) {}

export class PlayBackReq extends record({
  chan_serial: text,
  from: constant(0),
  start_ts: int,
  end_ts: int,
  // `Api.getPlayBack` sets it to 1.
  type: int,
}) {}

export class PlayBackControlReq extends record({ play: int, chan_serial: text, start_ts: int, end_ts: int }) {}

export class PlayBackSpeedReq extends record({ chan_serial: text, speed: int }) {}

export class PtzCtrlReq extends record({
  action: int,
  speed: constant(1),
  prepoint: int,
  chan_serial: text,
}) {}

export class AlarmListReq extends record({
  dev_serial: text,
  start_ts: int,
  end_ts: int,
  alarm_type: int,
  sensor_type: int,
  page_index: constant(1),
  page_size: constant(500),
}) {}

export class AlarmInfoResource extends record({ url: text, chan_serial: text }) {}

export class AlarmInfo extends record({
  dp_name: text,
  alarm_image: list(AlarmInfoResource),
  alarm_video: list(AlarmInfoResource),
  chan_no_list: list(int),
  alarm_time: int,
  chan_serial: text,
  alarm_type: int,
  sensor_type: int,
  sensor_addr: text,
}) {}

export class AlarmListRes extends record({
  msg: text,
  page_index: int,
  page_size: int,
  all_size: int,
  alarm_list: list(AlarmInfo),
  ret: int,
}) {}

export class GetdisarmstatuReq extends record({ dev_serial: text }) {}

export class GetdisarmstatuRes extends record({ ret: int, msg: text, statu: int }) {}
