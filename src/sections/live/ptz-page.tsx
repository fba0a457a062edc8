// Pan-tilt-zoom control over the live picture: a direction pad held to move, a drag layer over
// the whole picture, zoom/focus/aperture steps and three presets.
import { useLayoutEffect, type CSSProperties, type SyntheticEvent } from 'react';
import { Toast, toastCardColor } from '../../controls/toast';
import { PtzAction } from '../../core/ptz-tables';
import { PtzCtrlReq } from '../../model/playback';
import { useLongPress, usePan, type PanEnd, type PanStart, type PanUpdate } from '../../platform/gestures';
import { PageState, usePageState, type PageTimer } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import { IMAGES, outlinedButton, sideBand } from './panel-style';

export interface PtzPageProps {
  /** The live page's PTZ-panel flag. */
  visible: boolean;
  /** Sent as "chan_serial". */
  chnid: string | null | undefined;
  /** The channel's ability text as the live page holds it. */
  ability: string | null | undefined;
}

export type PadArrow = 'up' | 'down' | 'left' | 'right';
type Lens = 'zoom' | 'focus' | 'aperture';

const MOVE: Record<PadArrow, number> = { up: PtzAction.up, down: PtzAction.down, left: PtzAction.left, right: PtzAction.right };

/** Command and feedback picture of each lens button. */
export const LENS_STEPS: Record<Lens, { minus: [number, string]; plus: [number, string] }> = {
  zoom: {
    minus: [PtzAction.zoomMinus, 'kestravon_bianbei_decrease_bg.png'],
    plus: [PtzAction.zoomPlus, 'kestravon_bianbei_increase_bg.png'],
  },
  focus: {
    minus: [PtzAction.focusMinus, 'kestravon_tiaojiao_decrease_bg.png'],
    plus: [PtzAction.focusPlus, 'kestravon_tiaojiao_increase_bg.png'],
  },
  aperture: {
    minus: [PtzAction.apertureMinus, 'kestravon_guangquan_decrease_bg.png'],
    plus: [PtzAction.aperturePlus, 'kestravon_guangquan_increase_bg.png'],
  },
};

export const HINT_MS = 2000;
export const LENS_FEEDBACK_MS = 1000;

export class _MyPtzPage extends PageState<PtzPageProps> {
  hintShown = false;
  presetPanelOpen = false;
  lensPanelOpen = false;
  hintTimer: PageTimer | null = null;
  presetNumber = 1;
  arrowRight = false;
  arrowLeft = false;
  arrowDown = false;
  arrowUp = false;
  lensButtonShown = false;
  lensFeedbackShown = false;
  lensFeedbackImage = '';
  dragStartX: number | null = null;
  dragStartY: number | null = null;
  movingLeft = false;
  movingRight = false;
  movingUp = false;
  movingDown = false;
  focusRow = false;
  zoomRow = false;
  apertureRow = false;

  override initState(): void {
    this.hintTimer = this.setTimeout(() => this.setState(() => (this.hintShown = false)), HINT_MS);
  }

  override dispose(): void {
    // A move must not outlive the panel.
    this.stopIfMoving();
  }

  /** Applies the arguments of a rebuild of the live page. */
  didUpdate(): void {
    const { visible, ability } = this.props;
    let changed = false;
    if (!visible) {
      changed = this.stopIfMoving();
      if (this.lensPanelOpen) {
        this.lensPanelOpen = false;
        changed = true;
      }
      this.hintTimer = null;
    } else if (this.hintTimer === null) {
      this.hintShown = true;
      this.hintTimer = this.setTimeout(() => this.setState(() => (this.hintShown = false)), HINT_MS);
      changed = true;
    }
    if (ability !== null && ability !== undefined) {
      const set = (has: boolean, was: boolean) => {
        if (has && !was) changed = true;
        return was || has;
      };
      const fcs = ability.includes('FCS');
      const zm = ability.includes('ZM');
      const ae = ability.includes('AE');
      this.lensButtonShown = set(fcs || zm || ae, this.lensButtonShown);
      this.focusRow = set(fcs, this.focusRow);
      this.zoomRow = set(zm, this.zoomRow);
      this.apertureRow = set(ae, this.apertureRow);
    }
    if (changed) this.setState();
  }

