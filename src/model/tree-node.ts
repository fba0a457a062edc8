// What the organisation trees read from a node of a level reply: an organisation's label, and
// whether a node is a group (opened as a level of its own) or a leaf (a channel or a device) by its
// "gtype". The preview tree's leaves are channels, the device trees' leaves are devices.

/** An organisation's label: its name and child count, "0" when the count is missing. */
export function orgLabel(node: { gname?: string; children_len?: number }): string {
  return `${node.gname ?? ''}(${node.children_len ?? 0})`;
}

/** The "gtype" values of groups and of leaves; a node without one is a group, any other is skipped. */
export interface NodeKinds {
  readonly groups: readonly number[];
  readonly leaves: readonly number[];
}

/** The preview tree: organisations and channels. */
export const PREVIEW_NODE_KINDS: NodeKinds = { groups: [0, 1, -2, 10], leaves: [3, 12] };

/** The device tree and the alarm device picker: organisations and devices. */
export const DEVICE_NODE_KINDS: NodeKinds = { groups: [0, 1, 10], leaves: [2, 11] };

export type NodeKind = 'group' | 'leaf';

export function nodeKind(kinds: NodeKinds, gtype: number | undefined): NodeKind | undefined {
  if (gtype === undefined || kinds.groups.includes(gtype)) return 'group';
  if (kinds.leaves.includes(gtype)) return 'leaf';
  return undefined;
}
