import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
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
  ) {
    super(gateway, clock);
  }

  /** The signed-in user's tenant's figures of the current period. */
  fetchStats(): Promise<Result<HomeStats>> {
    return this.run(async () => HomeStats.fromJson(tableData(await this.client.rpc('get_home_stats'))));
  }

  /**
   * One empty event per change of the tenant's token wallet or of any of its video rows.
   * The channel opens now, not at the first listen, and is removed when the one listener
   * cancels. Trouble with the subscription is only printed: the signal then stays quiet.
   */
  watchStatsChanges(tenantId: string): Observable<void> {
    const channel = this.client.channel(`home-stats-${tenantId}`);
    const stream = new SingleListenerStream<void>(async () => {
      await this.client.removeChannel(channel);
    });
    const signal = (change: RealtimePostgresChangesPayload<Record<string, unknown>>) => {
      this.print(`LORVANE_HOME isyarat · ${change.table}/${change.eventType}`);
      stream.add(undefined);
    };
    for (const table of watchedTables) {
      channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table, filter: `tenant_id=eq.${tenantId}` },
        signal,
      );
    }
    channel.subscribe((status, error) => {
      this.print(
        `LORVANE_HOME langganan status=${status}${error ? ` · GAGAL: ${error.message || String(error)}` : ''}`,
      );
    });
    return stream;
  }
}
