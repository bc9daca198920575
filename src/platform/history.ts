/**
 * The system back as the page sees it: a history of entries that carry a depth. In a browser
 * this is the page's own history, so the browser's back button is the system back.
 */
export interface HistoryPort {
  /** Depth carried by the entry the page is on now (0 for an entry we did not make). */
  current(): number;
  /** Adds an entry after the current one carrying `depth`. */
  push(depth: number): void;
  /** Starts going back `count` entries; the arrival is reported through `onPop`. */
  back(count: number): void;
  /** Calls `listener` with the depth of each entry the history arrives at. */
  onPop(listener: (depth: number) => void): () => void;
}
