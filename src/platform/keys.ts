// Keys taken over by a page. Key 0 is the back key.

export interface KeyService {
  /** The page takes over a key; the handler runs as an event of the page. Replaces an earlier handler. */
  take(key: 0, handler: () => void): void;
}
