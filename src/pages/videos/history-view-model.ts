import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { VideoType } from '../../core/models/enums';
import type { HistoryItem } from '../../core/models/video-rows';
import {
  historyPageSize,
  type VideoFilter,
  type VideoRepositoryApi,
} from '../../core/repositories/video-repository';
import { AppFailure, describeError } from '../../core/utils/app-failure';
import type { KeptSlot } from '../../core/utils/last-shown';
import { systemTimers, ViewModel, type Timers } from '../../core/utils/view-model';
import { onDecrease, type Signal, type Watched } from '../../core/utils/watched';

/** A search waits this long after the last keystroke. */
export const searchDelayMs = 350;
/** Shorter searches than this (other than none at all) are not sent. */
export const minimumSearchLength = 3;

/** One loaded history list. */
export interface HistoryData {
  /** In the order the backend gave them: newest scan first. */
  readonly items: readonly HistoryItem[];
  /** What the rows were loaded with. */
  readonly filter: VideoFilter;
  readonly loadingMore: boolean;
  /** The last page fetched held fewer than a full page. */
  readonly reachedEnd: boolean;
}

export type HistoryState =
  | { readonly status: 'loading'; readonly data?: HistoryData }
  | { readonly status: 'ready'; readonly data: HistoryData }
  /** With a list, the one shown before (possibly out of date): the failure then is the last load's. */
  | { readonly status: 'failed'; readonly failure: AppFailure; readonly data?: HistoryData };

export interface HistoryInputs {
  /** The signed-in context, none, or unknown while it is first built; a new value builds the list again. */
  readonly session: Watched<object | null | undefined>;
  /** The local upload queue's length; unknown while it loads. */
  readonly pendingUploadCount: Watched<number | undefined>;
  readonly repository: VideoRepositoryApi;
  /** The list shown last for a session's user, shown again when a load fails. */
  readonly kept?: (session: object) => KeptSlot<HistoryData>;
  /** Live changes may have been missed (the channel dropped, the phone slept). */
  readonly catchUp: Signal;
}

/** Exactly "packing" or "return" filters by type; any other text (none included) shows every type. */
export function typeFromWire(text: string): VideoType | undefined {
  if (text === 'packing') return 'packing';
  if (text === 'return') return 'returned';
  return undefined;
}

/**
 * The tenant's recordings for one record-type text, a page of twenty at a time, with a
 * type filter and a debounced resi search. It reloads by itself when the upload queue
 * gets shorter, so a video just uploaded shows without a pull, and after live changes
 * may have been missed.
 */
export class HistoryViewModel extends ViewModel<HistoryState> {
  private page = 0;
  /** Counts first-page loads: a next page asked for under an older one is dropped. */
  private generation = 0;
  private searchTimer: unknown;
  private session: object | null | undefined;
  private stops: (() => void)[] = [];

  constructor(
    private readonly inputs: HistoryInputs,
    private readonly typeText: string,
    private readonly print: DiagnosticPrint,
    private readonly timers: Timers = systemTimers,
  ) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    this.stops = [
      this.inputs.session.subscribe(() => {
        if (this.inputs.session.get() !== this.session) void this.build();
      }),
      onDecrease(this.inputs.pendingUploadCount, (previous, next) => {
        this.print(`LORVANE_RIWAYAT antrian ${previous} → ${next} · menyegarkan`);
        void this.refresh();
      }),
      this.inputs.catchUp.subscribe(() => {
        if (!this.session) return;
        this.print('LORVANE_RIWAYAT kembali · menyegarkan');
        void this.refresh();
      }),
    ];
    void this.build();
  }

  protected override onDispose(): void {
    this.cancelSearch();
    for (const stop of this.stops.splice(0)) stop();
    this.session = undefined;
  }

  /** Pull-to-refresh and the error view's retry: the first page again, straight to its outcome. */
  async refresh(): Promise<void> {
    const filter = this.snapshot().data?.filter ?? {};
    this.setState(await this.firstPage(filter));
  }

  /** The next page, once at a time and not past the end; a failed one is asked for again next time. */
  async loadMore(): Promise<void> {
    const data = this.snapshot().data;
    if (data === undefined || data.loadingMore || data.reachedEnd) return;
    const generation = this.generation;
    this.publish({ ...data, loadingMore: true });
    const result = await this.inputs.repository.fetchHistory(data.filter, this.page + 1);
    if (generation !== this.generation) return;
    if (!result.ok) {
      this.print(`LORVANE_RIWAYAT halaman berikutnya GAGAL · ${describeError(result.failure)}`);
      this.publish({ ...data, loadingMore: false });
      return;
    }
    this.page += 1;
    this.publish({
      ...data,
      items: [...data.items, ...result.value],
      loadingMore: false,
      reachedEnd: result.value.length < historyPageSize,
    });
  }

  /** Searches the resi codes 350 ms after the last change; one or two characters search nothing. */
  search(text: string): void {
    this.cancelSearch();
    const query = text.trim();
    if (query.length > 0 && query.length < minimumSearchLength) return;
    this.searchTimer = this.timers.setTimeout(() => {
      this.searchTimer = undefined;
      const data = this.snapshot().data;
      if (data === undefined) return;
      void this.applyFilter({ query: query === '' ? undefined : query, type: data.filter.type });
    }, searchDelayMs);
  }

  /** Another type, keeping the query; the type already shown fetches nothing. */
  selectType(type: VideoType | undefined): void {
    const data = this.snapshot().data;
    if (data === undefined || data.filter.type === type) return;
    void this.applyFilter({ query: data.filter.query, type });
  }

  private async build(): Promise<void> {
    const session = this.inputs.session.get();
    this.session = session;
    // Still being built: nothing to load for yet, nor anything to refuse.
    if (session === undefined) return;
    if (session === null) {
      this.generation++;
      const data = this.snapshot().data;
      this.setState({ status: 'failed', failure: new AppFailure('auth', 'errorSessionExpired'), data });
      return;
    }
    const type = typeFromWire(this.typeText);
    if (this.snapshot().status === 'loading') {
      this.setState(await this.firstPage({ type }));
    } else {
      await this.applyFilter({ type });
    }
  }

  /** A new filter: loading with the previous list kept on screen, then the new first page. */
  private async applyFilter(filter: VideoFilter): Promise<void> {
    this.setState({ status: 'loading', data: this.snapshot().data });
    this.setState(await this.firstPage(filter));
  }

  private async firstPage(filter: VideoFilter): Promise<HistoryState> {
    this.page = 0;
    this.generation++;
    const session = this.session;
    const kept = session ? this.inputs.kept?.(session) : undefined;
    const result = await this.inputs.repository.fetchHistory(filter, 0);
    // The previous list travels into the outcome, as it is when the answer comes; without
    // one, the list kept from before.
    if (!result.ok) {
      const data = this.snapshot().data ?? kept?.read();
      return { status: 'failed', failure: result.failure, data };
    }
    const data = {
      items: result.value,
      filter,
      loadingMore: false,
      reachedEnd: result.value.length < historyPageSize,
    };
    // A search's rows are no list to come back to.
    if (filter.query === undefined) kept?.keep(data);
    return { status: 'ready', data };
  }

  /** A change inside the loaded list, keeping the status it has. */
  private publish(data: HistoryData): void {
    const state = this.snapshot();
    this.setState(state.status === 'ready' ? { status: 'ready', data } : { ...state, data });
  }

  private cancelSearch(): void {
    if (this.searchTimer !== undefined) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }
}
