import type { DiagnosticPrint } from '../../core/config/diagnostics';
import { TenantStatus, TierPlan } from '../../core/models/enums';
import type { AdminTenantRow } from '../../core/models/figures-rows';
import type { AdminRepositoryApi } from '../../core/repositories/admin-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import type { Result } from '../../core/utils/result';
import { Timestamp } from '../../core/utils/timestamp';
import {
  sessionExpired,
  sessionOrNone,
  systemTimers,
  ViewModel,
  type LoadState,
  type Timers,
} from '../../core/utils/view-model';

/** A search is applied once the typing has paused this long. */
export const adminSearchDelayMs = 300;

/** What the tenant list can be sorted by, in the order the table's columns show them. */
export const AdminTenantSort = Object.freeze([
  'business',
  'tier',
  'status',
  'created',
  'period',
  'shops',
  'packers',
  'videos',
  'tokens',
] as const);
export type AdminTenantSort = (typeof AdminTenantSort)[number];

// A tenant without a date sorts as if it had the start of the epoch in local time.
const epochStart = Timestamp.local({ year: 1970 }).epochMicros;
const micros = (t: Timestamp | undefined) => t?.epochMicros ?? epochStart;
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Each key's comparison of two rows, in ascending order. */
const ascendingBy: Readonly<Record<AdminTenantSort, (a: AdminTenantRow, b: AdminTenantRow) => number>> = {
  business: (a, b) => byText(a.label.toLowerCase(), b.label.toLowerCase()),
  tier: (a, b) => TierPlan.values.indexOf(a.tierPlan) - TierPlan.values.indexOf(b.tierPlan),
  status: (a, b) => TenantStatus.values.indexOf(a.status) - TenantStatus.values.indexOf(b.status),
  created: (a, b) => Math.sign(micros(a.createdAt) - micros(b.createdAt)),
  period: (a, b) => Math.sign(micros(a.periodEnd) - micros(b.periodEnd)),
  shops: (a, b) => a.shopCount - b.shopCount,
  packers: (a, b) => a.packerCount - b.packerCount,
  videos: (a, b) => a.videoCount - b.videoCount,
  tokens: (a, b) => a.tokenBalance - b.tokenBalance,
};

export interface AdminUsersChanges {
  all?: readonly AdminTenantRow[];
  query?: string;
  status?: TenantStatus;
  tier?: TierPlan;
  sort?: AdminTenantSort;
  ascending?: boolean;
  selectedId?: string;
  clearStatus?: boolean;
  clearTier?: boolean;
  clearSelection?: boolean;
}

/**
 * The loaded tenants and how the administrator looks at them. The rows shown are worked
 * out on every read, over at most 200 rows.
 */
