import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { ShopSummary } from '../../core/models/shop-rows';
import type { ShopRepositoryApi } from '../../core/repositories/shop-repository';
import { AppFailure } from '../../core/utils/app-failure';
import { sessionExpired, sessionOrNone, ViewModel, type LoadState } from '../../core/utils/view-model';

/** What the shop list needs: whether someone is signed in, and the tenant's shops. */
export interface ShopsInputs {
  /** The signed-in session once known, null when nobody is signed in. */
  session(): Promise<unknown>;
  readonly shops: Pick<ShopRepositoryApi, 'fetchShopSummaries' | 'updateShop' | 'deleteShop'>;
  readonly print: DiagnosticPrint;
}

export type ShopsState = LoadState<readonly ShopSummary[]>;

/** How a deletion ended. */
export type ShopDeleteOutcome =
  | { readonly kind: 'deleted' }
  /** The shop has recordings and stays; the screen offers to deactivate it. */
  | { readonly kind: 'hasVideos' }
  | { readonly kind: 'failed'; readonly failure: AppFailure };

export const ShopDeleted: ShopDeleteOutcome = Object.freeze({ kind: 'deleted' });
export const ShopHasVideos: ShopDeleteOutcome = Object.freeze({ kind: 'hasVideos' });

/** Rows that still refer to the shop: its recordings. */
const referencedElsewhere = '23503';

/**
 * The owner's shops with their recording counts. A reload keeps the list on screen
 * until the new one arrives, and a failed reload keeps it too.
 */
export class ShopsViewModel extends ViewModel<ShopsState> {
  private run = 0;

  constructor(private readonly inputs: ShopsInputs) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    if (this.snapshot().status === 'loading') void this.refresh();
  }

  /** Loads the list again; the state changes only when the outcome is there. */
  async refresh(): Promise<void> {
    const run = ++this.run;
    const outcome = await this.load();
    if (run !== this.run) return;
    const previous = this.snapshot().value;
    this.setState(
      outcome instanceof AppFailure
        ? { status: 'failed', failure: outcome, ...(previous ? { value: previous } : {}) }
        : { status: 'ready', value: outcome },
    );
  }

  /** Sets the shop's active flag (its names stay); the failure, or none. */
  async setActive(shopId: string, active: boolean): Promise<AppFailure | undefined> {
    const result = await this.inputs.shops.updateShop(shopId, active);
    if (!result.ok) {
      this.inputs.print(`LORVANE_TOKO ubah status GAGAL · ${result.failure.toString()}`);
      return result.failure;
    }
    await this.refresh();
    return undefined;
  }

  /**
   * Deletes a shop without recordings. One that shows recordings is not sent to the
   * backend; one whose recordings the list did not know of yet is refused by the
   * backend, and the list is loaded again so that it shows them.
   */
  async delete(summary: ShopSummary): Promise<ShopDeleteOutcome> {
    if (summary.count !== 0) return ShopHasVideos;
    const result = await this.inputs.shops.deleteShop(summary.shop.id);
    if (result.ok) {
      await this.refresh();
      return ShopDeleted;
    }
    this.inputs.print(`LORVANE_TOKO hapus GAGAL · ${result.failure.toString()}`);
    if (result.failure.code === referencedElsewhere) {
      await this.refresh();
      return ShopHasVideos;
    }
    return { kind: 'failed', failure: result.failure };
  }

  private async load(): Promise<readonly ShopSummary[] | AppFailure> {
    if (!(await sessionOrNone(this.inputs.session))) return sessionExpired();
    const result = await this.inputs.shops.fetchShopSummaries();
    return result.ok ? result.value : result.failure;
  }

  protected override onDispose(): void {
    this.run++;
  }
}
