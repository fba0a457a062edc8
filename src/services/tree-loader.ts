// One level of an organisation tree, read from the server a page at a time. The loader starts the
// level (the top level from the root, a deeper one from its path), keeps its title, breadcrumb and
// rows, the page it asks for next and the count of leaves in, and drops the reply of a load that a
// newer one replaced; the view only says when its end came into view. What differs between the
// preview tree, the device tree and the alarm device picker is a policy value below.
import type { TranslationKey } from '../core/translation-keys';
import { DEVICE_NODE_KINDS, nodeKind, orgLabel, PREVIEW_NODE_KINDS, type NodeKinds } from '../model/tree-node';
import { api } from './api';

/** Numbers loads in the order they start; only the newest one's reply counts. */
export class LoadSequence {
  private last = 0;

  /** The number of a load that starts now; every older load's reply is stale from here on. */
  next(): number {
    this.last += 1;
    return this.last;
  }

  isCurrent(n: number): boolean {
    return n === this.last;
  }
}

/** The text keys of a refused reply: some codes have texts of their own, any other gets `other`. */
export interface Refusals {
  readonly codes: Readonly<Record<number, TranslationKey>>;
  readonly other: TranslationKey;
}

export function refusalText(refusals: Refusals, ret: number | undefined): TranslationKey {
  return (ret === undefined ? undefined : refusals.codes[ret]) ?? refusals.other;
}

/** Refusals of a list request that have texts of their own. */
export const LIST_REFUSAL_CODES: Readonly<Record<number, TranslationKey>> = {
  [-5]: 'preview_getdataerror1',
  [-100103]: 'preview_getdataerror2',
  [-100104]: 'preview_getdataerror3',
};

export interface TreePolicy {
  /** Which nodes become group rows and which leaf rows; the others are skipped. */
  readonly kinds: NodeKinds;
  /**
   * When the end of the list asks for another page, and when a page moves the page number on:
   * "untilAllLeaves" while fewer leaves are in than "all_size" counts, "whileTotal" while
   * "all_size" is above 0.
   */
  readonly nextPage: 'untilAllLeaves' | 'whileTotal';
  /**
   * An empty page keeps the rows and leaves the page number, so the end asks for it again
   * ("keep"), or ends the paging ("end"; an empty page 1 also empties the level).
   */
  readonly emptyPage: 'keep' | 'end';
  /** Which outcomes of a page, besides new rows, draw the level again. */
  readonly redraws: { readonly emptyPage: boolean; readonly refusedPage: boolean };
  /**
   * The root request counts as one of the level's loads: the level is loading meanwhile, a newer
   * load drops its reply, and a refused or empty root draws the level again.
   */
  readonly rootIsLoad: boolean;
  /** The texts of a refused root request and of a refused page. */
  readonly refusals: { readonly root: Refusals; readonly page: Refusals };
}

const DEVICE_LIST_REFUSALS: Refusals = { codes: {}, other: 'device_tips13' };

/**
 * The live-preview tree: channels are the leaves; a page moves on while channels are missing;
 * an empty page changes nothing on screen; the root's refusals have texts by code.
 */
export const PREVIEW_TREE: TreePolicy = {
  kinds: PREVIEW_NODE_KINDS,
  nextPage: 'untilAllLeaves',
  emptyPage: 'keep',
  redraws: { emptyPage: false, refusedPage: false },
  rootIsLoad: false,
  refusals: {
    root: { codes: LIST_REFUSAL_CODES, other: 'preview_getdataerror' },
    page: { codes: {}, other: 'preview_getdataerror' },
  },
};

/**
 * The device tree: devices are the leaves; a page moves on while devices are missing; an empty
 * page ends the paging; the root request is one of the level's loads.
 */
export const DEVICE_TREE: TreePolicy = {
  kinds: DEVICE_NODE_KINDS,
  nextPage: 'untilAllLeaves',
  emptyPage: 'end',
  redraws: { emptyPage: true, refusedPage: true },
  rootIsLoad: true,
  refusals: { root: DEVICE_LIST_REFUSALS, page: DEVICE_LIST_REFUSALS },
};

/**
 * The alarm filter's device picker: devices are the leaves; a page moves on whenever "all_size"
 * is above 0; an empty page keeps the rows and is asked again.
 */
