// The real Api, VKSession and transport against the stand-in server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type RunningSim } from '../platform-sim/server';
import { SimClient } from '../platform-sim/sim-client';
import { DEMO_ACCOUNTS } from '../platform-sim/world';
import { dismissAllOverlays } from '../src/platform/overlay';
import { api, Api, installApi } from '../src/services/api';
import { showLogoutDialog } from '../src/services/nav-key';
import { FakeVKSession } from '../src/test/fakes/fake-vksession';
import { Net } from '../src/transport/net';
import { fetchAdapter } from '../src/transport/net-fetch';
import { installVKSession, vksdk, VKSession } from '../src/vksdk/vksession';

const { admin, manager } = DEMO_ACCOUNTS;

let sim: RunningSim;
let control: SimClient;
let base: string;
/**
 * Kept at file level so that tests can look into the settings the session writes to it and compare
 * its imei with what was sent.
 */
let channel: FakeVKSession;

/**
 * tk is the session token a request carried, by which the expiry test tells calls of the old
 * session from those of the new one.
 */
interface LoggedRequest {
  path: string;
  tk?: string;
  body: Record<string, unknown> | null;
}

beforeAll(async () => {
  sim = await startSim({ port: 0, seed: 1 });
  base = `http://127.0.0.1:${sim.port}`;
  control = new SimClient(base);
});
afterAll(() => sim.close());

// Net needs the Api installed before it, and deviceId must be there before a login sends it as
// uuid. Nobody is logged in here, since each test makes its own login.
beforeEach(async () => {
  await control.control('/reset', { seed: 1 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  channel = new FakeVKSession({ username: admin.account, pwd: admin.password });
  installVKSession(new VKSession(channel));
  installApi(new Api());
  Net.install({ adapter: fetchAdapter, sessionState: api(), openExpiredDialog: showLogoutDialog });
  await vi.waitFor(() => expect(api().deviceId).toBeDefined());
});
afterEach(() => {
  dismissAllOverlays();
  installApi(undefined);
  installVKSession(undefined);
  vi.restoreAllMocks();
});

const requests = async (path: string) =>
  (await control.control<{ requests: LoggedRequest[] }>(`/requests?path=${encodeURIComponent(path)}`)).requests;

describe('session against the stand-in server', () => {
  it('logs in, reads the user and the rights', async () => {
    // The address ends in a slash here and has none in the other tests, so both forms have to
    // work.
    const res = await api().loginSDK(manager.account, manager.password, 0, 1, `${base}/webapi/`, 0);
    expect(res.ret).toBe(0);
    // The token lives in two places, the session object and the channel's settings under tk, and
    // the two must agree after a login.
    expect(vksdk().token).toBe(res.session_id);
    expect(channel.settings.get('tk')).toBe(res.session_id);
    const user = await api().getUserInfo();
    expect(user.ret).toBe(0);
    expect(user.com_name).toBeTruthy();
    expect((await api().getrolefunc()).permission_list).toEqual([1]);
    const [login] = await requests('/login');
    expect(login.body).toMatchObject({ user: manager.account, login_type: 3, uuid: api().deviceId, login_mode: 1 });
  });

  it('refuses a wrong password with the failure count', async () => {
    const res = await api().loginSDK(admin.account, 'wrong', 0, 1, `${base}/webapi`, 0);
    expect(res.ret).toBe(-30003);
    expect(res.error_count).toBe(1);
    // A refused login must leave no token behind, or later requests would look logged in.
    expect(vksdk().token).toBeUndefined();
  });

  it('opens the dialog at the first expiry, then logs in silently and repeats the request', async () => {
    const first = await api().loginSDK(admin.account, admin.password, 0, 1, `${base}/webapi`, 0);
    // Ends the session on the server alone; the client still holds the old token and learns of the
    // expiry from its next request.
    await control.control('/expire', {});

    const expired = await api().getUserInfo();
    expect(expired.ret).toBe(-1);
    expect(expired.msg).toBeUndefined();
    expect(api().logoutDialogShowing).toBe(true);

    // The caller gets -5 at once while the login and the repeated request run on behind it, so the
    // test has to wait for the third entry in the log.
    const again = await api().getUserInfo();
    expect(again.ret).toBe(-5);
    await vi.waitFor(async () => expect(await requests('/v4/user/info')).toHaveLength(3));

    const logins = await requests('/login');
    // The login by hand sent mode 1 and the silent one mode 0, oldest first.
    expect(logins.map((l) => l.body?.login_mode)).toEqual([1, 0]);
    expect(logins[1].body).toMatchObject({ user: admin.account, force: 0, uuid: channel.imei });
    const infos = await requests('/v4/user/info');
    const newToken = vksdk().token;
    expect(newToken).not.toBe(first.session_id);
    // With old token A and new token B the three requests carry A, A, B: the first expiry, the
    // second attempt, and its repeat after the silent login.
    expect(infos.map((r) => r.tk)).toEqual([first.session_id, first.session_id, newToken]);
    expect((await api().getUserInfo()).ret).toBe(0);
  });
});
