// A bench for the live page's side panels, reachable only through the test hook "panelLab"
// (end-to-end tests): one live player with every panel built over it, as the live page
// builds them, and the live page's reactions to their reports (label, toasts, closing).
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { tr } from '../services/translations';
import type { TranslationKey } from '../core/translation-keys';
import { qualityLevelKey } from '../model/stream';
import { registerTestHook } from '../platform/test-hooks';
import { Toast, toastCardColor } from '../controls/toast';
import { OverturnPage } from '../sections/live/flip-panel';
import { LabelPage } from '../sections/live/label-panel';
import { PtzPage } from '../sections/live/ptz-page';
import { PictureQualityPage } from '../sections/live/quality-panel';
import { VKPlayer } from '../vksdk/vkplayer';

export type LabPanel = 'ptz' | 'flip' | 'quality' | 'label' | null;

export interface PanelLabSetup {
  chan: string;
  uri: string;
  ability: string;
}

interface LabState extends PanelLabSetup {
  open: LabPanel;
  qualityLabel: string;
  reports: { quality: number[]; flip: number[]; label: number[] };
}

const FLIP_TOASTS: Record<number, TranslationKey> = { [-1]: 'preview_tip10', 1: 'preview_tip8', 2: 'preview_tip9' };

let root: Root | undefined;
let host: HTMLDivElement | undefined;
let state: LabState | undefined;

function toast(key: TranslationKey): void {
  Toast.makeText(toastCardColor, tr(key), null).show();
}

function draw(): void {
  const s = state!;
  const onQuality = (v: number) => {
    s.reports.quality.push(v);
    const key = qualityLevelKey(v);
    if (key !== undefined) s.qualityLabel = tr(key);
    if (v === -1) toast('preview_tip6');
    else if (v !== 0) toast('preview_tip7');
    s.open = null;
    draw();
  };
  const onOverturn = (v: number) => {
    s.reports.flip.push(v);
    const key = FLIP_TOASTS[v];
    if (key) toast(key);
    s.open = null;
    draw();
  };
  const onLabel = (v: number) => {
    s.reports.label.push(v);
    toast(v === -1 ? 'preview_tip11' : 'preview_tip12');
  };
  flushSync(() =>
    root!.render(
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <VKPlayer uri={s.uri} voice={0} onOpenStatus={() => {}} />
        <div data-testid="panel-lab-quality-label" style={{ position: 'absolute', left: 10, bottom: 10, color: '#fff', fontSize: 12, zIndex: 0 }}>
          {s.qualityLabel}
        </div>
        <PictureQualityPage visible={s.open === 'quality'} onQuality={onQuality} chnid={s.chan} />
        <OverturnPage visible={s.open === 'flip'} onOverturn={onOverturn} chnid={s.chan} />
        <LabelPage visible={s.open === 'label'} onLabel={onLabel} chnid={s.chan} />
        <PtzPage visible={s.open === 'ptz'} chnid={s.chan} ability={s.ability} />
      </div>,
    ),
  );
}

const lab = {
  /** A live page stand-in for the channel, every panel built and hidden (their lists load now). */
  start(setup: PanelLabSetup): void {
    lab.close();
    host = document.createElement('div');
    host.dataset.testid = 'panel-lab';
    // Below the overlay layer, so that toasts show over the panels.
    Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '20000', background: '#000' });
    document.body.appendChild(host);
    root = createRoot(host);
    state = { ...setup, open: null, qualityLabel: '普清', reports: { quality: [], flip: [], label: [] } };
    draw();
  },
  /** Shows one panel (null: none), as the live page's toolbar and back button do. */
  open(panel: LabPanel): void {
    state!.open = panel;
    draw();
  },
  state: () => ({ open: state?.open ?? null, qualityLabel: state?.qualityLabel, reports: state?.reports }),
  close(): void {
    if (root) flushSync(() => root!.unmount());
    host?.remove();
    root = undefined;
    host = undefined;
    state = undefined;
  },
};

export function installPanelLab(): void {
  registerTestHook('panels', lab);
}
