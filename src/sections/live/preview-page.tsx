// A deeper level of the preview tree: the level under an app bar with "return" and "close".
import type { ReactNode } from 'react';
import { pageOf } from '../../controls/routes';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import './preview-page.css';

export interface PreviewPageProps {
  /** The group whose contents the level shows. */
  gid: string;
  /** Titles of the levels from the top down to this one. */
  path: string[];
}

export class _MyPreviewPage extends PageState<PreviewPageProps> {
  title = '';

  override initState(): void {
    this.setState(() => (this.title = tr('preview_preview')));
  }

  onReturn(): void {
    this.navigator?.pop();
  }

  onClose(): void {
    this.navigator?.popUntil('/');
  }
}

export function PreviewPage(props: PreviewPageProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _MyPreviewPage(props), props);
  const chinese = api().language === 0;
  const textStyle = { fontSize: chinese ? 15 : 13 };
  // The level itself is the tree's page, which opens this one: built by name, not imported back.
  const body = pageOf('previewTree', { gid: props.gid, path: props.path });
  return (
    <div className="vk-preview-page" data-testid="preview-page">
      <div className="vk-preview-page-bar">
        <div className="vk-preview-page-actions">
          <button type="button" data-testid="preview-page-return" style={{ ...textStyle, marginLeft: 12 }} onClick={() => s.onReturn()}>
            {tr('device_return')}
          </button>
          <button
            type="button"
            data-testid="preview-page-close"
            style={{ ...textStyle, marginLeft: chinese ? 12 : 10 }}
            onClick={() => s.onClose()}
          >
            {tr('device_close')}
          </button>
        </div>
        <div className="vk-preview-page-title" data-testid="preview-page-title">
          {s.title}
        </div>
      </div>
      <div className="vk-preview-page-body">{body}</div>
    </div>
  );
}