export class AdminUsersData {
  constructor(
    /** In the backend's order: newest first. */
    readonly all: readonly AdminTenantRow[],
    /** As typed, blanks included. */
    readonly query: string = '',
    readonly status: TenantStatus | undefined = undefined,
    readonly tier: TierPlan | undefined = undefined,
    readonly sort: AdminTenantSort = 'created',
    readonly ascending: boolean = false,
    readonly selectedId: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /** Given values replace their fields; a clear flag wins over a value given with it. */
  copyWith(changes: AdminUsersChanges): AdminUsersData {
    return new AdminUsersData(
      changes.all ?? this.all,
      changes.query ?? this.query,
      changes.clearStatus ? undefined : (changes.status ?? this.status),
      changes.clearTier ? undefined : (changes.tier ?? this.tier),
      changes.sort ?? this.sort,
      changes.ascending ?? this.ascending,
      changes.clearSelection ? undefined : (changes.selectedId ?? this.selectedId),
    );
  }

  /** The rows that pass the search and both filters, in the chosen order. */
  get items(): readonly AdminTenantRow[] {
    const q = this.query.trim().toLowerCase();
    const kept = this.all.filter(
      (row) =>
        (this.status === undefined || row.status === this.status) &&
        (this.tier === undefined || row.tierPlan === this.tier) &&
        (q === '' ||
          (row.businessName ?? '').toLowerCase().includes(q) ||
          (row.ownerEmail ?? '').toLowerCase().includes(q)),
    );
    const compare = ascendingBy[this.sort];
    const sign = this.ascending ? 1 : -1;
    return kept.sort((a, b) => sign * compare(a, b));
  }

  get hasFilter(): boolean {
    return this.query.trim() !== '' || this.status !== undefined || this.tier !== undefined;
  }

  /** The selected tenant's row among all rows, also when a filter hides it. */
  get selected(): AdminTenantRow | undefined {
    return this.selectedId === undefined ? undefined : this.all.find((row) => row.id === this.selectedId);
  }
}

export type AdminUsersState = LoadState<AdminUsersData>;

/** What a grant to every active tenant ended with. */
export interface GrantOutcome {
  readonly failure: AppFailure | undefined;
  readonly granted: number;
  readonly target: number;
}

export interface AdminUsersInputs {
  /** The signed-in session once known, null when nobody is signed in. */
  session(): Promise<unknown>;
  readonly admin: Pick<
    AdminRepositoryApi,
    | 'fetchAdminTenants'
    | 'setTenantStatus'
    | 'adjustTokens'
    | 'extendPeriod'
    | 'changeTier'
    | 'grantTokensToAllActive'
  >;
  readonly print: DiagnosticPrint;
}

/**
 * The administrator's tenant list: loaded once, searched, filtered and sorted here, and
 * the actions on one tenant or on all active ones, each followed by a reload.
 */
export class AdminUsersViewModel extends ViewModel<AdminUsersState> {
  private searchTimer: unknown;
  /** Counts fetches: only the latest one publishes, so an older list never replaces a newer one. */
  private fetches = 0;

  constructor(
    private readonly inputs: AdminUsersInputs,
    private readonly timers: Timers = systemTimers,
  ) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    if (this.snapshot().status === 'loading') void this.load();
  }

  protected override onDispose(): void {
    this.cancelSearch();
    this.fetches++;
  }

  private async load(): Promise<void> {
    const fetch = ++this.fetches;
    if (!(await sessionOrNone(this.inputs.session))) {
      if (fetch === this.fetches) this.setState({ status: 'failed', failure: sessionExpired() });
      return;
    }
    const { print, admin } = this.inputs;
    print('LORVANE_ADMIN minta daftar pelanggan');
    const result = await admin.fetchAdminTenants();
    print(
      `LORVANE_ADMIN daftar pelanggan ${
        result.ok ? `OK · ${result.value.length} baris` : `GAGAL · ${result.failure.toString()}`
      }`,
    );
    if (fetch === this.fetches) this.publishFetch(result);
  }

  /** Fetches the rows again; the old ones stay on screen until the new ones are there. */
  async refresh(): Promise<void> {
    const fetch = ++this.fetches;
    const result = await this.inputs.admin.fetchAdminTenants();
    if (fetch === this.fetches) this.publishFetch(result);
  }

  /**
   * New rows go into the view as it stands now, so a search, filter, sort or selection
   * made while they were on their way is kept.
   */
  private publishFetch(result: Result<readonly AdminTenantRow[]>): void {
    const current = this.snapshot().value;
    if (!result.ok) {
      this.setState({ status: 'failed', failure: result.failure, ...(current ? { value: current } : {}) });
      return;
    }
    const value = current ? current.copyWith({ all: result.value }) : new AdminUsersData(result.value);
    this.setState({ status: 'ready', value });
  }

  /** Applies the text 300 ms after the last call; each call restarts the wait. */
  search(text: string): void {
    this.cancelSearch();
    this.searchTimer = this.timers.setTimeout(() => {
      this.searchTimer = undefined;
      this.change((data) => data.copyWith({ query: text }));
    }, adminSearchDelayMs);
  }

  selectStatus(status: TenantStatus | undefined): void {
    this.change((data) =>
      status === undefined ? data.copyWith({ clearStatus: true }) : data.copyWith({ status }),
    );
  }

