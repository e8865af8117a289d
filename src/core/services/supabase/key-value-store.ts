/**
 * The device's key-value preference store, where the backend client keeps the session
 * and the PKCE code verifier. Asynchronous, because a service worker has no synchronous
 * storage: the page and the service worker read and write the very same values.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Opens the store ahead of its first use, where opening takes time; a failure is left to that use. */
  open?(): Promise<void>;
}
