// The breadcrumb strip of a tree level. It scrolls sideways; whenever its entries change it is
// scrolled to its end, so that on a long path the level's own title stays in view.
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface PathBarProps {
  className: string;
  testId: string;
  /** A new value scrolls the bar to its end again (the entries, or their count). */
  scrollKey: unknown;
  children: ReactNode;
}

export function PathBar({ className, testId, scrollKey, children }: PathBarProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, [scrollKey]);
  return (
    <div ref={ref} className={className} data-testid={testId}>
      {children}
    </div>
  );
}
