// The app's version history, newest first.
import type { ReactNode } from 'react';
import { SubPageBar } from '../../controls/sub-page-bar';
import { PageRoute, useNavigator } from '../../platform/navigator';
import { Translations } from '../../services/translations';
import { getLogList } from '../../services/version-history';
import { MoreUpdateDetailPage } from './more-update-detail-page';
import './more-update-page.css';

function Chevron(): ReactNode {
  return (
    <svg className="vk-update-chevron" width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function MoreUpdatePage(): ReactNode {
  const nav = useNavigator();
  // Taken anew at each build, so the texts follow the language of the moment.
  const logs = getLogList();
  return (
    <div className="vk-update-page" data-testid="more-update-page">
      <SubPageBar title={Translations.of(null).text('more_features')} />
      <div className="vk-update-list">
        {logs.map((entry, i) => (
          <div
            key={i}
            className="vk-update-row"
            data-testid="update-row"
            role="button"
            onClick={() => void nav.push(new PageRoute({ builder: () => <MoreUpdateDetailPage log={entry} /> }))}
          >
            <div className="vk-update-texts">
              <div className="vk-update-title">{entry.title}</div>
              <div className="vk-update-time">{entry.time}</div>
            </div>
            <Chevron />
          </div>
        ))}
      </div>
    </div>
  );
}
