// A recorder channel's serial is "<recorder serial>:<channel number>". The live page asks about
// the recorder by the part before the ":"; the pages that unbind a camera send the number on its
// own, so a serial without a whole number there sends nothing.

/** The device serial of a channel serial: up to the first ":", or all of it without one. */
export function deviceSerial(chnid: string): string {
  const i = chnid.indexOf(':');
  return i < 0 ? chnid : chnid.substring(0, i);
}

/** The whole number after the first ":", or null when there is none. */
export function channelNumber(chanSerial: string | null | undefined): number | null {
  if (chanSerial == null) return null;
  const i = chanSerial.indexOf(':');
  if (i < 0) return null;
  const rest = chanSerial.substring(i + 1);
  if (!/^\d+$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) ? n : null;
}
