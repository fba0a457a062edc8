// A recorder channel's serial is "<recorder serial>:<channel number>". The pages that unbind a
// camera send the number on its own, so a serial without a whole number there sends nothing.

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
