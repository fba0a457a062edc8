import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageOf } from '../../controls/routes';
import { platformToastTexts } from '../../platform/platform-toast';
import { installAppRoutes } from '../../test/app-routes';
import { settle, startShell, stopShell, useKeyTexts, withNav, type Shell } from '../../test/shell';
import { _AlarmContentState } from './alarm-content';

beforeAll(installAppRoutes);

let shell: Shell;
beforeEach(() => {
  shell = startShell();
  useKeyTexts();
});
afterEach(() => stopShell());

const detail = () => withNav(new _AlarmContentState({ time: '2021年03月05日08:00:01', source: 'Gate', chanSerial: 'D1:2' }));
const orientations = () => shell.channel.callsOf('screenOrientation');

describe('live jump', () => {
  it('asks the address, then the ability, and opens the live page with both; its return turns the screen back once', async () => {
    shell.replies['/v4/preview/view'] = { ret: 0, view_context: 'http://h/media/live/D1:2' };
    shell.replies['/v4/channel/ability'] = { ret: 0, ability: 'PTZ,TK' };
    const { s, nav } = detail();
    const done = s.openVideo();
    await settle();
    expect(shell.posts.map((p) => [p.path, p.body])).toEqual([
      ['/v4/preview/view', { chan_serial: 'D1:2', type: 1 }],
      ['/v4/channel/ability', { chan_serial: 'D1:2' }],
    ]);
    expect(nav.pushed[0].builder()).toEqual(pageOf('video', { chnid: 'D1:2', uri: 'http://h/media/live/D1:2', chan_ability: 'PTZ,TK' }));
    expect(orientations()).toEqual([]);
    nav.popPushed();
    await done;
    await settle();
    expect(orientations()).toEqual([{ ori: 0 }]);
  });

  it.each([
    ['no ability', { ret: 0, view_context: 'http://h/live' }, { ret: 0 }],
    ['no address', { ret: -9 }, { ret: 0, ability: 'PTZ' }],
    ['a transport failure', 'refused', 'refused'],
  ])('%s: "message_videofail" and no live page, both asked all the same', async (_, view, ability) => {
    shell.replies['/v4/preview/view'] = view;
    shell.replies['/v4/channel/ability'] = ability;
    const { s, nav } = detail();
    await s.openVideo();
    expect(shell.paths()).toEqual(['/v4/preview/view', '/v4/channel/ability']);
    expect(platformToastTexts().at(-1)).toBe('message_videofail');
    expect(nav.pushed).toEqual([]);
  });

  it('ignores taps while its chain runs, and runs it afresh after the live page returns', async () => {
    shell.replies['/v4/preview/view'] = { ret: 0, view_context: 'http://h/live' };
    shell.replies['/v4/channel/ability'] = { ret: 0, ability: 'PTZ' };
    const { s, nav } = detail();
    const first = s.openVideo();
    void s.openVideo();
    await settle();
    void s.openVideo();
    await settle();
    expect(nav.pushed).toHaveLength(1);
    expect(shell.paths()).toHaveLength(2);
    nav.popPushed();
    await first;
    void s.openVideo();
    await settle();
    expect(nav.pushed).toHaveLength(2);
  });
});
