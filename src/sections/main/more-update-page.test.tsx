import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../platform/navigator';
import { startShell, stopShell, useTexts, type Shell } from '../../test/shell';
import { MoreUpdatePage } from './more-update-page';

let shell: Shell;

beforeEach(() => {
  shell = startShell();
  useTexts({ more_features: 'Version history' });
});

afterEach(() => stopShell());

const texts = (id: string) => screen.queryAllByTestId(id).map((e) => e.textContent);

describe('version history', () => {
  it.each([
    {
      language: 0,
      first: 'V4.9.0更新9月27日',
      last: 'V3.1.0更新2月1日',
      open: 3,
      title: 'V4.0.0更新',
      lines: 6,
      line1: '1.实时预览调整：设备列表只有组织和通道；标签可复选，标签选择后，去除将标签同步到通道名称的功能；布防/撤防按钮去除',
    },
    {
      language: 1,
      first: 'V4.9.0 updateSeptember 27th',
      last: 'V3.1.0 updateFebruary 1st',
      open: 10,
      title: 'V3.1.0 update',
      lines: 1,
      line1: '1. Integration of spot inspection and inspection functions',
    },
  ])('language $language: 11 rows newest first, and one entry opens with its lines', async (c) => {
    shell.api.language = c.language;
    render(<Navigator home={() => <MoreUpdatePage />} />);
    expect(screen.getByTestId('sub-bar-title')).toHaveTextContent('Version history');
    const rows = texts('update-row');
    expect(rows).toHaveLength(11);
    expect([rows[0], rows[10]]).toEqual([c.first, c.last]);

    fireEvent.click(screen.getAllByTestId('update-row')[c.open]);
    await act(async () => {});
    const detail = screen.getByTestId('more-update-detail-page');
    expect(detail.querySelector('[data-testid="sub-bar-title"]')).toHaveTextContent(c.title);
    const lines = texts('update-line');
    expect(lines).toHaveLength(c.lines);
    expect(lines[0]).toBe(c.line1);

    // Back closes the detail page only.
    fireEvent.click(detail.querySelector('[data-testid="sub-bar-back"]')!);
    await act(async () => {});
    expect(screen.queryByTestId('more-update-detail-page')).toBeNull();
    expect(screen.getByTestId('more-update-page')).toBeInTheDocument();
  });

  it('follows the language at each build', () => {
    shell.api.language = 0;
    const { unmount } = render(<Navigator home={() => <MoreUpdatePage />} />);
    expect(texts('update-row')[0]).toBe('V4.9.0更新9月27日');
    unmount();
    shell.api.language = 1;
    render(<Navigator home={() => <MoreUpdatePage />} />);
    expect(texts('update-row')[0]).toBe('V4.9.0 updateSeptember 27th');
  });
});
