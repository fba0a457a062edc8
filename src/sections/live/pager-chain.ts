// Apart from the pager's own code, so that the tree can wait on its pagers without loading the
// live pages.
/**
 * The pagers opened by one tap: a swipe puts a new pager in place of the one shown. The tree
 * waits on the chain, so that its return steps run when the last pager goes, not the first.
 */
export class PagerChain {
  private current: Promise<unknown> = Promise.resolve();

  /** The pager now shown: `closed` is the promise that settles when its route goes. */
  follow(closed: Promise<unknown>): void {
    this.current = closed;
  }

  /** Settles when the latest pager's route has gone and no other took its place. */
  async closed(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.current;
      await seen;
    } while (seen !== this.current);
  }
}