  /** Sends one command with the chosen preset; answers the reply's "ret" (-1 when it has none). */
  async setPrePoint(action: number): Promise<number> {
    const req = new PtzCtrlReq({ action, speed: 1, prepoint: this.presetNumber, chan_serial: this.props.chnid ?? undefined });
    return (await api().setPresetpoint(req)) ?? -1;
  }

  /** Starts a command whose answer nobody looks at. */
  private send(action: number): void {
    void this.setPrePoint(action).catch(() => {});
  }

  private get anyArrow(): boolean {
    return this.arrowLeft || this.arrowRight || this.arrowUp || this.arrowDown;
  }

  /** Sends stop when an arrow is held or a drag is latched, and forgets it; true when it did. */
  private stopIfMoving(): boolean {
    const moving = this.anyArrow || this.movingLeft || this.movingRight || this.movingUp || this.movingDown;
    if (!moving) return false;
    this.send(PtzAction.stop);
    this.arrowLeft = this.arrowRight = this.arrowUp = this.arrowDown = false;
    this.movingLeft = this.movingRight = this.movingUp = this.movingDown = false;
    return true;
  }

  private setArrow(arrow: PadArrow, on: boolean): void {
    if (arrow === 'up') this.arrowUp = on;
    else if (arrow === 'down') this.arrowDown = on;
    else if (arrow === 'left') this.arrowLeft = on;
    else this.arrowRight = on;
  }

  // ---- direction pad ----

  padLongPress(arrow: PadArrow): void {
    this.send(MOVE[arrow]);
    this.setState(() => this.setArrow(arrow, true));
  }

  padRelease(arrow: PadArrow): void {
    // Hiding the panel may have stopped this move already.
    if (!this.anyArrow) return;
    this.send(PtzAction.stop);
    this.setState(() => this.setArrow(arrow, false));
  }

  // ---- drag layer ----

  hDragStart(x: number): void {
    this.dragStartX = x;
  }

  hDragUpdate(x: number): void {
    if (this.dragStartX === null) return;
    const d = this.dragStartX - x;
    if (d > 0) {
      if (this.movingLeft) return;
      this.movingLeft = true;
      this.movingRight = false;
      this.send(PtzAction.stop);
      this.send(PtzAction.left);
      this.setState(() => {
        this.arrowLeft = true;
        this.arrowRight = false;
      });
    } else {
      if (this.movingRight) return;
      this.movingRight = true;
      this.movingLeft = false;
      this.send(PtzAction.stop);
      this.send(PtzAction.right);
      this.setState(() => {
        this.arrowRight = true;
        this.arrowLeft = false;
      });
    }
  }

  hDragEnd(): void {
    this.movingLeft = this.movingRight = false;
    this.send(PtzAction.stop);
    this.setState(() => (this.arrowLeft = this.arrowRight = false));
  }

  vDragStart(y: number): void {
    this.dragStartY = y;
  }

  vDragUpdate(y: number): void {
    if (this.dragStartY === null) return;
    const d = this.dragStartY - y;
    if (d > 0) {
      if (this.movingUp) return;
      this.movingUp = true;
      this.movingDown = false;
      this.send(PtzAction.stop);
      this.send(PtzAction.up);
      this.setState(() => {
        this.arrowUp = true;
        this.arrowDown = false;
      });
    } else {
      if (this.movingDown) return;
      this.movingDown = true;
      this.movingUp = false;
      this.send(PtzAction.stop);
      this.send(PtzAction.down);
      this.setState(() => {
        this.arrowDown = true;
        this.arrowUp = false;
      });
    }
  }

  vDragEnd(): void {
    this.movingUp = this.movingDown = false;
    this.send(PtzAction.stop);
    this.setState(() => (this.arrowUp = this.arrowDown = false));
  }

  // ---- presets ----

  pickPreset(n: number): void {
    this.setState(() => {
      this.presetNumber = n;
      this.presetPanelOpen = true;
    });
  }

  callPreset(): void {
    this.setState(() => (this.presetPanelOpen = false));
    this.send(PtzAction.callPreset);
  }

  async storePreset(): Promise<void> {
    this.setState(() => (this.presetPanelOpen = false));
    const ret = await this.setPrePoint(PtzAction.setPreset).catch(() => -1);
    if (!this.mounted) return;
    Toast.makeText(toastCardColor, tr(ret === 0 ? 'login_tip7' : 'login_tip8'), this).show();
  }

  closePresetPanel(): void {
    this.setState(() => (this.presetPanelOpen = false));
  }

  // ---- lens ----

