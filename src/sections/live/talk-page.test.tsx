/*
 * Checks the push-to-talk panel against a fake player: which touches send ctrlTalk and when
 * closeTalk goes out. A test renders the panel, play drives its band with pointer events on a
 * faked clock, and the calls the fake recorded are compared in order. Fake and clock are set up
 * again before each test, so no calls carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../../platform/gestures';
import { Translations } from '../../services/translations';
import { FakeVKPlayer } from '../../test/fakes/fake-vkplayer';
import { useKeyTexts } from '../../test/shell';
import { _VKPlayerChannel, installPlayerChannel } from '../../vksdk/vkplayer';
import { TalkPage } from './talk-page';

let fake: FakeVKPlayer;

beforeEach(() => {
  fake = new FakeVKPlayer();
  installPlayerChannel(new _VKPlayerChannel(fake));
  useKeyTexts();
  // Faked before anything renders, so the delay that a press starts can be stepped to the exact
  // millisecond.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  installPlayerChannel(undefined);
  Translations.reset();
});

/** The talk calls sent so far, as "ctrlTalk mode=0" or "closeTalk". */
const talkCalls = () => fake.trace();

/**
 * The number is milliseconds for 'wait' and otherwise a sideways offset from x = 100, 0 when left
 * out: ['move', 60] lands at x = 160.
 */
type Step = ['down' | 'up' | 'cancel' | 'move', number?] | ['wait', number];

function play(steps: Step[]): void {
  // Looked up once and throws if absent, so the panel must be visible before the steps run and
  // stay so throughout.
  const band = screen.getByTestId('talk-band');
  for (const s of steps) {
    if (s[0] === 'wait') {
      act(() => void vi.advanceTimersByTime(s[1]));
      continue;
    }
    const init = { pointerId: 1, clientX: 100 + (s[1] ?? 0), clientY: 40, pointerType: 'touch', button: 0 };
    act(() => {
      if (s[0] === 'down') fireEvent.pointerDown(band, init);
      else if (s[0] === 'up') fireEvent.pointerUp(band, init);
      else if (s[0] === 'move') fireEvent.pointerMove(band, init);
      else fireEvent.pointerCancel(band, init);
    });
  }
}

describe('TalkPage', () => {
  it('shows nothing and sends nothing while hidden', () => {
    render(<TalkPage visible={false} />);
    expect(screen.queryByTestId('talk-panel')).toBeNull();
    expect(talkCalls()).toEqual([]);
  });

  // The delay is tested on both sides: LONG_PRESS_MS - 1 sends nothing, LONG_PRESS_MS sends the 0.
  // The further 3000 ms show that a long hold does not repeat it.
  it.each<{ name: string; steps: Step[]; calls: string[] }>([
    { name: 'a tap sends nothing', steps: [['down'], ['wait', 100], ['up']], calls: [] },
    { name: 'a touch just short of the delay sends nothing', steps: [['down'], ['wait', LONG_PRESS_MS - 1], ['up']], calls: [] },
    {
      name: 'a finger that wanders off before the delay sends nothing',
      steps: [['down'], ['move', 60], ['wait', LONG_PRESS_MS], ['up', 60]],
      calls: [],
    },
    {
      name: 'a hold sends one 0 and its release one 1',
      steps: [['down'], ['wait', LONG_PRESS_MS], ['wait', 3000], ['up']],
      calls: ['ctrlTalk mode=0', 'ctrlTalk mode=1'],
    },
    {
      name: 'two holds, each once',
      steps: [['down'], ['wait', LONG_PRESS_MS], ['up'], ['down'], ['wait', LONG_PRESS_MS], ['up']],
      calls: ['ctrlTalk mode=0', 'ctrlTalk mode=1', 'ctrlTalk mode=0', 'ctrlTalk mode=1'],
    },
    {
      name: 'a hold that the platform cancels counts as a release',
      steps: [['down'], ['wait', LONG_PRESS_MS], ['cancel']],
      calls: ['ctrlTalk mode=0', 'ctrlTalk mode=1'],
    },
    {
      name: 'moving while held keeps talking until the release',
      steps: [['down'], ['wait', LONG_PRESS_MS], ['move', 80], ['up', 80]],
      calls: ['ctrlTalk mode=0', 'ctrlTalk mode=1'],
    },
  ])('$name', ({ steps, calls }) => {
    render(<TalkPage visible />);
    play(steps);
    // Compared while the panel is still mounted, since unmounting it would add a closeTalk.
    expect(talkCalls()).toEqual(calls);
  });

  it('shows the held image and text pairing while held', () => {
    render(<TalkPage visible />);
    const img = () => screen.getByTestId('talk-band').querySelector('img')!.getAttribute('src');
    expect(img()).toMatch(/kestravon_btn_talk_nomal\.png$/);
    // The key names run opposite to the state: preview_talkpressed shows while released,
    // preview_talknopressed while held.
    expect(screen.getByTestId('talk-band')).toHaveTextContent('preview_talkpressed');
    play([['down'], ['wait', LONG_PRESS_MS]]);
    expect(img()).toMatch(/kestravon_btn_talk_press\.png$/);
    expect(screen.getByTestId('talk-band')).toHaveTextContent('preview_talknopressed');
    play([['up']]);
    expect(img()).toMatch(/kestravon_btn_talk_nomal\.png$/);
  });

  it('hiding closes the talk once; showing again shows the button again; the page going away closes it too', () => {
    const view = render(<TalkPage visible={false} />);
    view.rerender(<TalkPage visible />);
    expect(screen.getByTestId('talk-band')).toBeInTheDocument();
    play([['down'], ['wait', LONG_PRESS_MS]]);
    // Hiding in mid-hold clears the pressed flag along with closeTalk, so no ctrlTalk 1 follows.
    // The second hidden render finds the panel already hidden and sends nothing more.
    view.rerender(<TalkPage visible={false} />);
    view.rerender(<TalkPage visible={false} />);
    expect(talkCalls()).toEqual(['ctrlTalk mode=0', 'closeTalk']);
    expect(screen.queryByTestId('talk-band')).toBeNull();

    fake.clearCalls();
    view.rerender(<TalkPage visible />);
    // The new talk starts with the button released.
    expect(screen.getByTestId('talk-band')).toHaveTextContent('preview_talkpressed');
    // Here closeTalk comes from dispose, which sends it because the button is still shown.
    view.unmount();
    expect(talkCalls()).toEqual(['closeTalk']);
  });

  it('a page that goes away with the panel hidden sends nothing', () => {
    const view = render(<TalkPage visible={false} />);
    view.unmount();
    expect(talkCalls()).toEqual([]);
  });
});