  selectTier(tier: TierPlan | undefined): void {
    this.change((data) =>
      tier === undefined ? data.copyWith({ clearTier: true }) : data.copyWith({ tier }),
    );
  }

  /**
   * Empties the search and both filters; sort and selection stay. A search still waiting
   * is dropped too, or it would bring back the text the field no longer shows.
   */
  clearFilters(): void {
    this.cancelSearch();
    this.change((data) => data.copyWith({ query: '', clearStatus: true, clearTier: true }));
  }

  /** The current key again turns the direction round; a new key starts descending. */
  sortBy(key: AdminTenantSort): void {
    this.change((data) =>
      data.sort === key
        ? data.copyWith({ ascending: !data.ascending })
        : data.copyWith({ sort: key, ascending: false }),
    );
  }

  select(id: string | undefined): void {
    this.change((data) =>
      id === undefined ? data.copyWith({ clearSelection: true }) : data.copyWith({ selectedId: id }),
    );
  }

  setStatus(row: AdminTenantRow, status: TenantStatus): Promise<AppFailure | undefined> {
    return this.act(`LORVANE_ADMIN status ${row.id} → ${status}`, 'LORVANE_ADMIN status ', () =>
      this.inputs.admin.setTenantStatus(row.id, status),
    );
  }

  adjustTokens(row: AdminTenantRow, delta: number, reason: string): Promise<AppFailure | undefined> {
    return this.act(
      `LORVANE_ADMIN token ${row.id} delta=${delta}`,
      'LORVANE_ADMIN token ',
      () => this.inputs.admin.adjustTokens(row.id, delta, reason),
      (balance) => ` · saldo ${balance}`,
    );
  }

  /** `end` is a local time; the line shows it as such, the backend gets it in UTC. */
  extendPeriod(row: AdminTenantRow, end: Timestamp, activate: boolean): Promise<AppFailure | undefined> {
    return this.act(
      `LORVANE_ADMIN perpanjang ${row.id} → ${end.toLocal().toIsoString()} aktifkan=${activate}`,
      'LORVANE_ADMIN perpanjang ',
      () => this.inputs.admin.extendPeriod(row.id, end, activate),
    );
  }

  changeTier(row: AdminTenantRow, plan: TierPlan): Promise<AppFailure | undefined> {
    return this.act(`LORVANE_ADMIN ubah tier ${row.id} → ${plan}`, 'LORVANE_ADMIN ubah tier ', () =>
      this.inputs.admin.changeTier(row.id, plan),
    );
  }

  async grantTokensToAll(delta: number, reason: string): Promise<GrantOutcome> {
    const { print, admin } = this.inputs;
    print(`LORVANE_ADMIN token serentak delta=${delta}`);
    const result = await admin.grantTokensToAllActive(delta, reason);
    if (!result.ok) {
      print(`LORVANE_ADMIN token serentak GAGAL · ${result.failure.toString()}`);
      return { failure: result.failure, granted: 0, target: 0 };
    }
    await this.refresh();
    const { granted, target } = result.value;
    print(`LORVANE_ADMIN token serentak BERHASIL · ${granted}/${target}`);
    return { failure: undefined, granted, target };
  }

  /** Start line, the call, a reload after success, the outcome line. */
  private async act<T>(
    startLine: string,
    prefix: string,
    call: () => Promise<Result<T>>,
    extra: (value: T) => string = () => '',
  ): Promise<AppFailure | undefined> {
    const { print } = this.inputs;
    print(startLine);
    const result = await call();
    if (!result.ok) {
      print(`${prefix}GAGAL · ${result.failure.toString()}`);
      return result.failure;
    }
    await this.refresh();
    print(`${prefix}BERHASIL${extra(result.value)}`);
    return undefined;
  }

  /** A change of the view; dropped while there is no list to change. */
  private change(apply: (data: AdminUsersData) => AdminUsersData): void {
    const state = this.snapshot();
    if (state.status !== 'ready') return;
    this.setState({ status: 'ready', value: apply(state.value) });
  }

  private cancelSearch(): void {
    if (this.searchTimer === undefined) return;
    this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }
}
