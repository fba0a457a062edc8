// The app's own version history, in both interface languages.
import { api } from './api';

/** One version-history entry. */
export class Log {
  constructor(
    readonly title: string,
    readonly time: string,
    readonly contents: string[],
  ) {}
}

type Pair = readonly [zh: string, en: string];

interface Entry {
  title: Pair;
  time: Pair;
  contents: readonly Pair[];
}

// Newest first.
const ENTRIES: readonly Entry[] = [
  {
    title: ['V4.9.0更新', 'V4.9.0 update'],
    time: ['9月27日', 'September 27th'],
    contents: [
      ['1.添加设备新增设备类型', '1. Add new equipment type'],
      ['2.新增设备管理的通道标签权限', '2. Add channel label authority of device management'],
      ['3.修复了伴音闪退的问题及部分bug', '3. Fixed the problem and some bugs of sound flicker'],
    ],
  },
  {
    title: ['V4.2.0更新', 'V4.2.0 update'],
    time: ['8月9日', 'August 9th'],
    contents: [
      ['1.新增大路数设备观看提示', '1. View tips for new road number devices'],
      [
        '2.修复登录验证：停用/禁用/密码校验/密码错误次数校验',
        '2. Repair login verification: disable / disable / password verification / password error number verification',
      ],
      ['3.修复部分bug', '3. Fix some bugs'],
    ],
  },
  {
    title: ['V4.1.0更新', 'V4.1.0 update'],
    time: ['4月26日', 'April 26th'],
    contents: [
      [
        '1.新增密码错误提示，密码错误8次后，当天内禁用登录',
        '1. Add a password error prompt. After 8 password errors, login is disabled within the same day',
      ],
    ],
  },
  {
    title: ['V4.0.0更新', 'V4.0.0 update'],
    time: ['2月26日', 'February 26th'],
    contents: [
      [
        '1.实时预览调整：设备列表只有组织和通道；标签可复选，标签选择后，去除将标签同步到通道名称的功能；布防/撤防按钮去除',
        '1. Real time preview adjustment: the equipment list only has organization and channel; the tag can be checked, and after the tag is selected, the function of synchronizing the tag to the channel name will be removed; the deployment / disarm button will be removed',
      ],
      [
        '2.消息管理：去除巡检消息、点检消息；报警消息过滤条件调整',
        '2. Message management: remove patrol message and spot check message; adjust filter conditions of alarm message',
      ],
      [
        '3.设备列表：设备管理，编辑设备，设备功能去除；通道管理，设备功能去除；标签可复选，标签选择后，去除将标签同步到通道名称的功能，且修改选择后的样式',
        '3. Equipment list: equipment management, editing equipment, equipment function removal; channel management, equipment function removal; label can be checked, after label selection, remove the function of synchronizing label to channel name, and modify the selected style',
      ],
      ['4.客流统计去除', '4. Passenger flow statistics removal'],
      ['5.数据统计：巡检统计去除', '5. Data statistics: inspection statistics removal'],
      ['6.更多：去除组织架构开启/关闭；POS录', '6. More: remove the opening / closing of organizational structure; POS record'],
    ],
  },
  {
    title: ['V3.7.0更新', 'V3.7.0 update'],
    time: ['10月23日', 'October 23rd'],
    contents: [
      ['1.添加设置回放速率功能', '1. Add the function of setting playback rate'],
      ['2.修复3.6.0版本部分bug', '2. Fix some bugs in version 3.6.0'],
    ],
  },
  {
    title: ['V3.6.0更新', 'V3.6.0 update'],
    time: ['9月27日', 'September 27th'],
    contents: [
      ['1.添加分享码自动获取地址', '1. Add share code to obtain address automatically'],
      ['2.优化激活通道数编辑功能', '2. Optimize and activate channel number editing function'],
      ['3.优化实时预览界面', '3. Optimize the real-time preview interface'],
      ['4.修复3.5.0版本部分bug', '4. Fix some bugs in version 3.5.0'],
      ['5.添加预览缓存开关设置.', '5. Add preview cache switch settings'],
    ],
  },
  {
    title: ['V3.5.0更新', 'V3.5.0 update'],
    time: ['7月29日', 'July 29th'],
    contents: [
      ['1.新增账号所属权限功能', '1. Add authority function of account'],
      ['2.新增客流统计、数据统计排行详情', '2. New passenger flow statistics, data statistics ranking details'],
      ['3.新增历史版本更新记录详情', '3. New historical version update record details'],
      ['4.修复3.4.0版本部分bug', '4. Fix some bugs in version 3.4.0'],
    ],
  },
  {
    title: ['V3.4.0更新', 'V3.4.0 update'],
    time: ['7月18日', 'July 18th'],
    contents: [['1.增加了中英文的功能', '1. Added Chinese and English functions']],
  },
  {
    title: ['V3.3.0更新', 'V3.3.0 update'],
    time: ['6月22日', 'June 22nd'],
    contents: [
      ['1.增加手动绑定rtsp地址功能', '1. Add the function of manually binding RTSP address'],
      ['2.优化了巡检消息界面', '2. Optimize the patrol message interface'],
      ['3.增加返回顶级目录按钮', '3. Add the back to top directory button'],
    ],
  },
  {
    title: ['V3.2.0更新', 'V3.2.0 update'],
    time: ['5月18日', 'May 18th'],
    contents: [['1.增加了设备分享功能', '1. Add device sharing function']],
  },
  {
    title: ['V3.1.0更新', 'V3.1.0 update'],
    time: ['2月1日', 'February 1st'],
    contents: [['1.点检巡检功能整合', '1. Integration of spot inspection and inspection functions']],
  },
];

/**
 * The history in the given language (0 Chinese, anything else English), newest first.
 * Every call builds new records, so a caller may change what it gets.
 */
export function getLogList(language: number | undefined = api().language): Log[] {
  const i = language === 0 ? 0 : 1;
  return ENTRIES.map(
    (e) =>
      new Log(
        e.title[i],
        e.time[i],
        e.contents.map((line) => line[i]),
      ),
  );
}
