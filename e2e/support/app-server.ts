/** A server of built pages on a loopback port. */
export interface AppServer {
  url: string;
  close(): Promise<void>;
}
