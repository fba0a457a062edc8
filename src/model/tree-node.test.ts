import { describe, expect, it } from 'vitest';
import { DEVICE_NODE_KINDS, nodeKind, orgLabel, PREVIEW_NODE_KINDS } from './tree-node';

describe('tree nodes', () => {
  it.each([
    { gtype: undefined, preview: 'group', device: 'group' },
    { gtype: 0, preview: 'group', device: 'group' },
    { gtype: 1, preview: 'group', device: 'group' },
    { gtype: 10, preview: 'group', device: 'group' },
    { gtype: -2, preview: 'group', device: undefined },
    { gtype: 2, preview: undefined, device: 'leaf' },
    { gtype: 11, preview: undefined, device: 'leaf' },
    { gtype: 3, preview: 'leaf', device: undefined },
    { gtype: 12, preview: 'leaf', device: undefined },
    { gtype: 7, preview: undefined, device: undefined },
  ])('"gtype" $gtype: $preview in the preview tree, $device in the device trees', ({ gtype, preview, device }) => {
    expect([nodeKind(PREVIEW_NODE_KINDS, gtype), nodeKind(DEVICE_NODE_KINDS, gtype)]).toEqual([preview, device]);
  });

  it.each([
    { node: { gname: 'North', children_len: 3 }, label: 'North(3)' },
    { node: { gname: 'North' }, label: 'North(0)' },
    { node: { children_len: 2 }, label: '(2)' },
    { node: { gname: 'A(B)', children_len: 0 }, label: 'A(B)(0)' },
  ])('an organisation is labelled $label', ({ node, label }) => {
    expect(orgLabel(node)).toBe(label);
  });
});
