// The messages section's page: one row that opens the alarm page.
import type { ReactNode } from 'react';
import { loadRoutes, routeOf } from '../../controls/routes';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import './message.css';

export class _MessageContentState extends PageState<object> {
  async openAlarms(): Promise<void> {
    // A second tap while the chunk loads, or while the page it opens is up, opens nothing more.
    await this.withLock('opening', async () => {
      // The alarm pages share this page's chunk; the route table still says when they are ready.
      await loadRoutes('alarms');
      if (!this.mounted) return;
      await this.navigator?.push(routeOf('alarms', {}));
      if (!this.mounted) return;
      this.setState(() => (api().menuClosed = true));
    });
  }

  build(): ReactNode {
    return (
      <div className="vk-msg-page" data-testid="message-content">
        <div
          data-testid="message-entry"
          onClick={() => void this.openAlarms()}
          style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 16px', background: '#ffffff', cursor: 'pointer' }}
        >
          <img src="lib/res/images/message/kestravon_alarm_info.png" alt="" width={24} height={24} />
          <span style={{ flex: 1, marginLeft: 16, fontSize: 17, color: '#000000' }}>{tr('message_msg')}</span>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 6l6 6-6 6" fill="none" stroke="#9e9e9e" strokeWidth={2} />
          </svg>
        </div>
      </div>
    );
  }
}

export function MessageContent(): ReactNode {
  useTranslations();
  const s = usePageState(() => new _MessageContentState({}));
  return s.build();
}
