/**
 * Whether the device has a network connection, as the platform reports it. Only an answer that
 * says there is none counts as offline: an answer the platform cannot give counts as connected,
 * so that a failing check never stops what would have worked.
 */
export interface Connectivity {
  /** True only when the platform reports no connection right now. */
  isOffline(): Promise<boolean>;
  /**
   * Calls `listener` with the offline state each time the platform reports one that differs from
   * the last one this subscription was given (the first report always). Returns the unsubscribe
   * function.
   */
  subscribe(listener: (offline: boolean) => void): () => void;
}
