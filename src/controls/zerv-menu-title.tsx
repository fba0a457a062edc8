// Settings row: title on the left, value on the right, optional chevron. Handles no taps.
import type { CSSProperties, ReactNode } from 'react';

export interface ZervMenuTitleProps {
  title: string | number | null | undefined;
  value: string | number | null | undefined;
  chevron: boolean;
  backgroundColor?: string;
  valueColor?: string;
}

const CHEVRON_SIZE = 24;

const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
  fontSize: 16,
  fontWeight: 400,
};

// An unset text shows as "null", like the text form of a missing value.
// Values keep their spaces: a count and its unit stand two apart.
const textOf = (v: string | number | null | undefined): string => String(v ?? null);

export function ZervMenuTitle({ title, value, chevron, backgroundColor, valueColor }: ZervMenuTitleProps): ReactNode {
  return (
    <div
      className="zerv-menu-title"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 50,
        boxSizing: 'border-box',
        background: backgroundColor ?? 'transparent',
      }}
    >
      <div data-part="title" style={{ ...twoLines, width: 200, flex: 'none', boxSizing: 'border-box', paddingLeft: 20, color: '#000000' }}>
        {textOf(title)}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 13,
        }}
      >
        <div data-part="value" style={{ ...twoLines, whiteSpace: 'pre-wrap', flex: 1, minWidth: 0, textAlign: 'right', color: valueColor }}>
          {textOf(value)}
        </div>
        <div data-part="gap" style={{ width: 10, flex: 'none' }} />
        {chevron && (
          <svg
            data-part="chevron"
            width={CHEVRON_SIZE}
            height={CHEVRON_SIZE}
            viewBox="0 0 24 24"
            aria-hidden="true"
            style={{ flex: 'none', color: '#9e9e9e' }}
          >
            <polyline points="9,5 16,12 9,19" fill="none" stroke="currentColor" strokeWidth={2} />
          </svg>
        )}
        <div data-part="end-gap" style={{ width: chevron ? 10 : 35, flex: 'none' }} />
      </div>
    </div>
  );
}
