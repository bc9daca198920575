/** App lifecycle: the app went to the background or came back to the foreground. */
export interface Lifecycle {
  /** Calls `listener` on each return to the foreground; answers the unsubscribe function. */
  onResumed(listener: () => void): () => void;
  /**
   * Calls `listener` when the app goes to the background or is about to close (perhaps more
   * than once for one such moment); answers the unsubscribe function.
   */
  onPaused(listener: () => void): () => void;
}
