import { createHash } from 'node:crypto';
import { generateDevices, TOP_GID, type DeviceWorld, type DeviceWorldSize } from './device-world';
import { Rng } from './prng';

/** Lower-case hex MD5 of the UTF-8 text: the form in which the client sends passwords. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

// Right codes the client knows.
export const RIGHT_ALL = 1;
export const RIGHT_PREVIEW = 10300;
export const RIGHT_PLAYBACK = 10301;
export const RIGHT_MESSAGES = 11006;
export const RIGHT_DEVICES = 10201;
export const RIGHT_PTZ = 20001;
export const RIGHT_TALK = 20002;
export const RIGHT_CAPTURE = 20004;

export type AccountStatus = 'active' | 'disabled' | 'expired';

export interface Account {
  account: string;
  /** Plain password, kept only so that the demo pairs can be printed; null once changed by digest. */
  password: string | null;
  /** MD5 lower-hex of the password: what "/login" compares with "secret". */
  secret: string;
  userId: string;
  name: string;
  email: string;
  realName: string;
  phone: string;
  comName: string;
  roleName: string;
  topGroupName: string;
  groupType: number[];
  imgHead: string;
  /** 0: every right, rights are then not asked. */
  typeCode: number;
  permissions: number[];
  /** "/v4/user/rolefunc" is refused for this account. */
  rolefuncRefused: boolean;
  /** Viewing quota: state not 0 means a limit of watchTime seconds applies. */
  watch: { state: number; watchTime: number };
  status: AccountStatus;
  /** Another client holds the login: "/login" answers -30005 unless "force" is 1. */
  signedInElsewhere: boolean;
  failedLogins: number;
  locked: boolean;
  /** When (ms) the account was locked; the lock opens LOCK_MINUTES later. */
  lockedAt: number;
  /** The organisations at the root of the account's trees; their subtrees are what it sees. */
  rootGids: string[];
}

export interface UpdateInfo {
  cur_ver: string;
  min_ver: string;
  up_url: string;
}

export interface WorldSize extends DeviceWorldSize {
  /** Generated accounts beside the demo ones. */
  accounts: number;
}

// Small enough to read in the app: 7 organisations, a few dozen channels.
export const DEFAULT_SIZE: WorldSize = {
  accounts: 4,
  orgDepth: 2,
  orgsPerLevel: 2,
  recorders: 4,
  channelsPerRecorder: 6,
  cameras: 6,
  otherDevices: 4,
  channels: 0,
  labels: 6,
  alarms: 60,
  recordDays: 7,
  spareDevices: 3,
  wideLevel: 0,
  groupLevel: 0,
};

export interface World extends DeviceWorld {
  seed: number | string;
  size: WorldSize;
  accounts: Account[];
  update: UpdateInfo;
}

export const DEFAULT_SEED = 1;
export const COMPANY = '示范安防 Demo Security';

/** A demo account's login: what a tester types. */
export interface DemoLogin {
  account: string;
  password: string;
}

// Fixed whatever the seed, so that tests and developers can rely on them.
export const DEMO_ACCOUNTS = {
  /** Type code 0: every right, none asked. */
  admin: { account: 'admin', password: 'Admin#2024' },
  /** Every right through the "all" right code. */
  manager: { account: 'manager', password: 'Manager#2024' },
  /** Live preview only, with a viewing quota of an hour. */
  viewer: { account: 'viewer', password: 'Viewer#2024' },
  /** Devices only. */
  installer: { account: 'installer', password: 'Installer#2024' },
  /** Its rights request is refused. */
  norole: { account: 'norole', password: 'Norole#2024' },
  /** Signed in elsewhere: "/login" answers -30005 unless forced. */
  elsewhere: { account: 'elsewhere', password: 'Elsewhere#2024' },
} satisfies Record<string, DemoLogin>;

interface DemoAccount extends DemoLogin {
  name: string;
  roleName: string;
  typeCode: number;
  permissions: number[];
  rolefuncRefused?: boolean;
  signedInElsewhere?: boolean;
  watch?: { state: number; watchTime: number };
}

const DEMOS: DemoAccount[] = [
  { ...DEMO_ACCOUNTS.admin, name: '管理员', roleName: 'Administrator', typeCode: 0, permissions: [] },
  { ...DEMO_ACCOUNTS.manager, name: 'Manager', roleName: 'Full access', typeCode: 1, permissions: [RIGHT_ALL] },
  {
    ...DEMO_ACCOUNTS.viewer,
    name: 'Viewer',
    roleName: 'Live preview',
    typeCode: 1,
    permissions: [RIGHT_PREVIEW],
    watch: { state: 1, watchTime: 3600 },
  },
  { ...DEMO_ACCOUNTS.installer, name: 'Installer', roleName: 'Devices', typeCode: 1, permissions: [RIGHT_DEVICES] },
  {
    ...DEMO_ACCOUNTS.norole,
    name: 'No role',
    roleName: 'Broken role',
    typeCode: 1,
    permissions: [],
    rolefuncRefused: true,
  },
  {
    ...DEMO_ACCOUNTS.elsewhere,
    name: 'Elsewhere',
    roleName: 'Administrator',
    typeCode: 0,
    permissions: [],
    signedInElsewhere: true,
  },
];

