// What changed in one version.
import type { ReactNode } from 'react';
import { SubPageBar } from '../../controls/sub-page-bar';
import type { Log } from '../../services/version-history';
import './more-update-page.css';

export interface MoreUpdateDetailPageProps {
  log: Log;
}

export function MoreUpdateDetailPage({ log }: MoreUpdateDetailPageProps): ReactNode {
  return (
    <div className="vk-update-page" data-testid="more-update-detail-page">
      <SubPageBar title={log.title} />
      <div className="vk-update-list">
        {log.contents.map((line, i) => (
          <div key={i} className="vk-update-line" data-testid="update-line">
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}
