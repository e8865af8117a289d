/**
 * Whether the browser may clear the app's storage (the queue and every recording not yet
 * uploaded) when the phone runs low on space. Neither call throws: a browser without
 * the API, or one that fails to answer, counts as not persisted.
 */
export interface StoragePersistence {
  /** Whether the storage is already kept. */
  persisted(): Promise<boolean>;
  /** Asks for the storage to be kept; answers whether it now is. */
  persist(): Promise<boolean>;
}
