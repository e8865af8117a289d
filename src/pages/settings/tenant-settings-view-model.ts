import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { TenantSettings } from '../../core/models/wallet-settings-rows';
import type { SettingsRepositoryApi } from '../../core/repositories/settings-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import { SerialQueue } from '../../core/utils/serial-queue';
import { sessionExpired, ViewModel, type LoadState } from '../../core/utils/view-model';
import type { Watched } from '../../core/utils/watched';

/** What the owner's two tenant switches need. */
export interface TenantSettingsInputs {
  /** The session as it is now; a new value (a rebuilt session) loads the settings again. */
  readonly session: Watched<{ readonly tenant: { readonly id: string } } | null>;
  readonly settings: Pick<SettingsRepositoryApi, 'fetchTenantSettings' | 'saveTenantSettings'>;
  /** After a save: the upload pipeline's copy is fetched again, for the next watermark. */
  invalidateTenantSettings(): void;
  readonly print: DiagnosticPrint;
}

export type TenantSettingsState = LoadState<TenantSettings>;

/** One switch's change: a copy of the row with that one flag replaced. */
type TenantChange = Partial<Pick<TenantSettings, 'showGpsOnWatermark' | 'shopHistoryVisibleToPacker'>>;

/**
 * The tenant's GPS and history switches with an optimistic save. A change shows at
 * once; saves go to the backend one after another, each as the last stored row with
 * its own change, so two quick changes cannot land out of order and undo each other. A
 * failed save takes back only its own change: a later change stays shown and is saved
 * in its turn. A failed load shows the failure (with a retry), never usable switches
 * at values the tenant may not have.
 */
export class TenantSettingsViewModel extends ViewModel<TenantSettingsState> {
  /** The row as the backend last stored it. */
  private stored: TenantSettings | undefined;
  /** Changes shown but not yet saved, oldest first. */
  private pending: { readonly change: TenantChange }[] = [];
  private readonly saves = new SerialQueue();
  /** Counts loads: a save or load begun for an earlier one writes nothing. */
  private load = 0;
  private stopSession: (() => void) | undefined;
  private session: unknown;

  constructor(private readonly inputs: TenantSettingsInputs) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    this.session = this.inputs.session.get();
    this.stopSession = this.inputs.session.subscribe(() => {
      const next = this.inputs.session.get();
      if (next === this.session) return;
      this.session = next;
      void this.reload();
    });
    if (this.snapshot().status !== 'ready') void this.reload();
  }

  protected override onDispose(): void {
    this.stopSession?.();
    this.stopSession = undefined;
  }

  /** Loads again after a failed load. */
  retry(): Promise<void> {
    return this.reload();
  }

  setShowGps(value: boolean): Promise<AppFailure | undefined> {
    return this.simpan({ showGpsOnWatermark: value });
  }

  setShopHistoryVisible(value: boolean): Promise<AppFailure | undefined> {
    return this.simpan({ shopHistoryVisibleToPacker: value });
  }

  private async reload(): Promise<void> {
    const load = ++this.load;
    this.stored = undefined;
    this.pending = [];
    this.setState({ status: 'loading' });
    const session = this.inputs.session.get();
    if (session === null) {
      this.setState({ status: 'failed', failure: sessionExpired() });
      return;
    }
    const result = await this.inputs.settings.fetchTenantSettings(session.tenant.id);
    if (load !== this.load) return;
    if (!result.ok) {
      this.setState({ status: 'failed', failure: result.failure });
      return;
    }
    this.stored = result.value;
    this.show();
  }

  /** `_simpan`: nothing while there are no settings to change (loading, or a failed load). */
  private simpan(change: TenantChange): Promise<AppFailure | undefined> {
    if (this.stored === undefined) return Promise.resolve(undefined);
    const load = this.load;
    const entry = { change };
    this.pending.push(entry);
    this.show();
    return this.saves.run(async () => {
      const base = this.stored;
      if (load !== this.load || base === undefined) return undefined;
      const next = base.copyWith(change);
      const result = await this.inputs.settings.saveTenantSettings(next);
      if (result.ok) {
        // Also after the screen has gone: the next recording must use what was stored.
        this.inputs.invalidateTenantSettings();
      } else {
        this.inputs.print(`LORVANE_SETTING simpan tenant GAGAL · ${result.failure.toString()}`);
      }
      if (load !== this.load) return result.ok ? undefined : result.failure;
      // The row sent back is not used: what was sent is what is stored.
      if (result.ok) this.stored = next;
      this.pending = this.pending.filter((other) => other !== entry);
      this.show();
      return result.ok ? undefined : result.failure;
    });
  }

  /** The stored row with every change still waiting on top of it. */
  private show(): void {
    const stored = this.stored;
    if (stored === undefined) return;
    const value = this.pending.reduce((shown, { change }) => shown.copyWith(change), stored);
    this.setState({ status: 'ready', value });
  }
}