export const PICKER_TREE: TreePolicy = {
  kinds: DEVICE_NODE_KINDS,
  nextPage: 'whileTotal',
  emptyPage: 'keep',
  redraws: { emptyPage: true, refusedPage: false },
  rootIsLoad: false,
  refusals: { root: DEVICE_LIST_REFUSALS, page: DEVICE_LIST_REFUSALS },
};

/** A node of a level reply, as far as the loader reads it. */
export interface TreeNode {
  gtype?: number;
  gid?: string;
  gname?: string;
  children_len?: number;
}

/** A breadcrumb entry: the levels above are links back to their depth, the level's own is plain. */
export interface PathEntry {
  readonly text: string;
  /** Position in the path: 0 is the top level. */
  readonly depth: number;
  readonly link: boolean;
}

/** The breadcrumb of a level whose path is `path`, its own title last. */
export function pathEntries(path: readonly string[]): PathEntry[] {
  return path.map((text, depth) => ({ text, depth, link: depth < path.length - 1 }));
}

/** The user's company name ("com_name" of the user info). */
export async function userCompanyName(): Promise<string | undefined> {
  return (await api().getUserInfo()).com_name;
}

/** A level reply: one page of a group's nodes. */
export interface LevelPage<N> {
  readonly ret?: number;
  readonly all_size?: number;
  readonly child_node: readonly N[];
}

/** How a tree turns nodes into its rows. */
export interface RowMaker<N, R> {
  group(node: N): R;
  leaf(node: N): R;
  /** What stands between a group and the first leaf after it on the same page. */
  band(): R;
}

/** What a level gives its loader. */
export interface TreeHost<N, R> extends RowMaker<N, R> {
  /** Page `page` of group `gid`; the root is page 1 of "". */
  fetch(gid: string, page: number): Promise<LevelPage<N>>;
  /** The level is still shown; a reply changes it only then. */
  live(): boolean;
  /** Shows the text of `key`. */
  tip(key: TranslationKey): void;
  redraw(): void;
  /** The rows start over; what the level keeps beside them starts over too. */
  startOver?(): void;
}

/** Appends the rows of one page's nodes to `rows`; answers how many leaves they hold. */
export function appendRows<N extends TreeNode, R>(rows: R[], nodes: readonly N[], kinds: NodeKinds, make: RowMaker<N, R>): number {
  let leaves = 0;
  // Kept across skipped nodes; a page starts without it.
  let afterGroup = false;
  for (const node of nodes) {
    const kind = nodeKind(kinds, node.gtype);
    if (kind === 'group') {
      rows.push(make.group(node));
      afterGroup = true;
    } else if (kind === 'leaf') {
      leaves += 1;
      if (afterGroup) {
        rows.push(make.band());
        afterGroup = false;
      }
      rows.push(make.leaf(node));
    }
  }
  return leaves;
}

export class TreeLoader<N extends TreeNode, R> {
  /** The level's rows as shown. */
  rows: R[] = [];
  /** "all_size" of the last page taken. */
  total = 0;
  /** Leaves among the rows. */
  leaves = 0;
  /** The page the end of the list asks for. */
  page = 1;
  /** The level's group id. */
  gid = '';
  /** An empty page ended the paging. */
  ended = false;
  /**
   * The top level's title, the first element of the paths it hands on: the company's name until
   * the root names the top organisation.
   */
  title = '';
  /** The breadcrumb as shown. */
  crumbs: readonly PathEntry[] = [];
  /** The level knows its group: a deeper level from the start, the top level once the root answered. */
  started = false;
  // The top organisation's label, once in, is the title whatever the user info says after it.
  private orgTitled = false;
  /** A reply has told what the level holds; before it the level cannot claim its end. */
  private answered = false;
  private waiting = false;
  private readonly loads = new LoadSequence();

  constructor(
    readonly policy: TreePolicy,
    private readonly host: TreeHost<N, R>,
  ) {}

  /** A load of the level is on its way. */
  get loading(): boolean {
    return this.waiting;
  }

  /** A reply said nothing is left to ask for: the level shows its "no more" footer. */
  get done(): boolean {
    return this.answered && this.exhausted();
  }

  private exhausted(): boolean {
    return this.ended || !this.hasMore();
  }

  private hasMore(): boolean {
    return this.policy.nextPage === 'untilAllLeaves' ? this.leaves < this.total : this.total > 0;
  }

