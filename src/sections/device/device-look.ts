// What the device lists share: the icon of a device by its type and online state, and the
// label cuts that turn a row label back into a name.

const IMG = 'lib/res/images/';

/** Recorders (30000) have a box icon, every other type a camera; grey when not online. */
export function deviceIcon(online: boolean, devType: number | undefined): string {
  if (devType === 30000) return IMG + (online ? 'device/store_icon_online.png' : 'device/store_icon.png');
  return IMG + (online ? 'common/chn_online.png' : 'common/chn_offline.png');
}

/** The text before the first "("; a text without one stays whole. */
export function beforeFirstParen(label: string): string {
  const i = label.indexOf('(');
  return i < 0 ? label : label.substring(0, i);
}

/** The text before the last "("; a text without one stays whole. */
export function beforeLastParen(label: string): string {
  const i = label.lastIndexOf('(');
  return i < 0 ? label : label.substring(0, i);
}
