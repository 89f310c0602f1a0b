// Pull-to-refresh at a page's top edge.

/** 0 pulling started, 1 passed the threshold, 2 let go beyond it. */
export type BounceState = 0 | 1 | 2;

export interface BounceService {
  /** Makes the page's top edge pullable; every state of the top edge is reported. */
  enableTop(onState: (state: BounceState) => void): void;
  /** Puts the top and bottom edges back to rest. */
  reset(): void;
}