  // A level starts with steps: the top level runs the company-name step and the root step at
  // once, neither waiting for the other; a deeper level runs the breadcrumb step, then the group step.

  /** The company-name step: the user's company titles the top level until the root names it. */
  async takeCompanyName(): Promise<void> {
    const company = await userCompanyName();
    if (!this.host.live() || this.orgTitled || company === undefined) return;
    // Nothing shows the title until a group is opened: no redraw.
    this.title = company;
  }

  /**
   * The root step: the root's first node is the top organisation, whose label titles the level and
   * its breadcrumb; its group is listed. Resolves once that first page is answered.
   */
  async openTop(): Promise<void> {
    const top = await this.loadRoot();
    if (top === undefined) return;
    this.gid = top.gid ?? '';
    this.started = true;
    const first = this.load(this.page, this.gid);
    this.title = orgLabel(top);
    this.orgTitled = true;
    this.crumbs = [{ text: this.title, depth: 0, link: false }];
    this.host.redraw();
    await first;
  }

  /** The breadcrumb step: a deeper level shows its path at once, before any reply. */
  showPath(path: readonly string[]): void {
    this.crumbs = pathEntries(path);
    this.host.redraw();
  }

  /** The group step: a deeper level knows its group from the start and loads page `page` of it. */
  openGroup(page: number, gid: string): Promise<void> {
    this.page = page;
    this.gid = gid;
    this.started = true;
    return this.load(page, gid);
  }

  /** The root's first node, which the top level lists; none when the root is refused, empty or stale. */
  async loadRoot(): Promise<N | undefined> {
    const guarded = this.policy.rootIsLoad;
    const seq = guarded ? this.loads.next() : 0;
    if (guarded) this.waiting = true;
    let res: LevelPage<N>;
    try {
      res = await this.host.fetch('', 1);
    } finally {
      if (guarded && this.loads.isCurrent(seq)) this.waiting = false;
    }
    if (!this.host.live() || (guarded && !this.loads.isCurrent(seq))) return undefined;
    if (res.ret !== 0) {
      this.host.tip(refusalText(this.policy.refusals.root, res.ret));
      if (guarded) this.host.redraw();
      return undefined;
    }
    const top = res.child_node[0];
    if (top === undefined) {
      // An empty root says there is nothing: the level may show its end.
      this.answered = true;
      this.host.redraw();
    }
    return top;
  }

  /** Page 1 again; the rows it brings replace the level's. */
  loadFirst(): Promise<void> {
    this.page = 1;
    return this.load(1, this.gid);
  }

  /** The end of the list came into view: the next page, unless one is on its way or none is left. */
  loadNext(): Promise<void> {
    if (this.waiting || this.exhausted()) return Promise.resolve();
    return this.load(this.page, this.gid);
  }

  /** Loads page `page` of group `gid`: page 1, or the root, starts the rows over. */
  async load(page: number, gid: string): Promise<void> {
    const seq = this.loads.next();
    this.waiting = true;
    let res: LevelPage<N>;
    try {
      res = await this.host.fetch(gid, page);
    } finally {
      if (this.loads.isCurrent(seq)) this.waiting = false;
    }
    if (!this.host.live() || !this.loads.isCurrent(seq)) return;
    // Only page 1 or the page the level waits for: a page asked twice is not appended twice.
    if (page !== 1 && page !== this.page) return;
    if (res.ret !== 0) {
      this.host.tip(refusalText(this.policy.refusals.page, res.ret));
      if (this.policy.redraws.refusedPage) this.host.redraw();
      return;
    }
    this.total = res.all_size ?? 0;
    this.answered = true;
    const nodes = res.child_node;
    if (nodes.length === 0) {
      if (this.policy.emptyPage === 'end') {
        if (page === 1) {
          this.rows = [];
          this.leaves = 0;
        }
        this.ended = true;
      }
      if (this.policy.redraws.emptyPage) this.host.redraw();
      return;
    }
    let rows: R[];
    if (page === 1 || gid === '') {
      rows = [];
      this.leaves = 0;
      this.ended = false;
      this.host.startOver?.();
    } else {
      rows = [...this.rows];
    }
    this.leaves += appendRows(rows, nodes, this.policy.kinds, this.host);
    this.rows = rows;
    if (this.hasMore()) this.page = page + 1;
    this.host.redraw();
  }
}