const GIVEN = ['Wei', 'Fang', 'Lena', 'Omar', 'Yuki', 'Ana', 'Jonas', 'Mei', 'Ravi', 'Sofia'];
const FAMILY = ['Li', 'Wang', 'Berg', 'Haddad', 'Sato', 'Silva', 'Novak', 'Chen', 'Patel', 'Rossi'];
const ROLES: { roleName: string; typeCode: number; permissions: number[] }[] = [
  { roleName: 'Administrator', typeCode: 0, permissions: [] },
  { roleName: 'Full access', typeCode: 1, permissions: [RIGHT_ALL] },
  { roleName: 'Operator', typeCode: 1, permissions: [RIGHT_PREVIEW, RIGHT_PLAYBACK, RIGHT_PTZ, RIGHT_TALK, RIGHT_CAPTURE] },
  { roleName: 'Live preview', typeCode: 1, permissions: [RIGHT_PREVIEW] },
  { roleName: 'Devices', typeCode: 1, permissions: [RIGHT_DEVICES] },
];

function baseAccount(index: number, account: string, password: string): Account {
  const n = String(index + 1).padStart(4, '0');
  return {
    account,
    password,
    secret: md5Hex(password),
    userId: `u${n}`,
    name: account,
    email: `${account}@demo.example`,
    realName: account,
    phone: `1380000${n}`,
    comName: COMPANY,
    roleName: '',
    topGroupName: COMPANY,
    groupType: [1],
    imgHead: '',
    typeCode: 1,
    permissions: [],
    rolefuncRefused: false,
    watch: { state: 0, watchTime: 0 },
    status: 'active',
    signedInElsewhere: false,
    failedLogins: 0,
    locked: false,
    lockedAt: 0,
    rootGids: [TOP_GID],
  };
}

function demoAccounts(): Account[] {
  return DEMOS.map((d, i) => ({
    ...baseAccount(i, d.account, d.password),
    name: d.name,
    realName: `${d.name} (demo)`,
    roleName: d.roleName,
    typeCode: d.typeCode,
    permissions: [...d.permissions],
    rolefuncRefused: d.rolefuncRefused ?? false,
    signedInElsewhere: d.signedInElsewhere ?? false,
    watch: { ...(d.watch ?? { state: 0, watchTime: 0 }) },
  }));
}

function generatedAccounts(rng: Rng, count: number, firstIndex: number): Account[] {
  const out: Account[] = [];
  for (let i = 0; i < count; i++) {
    const given = rng.pick(GIVEN);
    const family = rng.pick(FAMILY);
    const account = `${given.toLowerCase()}${String(i + 1).padStart(2, '0')}`;
    const password = `${given}#${rng.digits(4)}`;
    const role = rng.pick(ROLES);
    const limited = rng.chance(0.3);
    out.push({
      ...baseAccount(firstIndex + i, account, password),
      name: given,
      realName: `${given} ${family}`,
      phone: `1${rng.int(3, 9)}${rng.digits(9)}`,
      roleName: role.roleName,
      typeCode: role.typeCode,
      permissions: [...role.permissions],
      watch: limited ? { state: 1, watchTime: rng.int(1, 12) * 300 } : { state: 0, watchTime: 0 },
    });
  }
  return out;
}

export function defaultUpdate(origin: string): UpdateInfo {
  return { cur_ver: '5.0.0', min_ver: '4.0.0', up_url: `${origin}/download/vk-client-5.0.0.apk` };
}

export function generateWorld(
  seed: number | string = DEFAULT_SEED,
  size: Partial<WorldSize> = {},
  origin = 'http://localhost:18081',
  /** Recordings and alarms count back from this time's day. */
  now = Date.now(),
): World {
  const full: WorldSize = { ...DEFAULT_SIZE, ...size };
  const root = new Rng(seed);
  const demos = demoAccounts();
  const accounts = [...demos, ...generatedAccounts(root.fork('accounts'), full.accounts, demos.length)];
  const devices = generateDevices(root.fork('devices'), full, COMPANY, now);
  // Generated accounts see the whole tree or one first-level organisation.
  const firstLevel = devices.orgs.filter((o) => o.depth === 1 && !o.virtual);
  const viewRng = root.fork('views');
  for (const a of accounts.slice(demos.length)) {
    const org = firstLevel.length > 0 && viewRng.chance(0.6) ? viewRng.pick(firstLevel) : undefined;
    if (!org) continue;
    a.rootGids = [org.gid];
    a.topGroupName = org.name;
  }
  return { seed, size: full, accounts, update: defaultUpdate(origin), ...devices };
}

export function findAccount(world: World, account: string): Account | undefined {
  return world.accounts.find((a) => a.account === account);
}

/** The fixed demo accounts with their passwords, for the start-up banner and tests. */
export function demoPairs(): { account: string; password: string; note: string }[] {
  return DEMOS.map((d) => ({
    account: d.account,
    password: d.password,
    note: d.rolefuncRefused
      ? 'rights request refused'
      : d.signedInElsewhere
        ? 'signed in elsewhere (-30005 unless forced)'
        : d.typeCode === 0
          ? 'type code 0, every right'
          : `rights ${d.permissions.join(', ')}`,
  }));
}
