// Fade-in route, used for the video page of a channel-search hit.
import type { ReactNode } from 'react';
import { PageRoute } from '../platform/navigator';

export class CustomRoute<T = unknown> extends PageRoute<T> {
  readonly page: ReactNode;

  constructor(page: ReactNode) {
    super({ builder: () => page, transition: { kind: 'fade', durationMs: 100, direction: 'none' } });
    this.page = page;
  }
}
