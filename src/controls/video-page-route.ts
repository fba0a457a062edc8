// Horizontal slide used by the tree levels and the video pages; the name lets a tree pop
// back to a level.
import type { ReactNode } from 'react';
import { PageRoute } from '../platform/navigator';

export interface VideoPageRouteOptions {
  fromLeft?: boolean;
  pageName?: string;
}

export class VideoPageRoute<T = unknown> extends PageRoute<T> {
  readonly enterPage: ReactNode;
  readonly fromLeft: boolean;
  readonly pageName: string | undefined;

  constructor(enterPage: ReactNode, { fromLeft = false, pageName }: VideoPageRouteOptions = {}) {
    super({
      builder: () => enterPage,
      name: pageName,
      transition: { kind: 'slide', durationMs: 200, direction: fromLeft ? 'fromLeft' : 'fromRight' },
    });
    this.enterPage = enterPage;
    this.fromLeft = fromLeft;
    this.pageName = pageName;
  }
}
