import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { HomeStats } from '../models/figures-rows';
import type { Clock } from '../utils/clock';
import type { Observable } from '../utils/observable';
import type { Result } from '../utils/result';
import { SingleListenerStream } from '../utils/single-listener-stream';
import { tableData } from '../services/supabase/backend-errors';
import type { PrintLine } from '../services/supabase/map-error';
import type { SupabaseService } from '../services/supabase/supabase-service';
import { BackendRepository } from './backend-repository';

/** The public face of `HomeRepository`, which its in-memory test double shares. */
export type HomeRepositoryApi = { [K in keyof HomeRepository]: HomeRepository[K] };

/** The tables whose changes make the home screen reload its figures. */
const watchedTables = ['token_wallets', 'package_videos'] as const;

/** The home screen's figures and the signal that they changed. */
export class HomeRepository extends BackendRepository {
  constructor(
    gateway: SupabaseService,
    clock?: Clock,
    private readonly print: PrintLine = (line) => console.log(line),
    /**
     * Called when a channel subscribes again after it had dropped (the socket was cut,
     * the phone slept): the changes made meanwhile were never sent.
     */
    private readonly onResubscribed: () => void = () => {},
  ) {
    super(gateway, clock);
  }

  private readonly open = new Map<string, SharedChannel>();
  private readonly leaving = new Map<string, Promise<void>>();

  /** The signed-in user's tenant's figures of the current period. */
  fetchStats(): Promise<Result<HomeStats>> {
    return this.run(async () => HomeStats.fromJson(tableData(await this.client.rpc('get_home_stats'))));
  }

  /**
   * One empty event per change of the tenant's token wallet or of any of its video rows.
   * The channel opens now, not at the first listen, and is removed when the one listener
   * cancels. Trouble with the subscription is only printed: the signal then stays quiet.
   *
   * The client keeps one channel per name, so watchers of the same tenant on one client
   * share the channel: each has a stream of its own, and the channel goes when the last
   * of them cancels.
   */
  watchStatsChanges(tenantId: string): Observable<void> {
    const topic = `home-stats-${tenantId}`;
    const stream: SingleListenerStream<void> = new SingleListenerStream<void>(() =>
      this.leave(topic, stream),
    );
    const shared = this.open.get(topic);
    if (shared) {
      shared.streams.add(stream);
      return stream;
    }
    const entry: SharedChannel = { channel: undefined, streams: new Set([stream]) };
    this.open.set(topic, entry);
    const leaving = this.leaving.get(topic);
    // A channel of the same name that is still leaving must be gone before the name is used again.
    if (leaving) void leaving.then(() => this.join(topic, tenantId, entry));
    else this.join(topic, tenantId, entry);
    return stream;
  }

  private join(topic: string, tenantId: string, entry: SharedChannel): void {
    if (entry.streams.size === 0) return;
    const channel = this.client.channel(topic);
    entry.channel = channel;
    const signal = (change: RealtimePostgresChangesPayload<Record<string, unknown>>) => {
      this.print(`LORVANE_HOME isyarat · ${change.table}/${change.eventType}`);
      for (const stream of entry.streams) stream.add(undefined);
    };
    for (const table of watchedTables) {
      channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table, filter: `tenant_id=eq.${tenantId}` },
        signal,
      );
    }
    // The client joins the channel again by itself when its socket comes back.
    let joined = false;
    let dropped = false;
    channel.subscribe((status, error) => {
      this.print(
        `LORVANE_HOME langganan status=${status}${error ? ` · GAGAL: ${error.message || String(error)}` : ''}`,
      );
      if (status !== 'SUBSCRIBED') {
        dropped = joined;
        return;
      }
      if (dropped) this.onResubscribed();
      joined = true;
      dropped = false;
    });
  }

  /** One watcher cancelled; the last one of a channel removes it (awaited). */
  private async leave(topic: string, stream: SingleListenerStream<void>): Promise<void> {
    const entry = this.open.get(topic);
    if (!entry?.streams.delete(stream) || entry.streams.size > 0) return;
    this.open.delete(topic);
    if (entry.channel === undefined) return;
    const removal = this.client.removeChannel(entry.channel).then(
      () => undefined,
      () => undefined,
    );
    this.leaving.set(topic, removal);
    try {
      await removal;
    } finally {
      if (this.leaving.get(topic) === removal) this.leaving.delete(topic);
    }
  }
}

/** A realtime channel and the streams of the watchers that share it. */
interface SharedChannel {
  channel: RealtimeChannel | undefined;
  streams: Set<SingleListenerStream<void>>;
}
