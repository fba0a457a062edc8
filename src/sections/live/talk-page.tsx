// Push-to-talk panel of the live page: shown once the talk is open; the user speaks while
// holding the band's button and listens when letting go. Hiding the panel closes the talk.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLongPress } from '../../platform/gestures';
import { PageState, usePageState } from '../../platform/page-state';
import { tr } from '../../services/translations';
import { vktalk } from '../../vksdk/vkplayer';

const IMG = 'lib/res/images/preview/';

export interface TalkPageProps {
  /** The live page's talk-panel flag. */
  visible: boolean;
}

export class _MyTalkPage extends PageState<TalkPageProps> {
  buttonShown = false;
  pressed = false;

  override initState(): void {
    if (this.props.visible) this.setState(() => (this.buttonShown = true));
  }

  /** The live page rebuilt the panel; `old` is the previous build's values. */
  didUpdateWidget(old: TalkPageProps): void {
    if (this.props.visible && !old.visible) {
      this.setState(() => (this.buttonShown = true));
    } else if (!this.props.visible && old.visible) {
      vktalk().closeTalk();
      this.setState(() => {
        this.buttonShown = false;
        // A hold cut short by the hiding ends with the talk.
        this.pressed = false;
      });
    }
  }

  onLongPress(): void {
    if (!this.props.visible || !this.buttonShown || this.pressed) return;
    this.pressed = true;
    vktalk().ctrlTalk(0);
    this.setState();
  }

  /** The finger was lifted, or the platform took the pointer away: either way the hold ends. */
  onLongPressEnd(): void {
    if (!this.pressed) return;
    this.pressed = false;
    vktalk().ctrlTalk(1);
    this.setState();
  }

  override dispose(): void {
    // The page went away with the panel on screen: the talk must not stay open.
    if (this.buttonShown) vktalk().closeTalk();
  }
}

function TalkBand({ state }: { state: _MyTalkPage }): ReactNode {
  const press = useLongPress({
    onLongPress: () => state.onLongPress(),
    onLongPressEnd: () => state.onLongPressEnd(),
  });
  return (
    <div className="vk-talk-band" data-testid="talk-band" data-pressed={state.pressed ? 'true' : undefined} {...press}>
      <img
        src={IMG + (state.pressed ? 'kestravon_btn_talk_press.png' : 'kestravon_btn_talk_nomal.png')}
        alt=""
        width={50}
        height={50}
        draggable={false}
      />
      <div className="vk-talk-text">{tr(state.pressed ? 'preview_talknopressed' : 'preview_talkpressed')}</div>
    </div>
  );
}

export function TalkPage(props: TalkPageProps): ReactNode {
  const s = usePageState(() => new _MyTalkPage(props), props);
  const previous = useRef(props);
  useLayoutEffect(() => {
    const old = previous.current;
    if (old === props) return;
    previous.current = props;
    s.didUpdateWidget(old);
  });
  if (!props.visible) return null;
  return (
    <div className="vk-talk-layer" data-testid="talk-panel">
      {s.buttonShown && <TalkBand state={s} />}
    </div>
  );
}
