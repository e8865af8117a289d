import type { AppUser, Tenant } from '../../core/models/account-rows';
import type { HomeStats } from '../../core/models/figures-rows';
import type { HomeRepositoryApi } from '../../core/repositories/home-repository';
import type { DiagnosticPrint } from '../../core/config/diagnostics';
import { AppFailure, describeError } from '../../core/utils/app-failure';
import type { LastingSlot } from '../../core/utils/last-shown';
import type { Subscription } from '../../core/utils/observable';
import type { Result } from '../../core/utils/result';
import { systemTimers, ViewModel, type Timers } from '../../core/utils/view-model';
import { onDecrease, type Signal, type Watched } from '../../core/utils/watched';

/** Triggers closer together than this give one quiet reload, this long after the last. */
export const quietReloadDelayMs = 600;

/** What the home figures need of the signed-in context. */
export interface HomeSession {
  readonly user: AppUser;
  readonly tenant: Tenant;
}

export interface HomeInputs {
  /** The signed-in context, unknown while it is first built; a new value is a new session. */
  readonly session: Watched<HomeSession | null | undefined>;
  /** The local upload queue's length; unknown while it loads. */
  readonly pendingUploadCount: Watched<number | undefined>;
  readonly repository: HomeRepositoryApi;
  /** The figures shown last for a session's user, shown again when a load fails. */
  readonly kept?: (session: HomeSession) => LastingSlot<HomeStats>;
  /** Live changes may have been missed (the channel dropped, the phone slept). */
  readonly catchUp: Signal;
}

/** The figures as a screen shows them: a value whenever one was ever loaded. */
export type HomeState =
  | { readonly status: 'loading'; readonly stats?: HomeStats }
  | { readonly status: 'ready'; readonly stats: HomeStats }
  /** With figures, those shown before (possibly out of date): the failure then is the last load's. */
  | { readonly status: 'failed'; readonly failure: AppFailure; readonly stats?: HomeStats };

/**
 * The tenant's figures of the current period, kept current without a pull: realtime
 * changes of the tenant's videos or wallet, every shortening of the upload queue and
 * every return after live changes may have been missed schedule one quiet reload, which
 * on failure keeps the old numbers.
 */
export class HomeViewModel extends ViewModel<HomeState> {
  private timer: unknown;
  private session: HomeSession | null | undefined;
  private signal: Subscription | undefined;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly inputs: HomeInputs,
    private readonly print: DiagnosticPrint,
    private readonly timers: Timers = systemTimers,
  ) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    this.stops.push(
      this.subscribe(() => {
        const state = this.snapshot();
        this.print(
          `LORVANE_HOME vm keadaan → ${state.status} punyaNilai=${state.stats !== undefined} error=${state.status === 'failed'}`,
        );
      }),
      this.inputs.session.subscribe(() => {
        if (this.inputs.session.get() !== this.session) void this.build();
      }),
      onDecrease(this.inputs.pendingUploadCount, (previous, next) => {
        this.print(`LORVANE_HOME antrian ${previous} → ${next} · menyegarkan`);
        this.scheduleRefresh();
      }),
      this.inputs.catchUp.subscribe(() => {
        if (!this.session) return;
        this.print('LORVANE_HOME kembali · menyegarkan');
        this.scheduleRefresh();
      }),
    );
    void this.build();
  }

  protected override onDispose(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    for (const stop of this.stops.splice(0)) stop();
    this.followSignal(undefined);
    this.session = undefined;
    this.print('LORVANE_HOME vm dibuang');
  }

  /** Pull-to-refresh and the error view's retry: the outcome replaces the state, old numbers kept on failure. */
  async refresh(): Promise<void> {
    const session = this.session;
    const result = await this.inputs.repository.fetchStats();
    await this.settle(session, result);
  }

  private async build(): Promise<void> {
    const session = this.inputs.session.get();
    this.session = session;
    this.print(
      `LORVANE_HOME vm mulai · sesi=${session ? 'SessionContext' : 'null'} role=${session?.user.role ?? 'null'}`,
    );
    const previous = this.snapshot().stats;
    if (session === undefined) {
      // Still being built: nothing to load for yet, nor anything to refuse.
      this.followSignal(undefined);
      if (this.snapshot().status !== 'loading') this.setState({ status: 'loading', stats: previous });
      return;
    }
    if (session === null) {
      this.followSignal(undefined);
      this.setState({
        status: 'failed',
        failure: new AppFailure('auth', 'errorSessionExpired'),
        stats: previous,
      });
      return;
    }
    this.followSignal(session.tenant.id);
    if (this.snapshot().status !== 'loading') this.setState({ status: 'loading', stats: previous });
    this.print('LORVANE_HOME vm minta statistik');
    const result = await this.inputs.repository.fetchStats();
    this.print(`LORVANE_HOME vm statistik ${result.ok ? 'OK' : `GAGAL · ${describeError(result.failure)}`}`);
    // A newer session has its own build under way.
    if (session !== this.session) return;
    await this.settle(session, result);
  }

  /** A load's outcome: new figures are kept; a failure shows those on screen, or the kept ones. */
  private async settle(session: HomeSession | null | undefined, result: Result<HomeStats>): Promise<void> {
    const kept = session ? this.inputs.kept?.(session) : undefined;
    if (result.ok) {
      kept?.keep(result.value);
      this.setState({ status: 'ready', stats: result.value });
      return;
    }
    // The kept figures may live on the device (a reload without a network): an
    // unreadable copy is as good as none.
    const fromKept =
      this.snapshot().stats === undefined && kept
        ? await Promise.resolve(kept.read()).catch(() => undefined)
        : undefined;
    if (this.disposed || session !== this.session) return;
    this.setState({ status: 'failed', failure: result.failure, stats: this.snapshot().stats ?? fromKept });
  }

  /** One subscription to the change signal of the session's tenant; a new session replaces it. */
  private followSignal(tenantId: string | undefined): void {
    void this.signal?.unsubscribe();
    this.signal = undefined;
    if (tenantId === undefined) return;
    // Every event counts: they all look alike, so none may be dropped as a repeat.
    this.signal = this.inputs.repository
      .watchStatsChanges(tenantId)
      .subscribe({ next: () => this.scheduleRefresh() });
  }

  private scheduleRefresh(): void {
    if (this.disposed) return;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.refreshQuietly();
    }, quietReloadDelayMs);
  }

  private async refreshQuietly(): Promise<void> {
    const result = await this.inputs.repository.fetchStats();
    if (!result.ok) {
      this.print(`LORVANE_HOME segar GAGAL · ${describeError(result.failure)} · angka lama dipertahankan`);
      return;
    }
    const stats = result.value;
    if (this.session) this.inputs.kept?.(this.session).keep(stats);
    this.print(
      `LORVANE_HOME segar · packing=${stats.packingCount} retur=${stats.returnCount} token=${stats.tokenBalance ?? 'null'}`,
    );
    this.setState({ status: 'ready', stats });
  }
}
