import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { pressBackKey } from '../../platform/back-key';
import { Navigator, PageRoute, type NavigatorKey, createNavigatorKey } from '../../platform/navigator';
import { settle, startShell, stopShell, type Shell } from '../../test/shell';
import { VideoPage } from './video-page';
import { orientations } from './preview-test-kit';

const VIEW = '/v4/preview/view';
let shell: Shell;

beforeEach(() => {
  shell = startShell();
  shell.replies[VIEW] = (body) => ({ ret: 0, view_context: `http://media/${body.chan_serial as string}` });
});

afterEach(() => stopShell());

async function openPage(key: NavigatorKey): Promise<void> {
  render(<Navigator navigatorKey={key} home={() => <div data-testid="below" />} />);
  act(() => void key.current!.push(new PageRoute({ builder: () => <VideoPage chnid="d:7" gname={['T']} /> })));
  await act(settle);
}

describe('live page stand-in', () => {
  it('turns to landscape, fetches and shows the channel\'s stream address', async () => {
    await openPage(createNavigatorKey());
    expect(orientations(shell.channel.calls)).toEqual([1]);
    expect(shell.posts.map((p) => [p.path, p.body])).toEqual([[VIEW, { chan_serial: 'd:7', type: 1 }]]);
    expect(screen.getByTestId('video-page-channel')).toHaveTextContent('d:7');
    expect(screen.getByTestId('video-page-url')).toHaveTextContent('http://media/d:7');
  });

  it('asks for no stream once the viewing time is used up', async () => {
    shell.api.watchLimitReached = true;
    await openPage(createNavigatorKey());
    expect(shell.posts).toEqual([]);
  });

  it.each([
    { name: 'the back button', leave: () => fireEvent.click(screen.getByTestId('video-page-back')) },
    { name: 'the back key', leave: () => pressBackKey() },
  ])('is left by $name: portrait, the search shown again, the status bar back', async ({ leave }) => {
    const key = createNavigatorKey();
    await openPage(key);
    shell.api.searchPageVisible = false;
    await act(async () => {
      await leave();
      await settle();
    });
    expect(screen.queryByTestId('video-page')).toBeNull();
    expect(screen.getByTestId('below')).toBeInTheDocument();
    expect(shell.api.searchPageVisible).toBe(true);
    expect(orientations(shell.channel.calls)).toEqual([1, 0]);
    expect(shell.channel.methods()).toContain('stateBarVisible');
  });
});
