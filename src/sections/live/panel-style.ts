// Looks shared by the side panels of the live video page.
import type { CSSProperties } from 'react';

/** A 200-wide darkened band along the right edge of the live picture. */
export const sideBand: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  width: 200,
  background: 'rgba(0, 0, 0, 0.55)',
  boxSizing: 'border-box',
  overflowY: 'auto',
  zIndex: 1,
};

/** An outlined button with white text. */
export const outlinedButton: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  height: 30,
  padding: '0 6px',
  border: '0.5px solid #fff',
  borderRadius: 2,
  background: 'transparent',
  color: '#fff',
  fontSize: 14,
  lineHeight: '29px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  cursor: 'pointer',
};

export const IMAGES = 'lib/res/images/preview/';