  toggleLensPanel(): void {
    this.setState(() => (this.lensPanelOpen = !this.lensPanelOpen));
  }

  closeLensPanel(): void {
    this.setState(() => (this.lensPanelOpen = false));
  }

  lensStep(lens: Lens, way: 'minus' | 'plus'): void {
    const [action, image] = LENS_STEPS[lens][way];
    this.send(action);
    this.setState(() => {
      this.lensFeedbackImage = IMAGES + image;
      this.lensFeedbackShown = true;
    });
    this.setTimeout(() => this.setState(() => (this.lensFeedbackShown = false)), LENS_FEEDBACK_MS);
  }
}

// ---- view ----

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const centred: CSSProperties = { position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', pointerEvents: 'none' };

function PadArrowTarget({ s, arrow, style }: { s: _MyPtzPage; arrow: PadArrow; style: CSSProperties }) {
  const press = useLongPress({
    onLongPress: () => s.padLongPress(arrow),
    onLongPressEnd: () => s.padRelease(arrow),
  });
  return (
    <img
      {...press}
      data-testid={`ptz-pad-${arrow}`}
      src={`${IMAGES}${arrow}_out.png`}
      alt=""
      draggable={false}
      width={24}
      height={24}
      style={{ position: 'absolute', ...style, ...press.style }}
    />
  );
}

function EdgeArrow({ side, image }: { side: PadArrow; image: string }) {
  const band: CSSProperties =
    side === 'left' || side === 'right'
      ? { top: 0, bottom: 0, width: 96, [side]: 0 }
      : { left: 0, right: 0, height: 96, [side === 'up' ? 'top' : 'bottom']: 0 };
  return (
    <div
      data-testid={`ptz-edge-${side}`}
      style={{ position: 'absolute', ...band, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <img src={IMAGES + image} alt="" width={48} height={48} />
    </div>
  );
}

const closeButton: CSSProperties = {
  position: 'absolute',
  left: 10,
  bottom: 10,
  width: 30,
  height: 30,
  padding: 0,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
};

function LensRow({ s, lens, label }: { s: _MyPtzPage; lens: Lens; label: string }) {
  const cell: CSSProperties = { height: 70, border: 0, background: 'transparent', color: '#fff', fontSize: 15, padding: 0 };
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        data-testid={`ptz-${lens}-minus`}
        style={{ ...cell, width: 50, fontSize: 24, cursor: 'pointer' }}
        onClick={() => s.lensStep(lens, 'minus')}
      >
        -
      </button>
      <div
        style={{
          ...cell,
          width: 80,
          lineHeight: '70px',
          textAlign: 'center',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </div>
      <button
        type="button"
        data-testid={`ptz-${lens}-plus`}
        style={{ ...cell, width: 50, fontSize: 24, cursor: 'pointer' }}
        onClick={() => s.lensStep(lens, 'plus')}
      >
        +
      </button>
    </div>
  );
}

// Drags stay with this panel: the pager below must not take them for a swipe.
const keep = (e: SyntheticEvent) => e.stopPropagation();

function PtzLayers({ s }: { s: _MyPtzPage }) {
  const t = useTranslations();
  const english = api().language !== 0;
  const pan = usePan({
    onPanStart: (e: PanStart) => (e.axis === 'horizontal' ? s.hDragStart(e.x) : s.vDragStart(e.y)),
    onPanUpdate: (e: PanUpdate) => (e.axis === 'horizontal' ? s.hDragUpdate(e.x) : s.vDragUpdate(e.y)),
    onPanEnd: (e: PanEnd) => (e.axis === 'horizontal' ? s.hDragEnd() : s.vDragEnd()),
  });
  const idle = !s.presetPanelOpen && !s.lensPanelOpen;
  return (
    <div
      data-testid="ptz-page"
      style={{ ...fill, ...pan.style }}
      onPointerDown={(e) => {
        pan.onPointerDown(e);
        keep(e);
      }}
      onPointerMove={(e) => {
        pan.onPointerMove(e);
        keep(e);
      }}
      onPointerUp={(e) => {
        pan.onPointerUp(e);
        keep(e);
      }}
      onPointerCancel={(e) => {
        pan.onPointerCancel(e);
        keep(e);
      }}
      onTouchStart={keep}
      onTouchMove={keep}
      onTouchEnd={keep}
      onContextMenu={pan.onContextMenu}
    >
      {idle && (
        <div data-testid="ptz-pad" style={{ position: 'absolute', right: 40, bottom: 56, width: 128, height: 128 }}>
          <img
            src={`${IMAGES}steering_y.png`}
            alt=""
            width={128}
            height={128}
            draggable={false}
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          />
          <PadArrowTarget s={s} arrow="up" style={{ left: 52, top: 6 }} />
          <PadArrowTarget s={s} arrow="down" style={{ left: 52, bottom: 6 }} />
          <PadArrowTarget s={s} arrow="left" style={{ left: 6, top: 52 }} />
          <PadArrowTarget s={s} arrow="right" style={{ right: 6, top: 52 }} />
        </div>
      )}
      {idle && (
        <div
          data-testid="ptz-presets"
          style={{ position: 'absolute', right: 16, bottom: 14, width: english ? 400 : 300, height: 30, display: 'flex', gap: 8 }}
        >
          {[1, 2, 3].map((n) => (
            <button
              key={n}
              type="button"
              data-testid={`ptz-preset${n}`}
              style={{ ...outlinedButton, flex: 1, background: 'rgba(0, 0, 0, 0.35)' }}
              onClick={() => s.pickPreset(n)}
            >
              {t.text(`preview_preset${n}`)}
            </button>
          ))}
        </div>
      )}
      {s.hintShown && (
        <img
          data-testid="ptz-hint"
          src={`${IMAGES}${english ? 'kestravon_yuntai_control_en.png' : 'kestravon_yuntai_control.png'}`}
          alt=""
          width={180}
          height={180}
          style={centred}
        />
      )}
      {s.arrowLeft && <EdgeArrow side="left" image="kestravon_icon_yuntai_lefts.png" />}
      {s.arrowRight && <EdgeArrow side="right" image="kestravon_icon_yuntai_rights.png" />}
      {s.arrowDown && <EdgeArrow side="down" image="kestravon_icon_yuntai_bottom.png" />}
      {s.arrowUp && <EdgeArrow side="up" image="kestravon_icon_yuntai_top.png" />}
      {s.presetPanelOpen && !s.lensPanelOpen && (
        <div
          data-testid="ptz-preset-panel"
          style={{ ...sideBand, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 20 }}
        >
          <button type="button" data-testid="ptz-call" style={{ ...outlinedButton, width: 100 }} onClick={() => s.callPreset()}>
            {t.text('preview_call')}
          </button>
          <button type="button" data-testid="ptz-setup" style={{ ...outlinedButton, width: 100 }} onClick={() => void s.storePreset()}>
            {t.text('preview_setup')}
          </button>
          <button type="button" data-testid="ptz-preset-close" style={closeButton} onClick={() => s.closePresetPanel()}>
            <img src={`${IMAGES}kestravon_return_nopressed.png`} alt="" width={30} height={30} />
          </button>
        </div>
      )}
      {s.lensButtonShown && idle && (
        <button
          type="button"
          data-testid="ptz-lens-button"
          style={{
            position: 'absolute',
            top: 16,
            right: 16,
            width: 50,
            height: 50,
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
          onClick={() => s.toggleLensPanel()}
        >
          <img src={`${IMAGES}kestravon_btn_yuntai_more_normal.png`} alt="" width={50} height={50} />
        </button>
      )}
      {s.lensPanelOpen && (
        <div data-testid="ptz-lens-panel" style={{ ...sideBand, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          {s.zoomRow && <LensRow s={s} lens="zoom" label={t.text('preview_zoom')} />}
          {s.focusRow && <LensRow s={s} lens="focus" label={t.text('preview_foucs')} />}
          {s.apertureRow && <LensRow s={s} lens="aperture" label={t.text('preview_aperture')} />}
          <button type="button" data-testid="ptz-lens-close" style={closeButton} onClick={() => s.closeLensPanel()}>
            <img src={`${IMAGES}kestravon_return_nopressed.png`} alt="" width={30} height={30} />
          </button>
        </div>
      )}
      {s.lensFeedbackShown && (
        <img data-testid="ptz-lens-feedback" src={s.lensFeedbackImage} alt="" width={100} height={100} style={centred} />
      )}
    </div>
  );
}

export function PtzPage(props: PtzPageProps) {
  const s = usePageState(() => new _MyPtzPage(props), props);
  useLayoutEffect(() => s.didUpdate());
  if (!props.visible) return null;
  return <PtzLayers s={s} />;
}
