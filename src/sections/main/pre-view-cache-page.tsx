// The preview-cache switch. The setting is only kept and shown; nothing else acts on it.
import { IonToggle } from '@ionic/react';
import '../../platform/ionic';
import type { ReactNode } from 'react';
import { SubPageBar } from '../../controls/sub-page-bar';
import { log } from '../../core/log';
import { PageState, usePageState } from '../../platform/page-state';
import { tr, useTranslations } from '../../services/translations';
import { vksdk } from '../../vksdk/vksession';
import './pre-view-cache-page.css';

export class _PreViewCacheState extends PageState<object> {
  /** The preview cache is on; off until the stored value has been read. */
  cacheOn = false;

  override initState(): void {
    void this.getCache();
  }

  async getCache(): Promise<void> {
    let value: string | undefined;
    try {
      value = await vksdk().localLoad('cache');
    } catch (e) {
      log('reading "cache" failed:', e instanceof Error ? e.message : String(e));
      return;
    }
    if (!this.mounted) return;
    // Nothing stored counts as on.
    this.setState(() => (this.cacheOn = value !== '0'));
  }

  /** The user flipped the switch to `value`. */
  onSwitch(value: boolean): void {
    if (value === this.cacheOn) return;
    this.setState(() => (this.cacheOn = !this.cacheOn));
    vksdk().localStore('cache', this.cacheOn ? '1' : '0');
  }

  build(): ReactNode {
    return (
      <div className="vk-cache-page" data-testid="pre-view-cache-page">
        <SubPageBar title={tr('more_cache')} />
        <div className="vk-cache-body">
          <div className="vk-cache-gap" />
          <div className="vk-cache-row" style={{ height: 56 }}>
            <span>{tr('more_startcache')}</span>
            <IonToggle
              aria-label={tr('more_startcache')}
              data-testid="cache-switch"
              checked={this.cacheOn}
              onIonChange={(e) => this.onSwitch(e.detail.checked)}
            />
          </div>
          <div className="vk-cache-gap" />
          <div className="vk-cache-row" style={{ height: 46 }}>
            <span>{tr('more_tip')}</span>
          </div>
          <div className="vk-cache-gap" />
          <div className="vk-cache-note">{tr('more_tip8')}</div>
          <div className="vk-cache-gap" />
          <div className="vk-cache-note">{tr('more_tip9')}</div>
        </div>
      </div>
    );
  }
}

export function PreViewCachePage(): ReactNode {
  useTranslations();
  const s = usePageState(() => new _PreViewCacheState({}));
  return s.build();
}
