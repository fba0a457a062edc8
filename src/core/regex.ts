// Input checks applied before user input is sent. \d and \w are ASCII-only here
// (no "u" flag), and "$" matches only at the very end, so a trailing newline fails.

const device = /^[a-zA-Z0-9-]+$/;
const passwd = /^(?=.*\d)(?=.*[a-zA-Z])(?=.*[~!@#$%^&*.-])[\da-zA-Z~!@#$%^&*.-]{8,}$/;
const mail = /^(\w)+(\.\w+)*@(\w)+((\.\w{2,3}){1,3})$/;

export class Regex {
  static isDevice(text: string): boolean {
    return device.test(text);
  }

  static isPasswd(text: string): boolean {
    return passwd.test(text);
  }

  static isMail(text: string): boolean {
    return mail.test(text);
  }
}
