import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ZervMenuTitle, type ZervMenuTitleProps } from './zerv-menu-title';

function parts(props: ZervMenuTitleProps) {
  const { container } = render(<ZervMenuTitle {...props} />);
  const part = (name: string) => container.querySelector<HTMLElement>(`[data-part="${name}"]`);
  return { row: container.firstElementChild as HTMLElement, part };
}

describe('ZervMenuTitle', () => {
  it.each([
    { props: { title: 'Name', value: 'Cam 1', chevron: true }, title: 'Name', value: 'Cam 1', endGap: '10px' },
    { props: { title: 'Name', value: null, chevron: false }, title: 'Name', value: 'null', endGap: '35px' },
    { props: { title: undefined, value: 3, chevron: false }, title: 'null', value: '3', endGap: '35px' },
  ])('shows $title / $value, chevron $props.chevron', ({ props, title, value, endGap }) => {
    const { part } = parts(props);
    expect(part('title')).toHaveTextContent(title);
    expect(part('value')).toHaveTextContent(value);
    expect(part('chevron') !== null).toBe(props.chevron);
    expect(part('gap')).toHaveStyle({ width: '10px' });
    expect(part('end-gap')).toHaveStyle({ width: endGap });
    if (props.chevron) expect(part('chevron')).toHaveAttribute('width', '24');
  });

  it('lays out a 50-high row with a 200-wide title and two-line right-aligned value', () => {
    const { row, part } = parts({ title: 't', value: 'v', chevron: true, backgroundColor: 'white', valueColor: 'red' });
    expect(row).toHaveStyle({ height: '50px', background: 'white' });
    expect(part('title')).toHaveStyle({ width: '200px', paddingLeft: '20px', fontSize: '16px', color: '#000000' });
    expect(part('title')!.style.webkitLineClamp).toBe('2');
    expect(part('value')).toHaveStyle({ textAlign: 'right', fontSize: '16px', color: 'rgb(255, 0, 0)' });
    expect(part('value')!.style.webkitLineClamp).toBe('2');
    expect(part('value')!.parentElement).toHaveStyle({ paddingRight: '13px' });
    expect(parts({ title: 't', value: 'v', chevron: false }).row.style.background).toBe('transparent');
  });
});
