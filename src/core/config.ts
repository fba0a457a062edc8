// Compiled-in configuration. Text flags are on only when they are exactly "true".

/** Whether a text flag of `Config` is on ("True" and anything else count as off). */
export function isOn(flag: string): boolean {
  return flag === 'true';
}

const defaultHost = typeof __DEFAULT_HOST__ !== 'undefined' ? __DEFAULT_HOST__ : 'localhost';
const defaultPort = typeof __DEFAULT_PORT__ !== 'undefined' ? __DEFAULT_PORT__ : 18081;

/** The flags a build may override: the login page's and the messages module's. */
export interface LoginPageFlags {
  showMessageModular: string;
  showIsEn: string;
  showEnOrCn: boolean;
  showBottomContent: string;
  showBottomVisible: string;
  showNonLogin: string;
  showForgetPwd: string;
}

const loginPageDefaults: LoginPageFlags = {
  // The messages section is off unless a build turns it on.
  showMessageModular: 'false',
  showIsEn: '0',
  showEnOrCn: true,
  showBottomContent: 'Brenmoor科技',
  showBottomVisible: 'false',
  showNonLogin: 'true',
  showForgetPwd: 'false',
};

/**
 * Reads a build's overrides of the flags above from a JSON object text. Unknown
 * keys, values of the wrong type and an unparsable or empty text are ignored.
 */
export function readFlagOverrides(text: string): Partial<LoginPageFlags> {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const src = parsed as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(loginPageDefaults) as (keyof LoginPageFlags)[]) {
    if (Object.hasOwn(src, key) && typeof src[key] === typeof loginPageDefaults[key]) out[key] = src[key];
  }
  return out;
}

const loginPage: LoginPageFlags = {
  ...loginPageDefaults,
  ...readFlagOverrides(typeof __FEATURE_FLAGS__ !== 'undefined' ? __FEATURE_FLAGS__ : ''),
};

export class Config {
  static readonly defaultIp: string = 'http://' + defaultHost + ':' + defaultPort + '/webapi';
  static readonly defaultPort: number = defaultPort;
  static readonly version: string = '5.0.0';
  /** The window title of the login and main frames. */
  static readonly appTitle: string = 'Tamsio视频监控增强版';

  static readonly showPreViewModular: string = 'true';
  static readonly showMessageModular: string = loginPage.showMessageModular;
  static readonly showDeviceModular: string = 'true';

  static readonly showIsEn: string = loginPage.showIsEn;
  static readonly showEnOrCn: boolean = loginPage.showEnOrCn;
  static readonly showBottomContent: string = loginPage.showBottomContent;
  static readonly showBottomVisible: string = loginPage.showBottomVisible;
  static readonly showNonLogin: string = loginPage.showNonLogin;
  static readonly showForgetPwd: string = loginPage.showForgetPwd;

  /** Sound-on state a live video page starts with; the video pages and login write it. */
  static defaultVocice: boolean = false;
}
