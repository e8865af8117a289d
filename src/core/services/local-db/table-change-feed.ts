/** The part of a BroadcastChannel the feed uses. */
export interface ChangeChannel {
  postMessage(message: unknown): void;
  close(): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export type ChangeChannelFactory = (name: string) => ChangeChannel;

function openBroadcastChannel(name: string): ChangeChannel {
  const channel = new BroadcastChannel(name);
  // Under Node an open channel would keep the process alive on its own.
  (channel as { unref?: () => void }).unref?.();
  return channel;
}

/**
 * Tells the watchers of a table that it changed: the watchers of this connection
 * directly, every other connection on the same file through a BroadcastChannel,
 * which reaches pages, workers and the service worker alike. A channel never hears
 * its own messages, so nothing arrives twice.
 */
export class TableChangeFeed {
  private readonly listeners = new Map<string, Set<() => void>>();
  private channel: ChangeChannel | undefined;
  private holders = 0;

  constructor(
    private readonly channelName: string,
    private readonly openChannel: ChangeChannelFactory = openBroadcastChannel,
  ) {}

  notify(table: string): void {
    this.dispatch(table);
    this.channel?.postMessage({ table });
  }

  /** Calls `onChange` after each change of `table`, here or in another context. */
  listen(table: string, onChange: () => void): () => void {
    let forTable = this.listeners.get(table);
    if (!forTable) this.listeners.set(table, (forTable = new Set()));
    const listener = () => onChange();
    forTable.add(listener);
    const release = this.hold();
    return () => {
      if (forTable.delete(listener)) release();
    };
  }

  /**
   * Keeps the channel open until the returned function is called: a connection
   * holds it while it is open, so that its writes reach other contexts.
   */
  hold(): () => void {
    if (this.holders++ === 0) {
      this.channel = this.openChannel(this.channelName);
      this.channel.onmessage = (event) => {
        const table = (event.data as { table?: unknown } | null)?.table;
        if (typeof table === 'string') this.dispatch(table);
      };
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holders === 0) {
        this.channel?.close();
        this.channel = undefined;
      }
    };
  }

  private dispatch(table: string): void {
    for (const listener of [...(this.listeners.get(table) ?? [])]) listener();
  }
}
