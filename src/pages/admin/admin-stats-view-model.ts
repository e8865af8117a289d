import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { CapacityStats } from '../../core/domain/capacity-stats';
import type { PlatformStats } from '../../core/models/figures-rows';
import type { AdminRepositoryApi } from '../../core/repositories/admin-repository';
import type { Result } from '../../core/utils/result';
import { sessionExpired, sessionOrNone, ViewModel, type LoadState } from '../../core/utils/view-model';
import { LatestLoad } from './latest-load';

/** What the platform dashboard needs: whether someone is signed in, and the figures. */
export interface AdminStatsInputs {
  /** The signed-in session once known, null when nobody is signed in. */
  session(): Promise<unknown>;
  readonly admin: Pick<AdminRepositoryApi, 'fetchPlatformStats'>;
  readonly print: DiagnosticPrint;
}

export type AdminStatsState = LoadState<PlatformStats>;

/** The platform's business figures. A refresh keeps the cards on screen until its outcome arrives. */
export class AdminStatsViewModel extends ViewModel<AdminStatsState> {
  private readonly loads = new LatestLoad();

  constructor(private readonly inputs: AdminStatsInputs) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    if (this.snapshot().status === 'loading') void this.build();
  }

  private async build(): Promise<void> {
    const ticket = this.loads.begin();
    if (!(await sessionOrNone(this.inputs.session))) {
      if (this.loads.mayApply(ticket)) this.setState({ status: 'failed', failure: sessionExpired() });
      return;
    }
    this.inputs.print('LORVANE_ADMIN minta angka platform');
    const result = await this.inputs.admin.fetchPlatformStats();
    this.inputs.print(
      `LORVANE_ADMIN angka platform ${
        result.ok ? `OK · ${result.value.totalTenants} tenant` : `GAGAL · ${result.failure.toString()}`
      }`,
    );
    if (this.loads.mayApply(ticket)) this.setState(loadStateOf(result));
  }

  /** Fetches the figures again and then replaces them (or shows the failure) in one step. */
  async refresh(): Promise<void> {
    const ticket = this.loads.begin();
    const result = await this.inputs.admin.fetchPlatformStats();
    if (this.loads.mayApply(ticket)) this.setState(loadStateOf(result));
  }

  protected override onDispose(): void {
    this.loads.drop();
  }
}

export type CapacityState = LoadState<CapacityStats>;

/** The database's size against its limit, loaded once for as long as its card is shown. */
export class CapacityViewModel extends ViewModel<CapacityState> {
  private readonly loads = new LatestLoad();

  constructor(private readonly admin: Pick<AdminRepositoryApi, 'fetchCapacityStats'>) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    if (this.snapshot().status !== 'loading') return;
    const ticket = this.loads.begin();
    void this.admin.fetchCapacityStats().then((result) => {
      if (this.loads.mayApply(ticket)) this.setState(loadStateOf(result));
    });
  }

  protected override onDispose(): void {
    this.loads.drop();
  }
}

function loadStateOf<T>(result: Result<T>): LoadState<T> {
  return result.ok ? { status: 'ready', value: result.value } : { status: 'failed', failure: result.failure };
}
