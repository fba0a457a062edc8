// Input checks applied before user input is sent. \d and \w are ASCII-only here
// (no "u" flag), and "$" matches only at the very end, so a trailing newline fails.

const device = /^[a-zA-Z0-9-]+$/;
const passwd = /^(?=.*\d)(?=.*[a-zA-Z])(?=.*[~!@#$%^&*.-])[\da-zA-Z~!@#$%^&*.-]{8,}$/;
const mail = /^(\w)+(\.\w+)*@(\w)+((\.\w{2,3}){1,3})$/;
/** Longer serials are no device's: a text of any length must not reach the server. */
const DEVICE_SERIAL_MAX = 64;

export class Regex {
  static isDevice(text: string): boolean {
    return device.test(text);
  }

  /** A serial the app will send, scanned or typed. */
  static isDeviceSerial(text: string): boolean {
    return text.length <= DEVICE_SERIAL_MAX && device.test(text);
  }

  static isPasswd(text: string): boolean {
    return passwd.test(text);
  }

  static isMail(text: string): boolean {
    return mail.test(text);
  }
}
