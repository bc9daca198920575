/** App lifecycle: the app came back to the foreground. */
export interface Lifecycle {
  /** Calls `listener` on each return to the foreground; answers the unsubscribe function. */
  onResumed(listener: () => void): () => void;
}
