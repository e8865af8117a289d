import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { ShopRepositoryApi } from '../../core/repositories/shop-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import { sessionExpired, sessionOrNone, ViewModel, type LoadState } from '../../core/utils/view-model';

/** The marketplaces offered, in the order the form shows them. */
export const marketplaceChoices = Object.freeze([
  'Shopee',
  'Tokopedia',
  'TikTok Shop',
  'Lazada',
  'Blibli',
  'Bukalapak',
  'Lainnya',
] as const);

/** The longest shop name the form takes. */
export const shopNameMaxLength = 60;

/** One form's values. */
export class ShopFormData {
  constructor(
    readonly marketName: string,
    /** As typed; trimmed only when saved. */
    readonly shopName: string,
    readonly isActive: boolean,
    readonly saving: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly newShop = new ShopFormData('Shopee', '', true, false);

  get canSave(): boolean {
    return this.shopName.trim() !== '' && !this.saving;
  }

  copyWith(changes: Partial<Pick<ShopFormData, 'marketName' | 'shopName' | 'isActive' | 'saving'>>) {
    return new ShopFormData(
      changes.marketName ?? this.marketName,
      changes.shopName ?? this.shopName,
      changes.isActive ?? this.isActive,
      changes.saving ?? this.saving,
    );
  }
}

/** What the shop form needs: the session's tenant, the shops, and who to tell of a save. */
export interface ShopFormInputs {
  /** The signed-in session once known, null when nobody is signed in. */
  session(): Promise<{ readonly tenant: { readonly id: string } } | null>;
  readonly shops: Pick<ShopRepositoryApi, 'fetchShop' | 'createShop' | 'updateShop'>;
  /** Tells the shop list and the recording set-up that the shops changed. */
  shopsChanged(): void;
  readonly print: DiagnosticPrint;
}

export type ShopFormState = LoadState<ShopFormData>;

/** Adds a shop (empty id) or edits one. */
export class ShopFormViewModel extends ViewModel<ShopFormState> {
  private run = 0;

  constructor(
    private readonly shopId: string,
    private readonly inputs: ShopFormInputs,
  ) {
    super({ status: 'loading' });
  }

  get isNew(): boolean {
    return this.shopId === '';
  }

  protected override onStart(): void {
    if (this.snapshot().status === 'loading') void this.load();
  }

  /** Loads the shop again (the error view's retry). */
  retry(): void {
    this.setState({ status: 'loading' });
    void this.load();
  }

  setMarket(name: string): void {
    this.change({ marketName: name });
  }

  setName(text: string): void {
    this.change({ shopName: text });
  }

  setActive(active: boolean): void {
    this.change({ isActive: active });
  }

  /** Saves the form; the failure, or none (also when there was nothing to save). */
  async save(): Promise<AppFailure | undefined> {
    const form = this.form();
    if (!form?.canSave) return undefined;
    // Marked saving before the first wait, so that a second tap finds the save running.
    this.setState({ status: 'ready', value: form.copyWith({ saving: true }) });
    const done = () =>
      this.setState({ status: 'ready', value: (this.form() ?? form).copyWith({ saving: false }) });
    const session = await sessionOrNone(this.inputs.session);
    if (!session) {
      done();
      return undefined;
    }
    const name = form.shopName.trim();
    const result = this.isNew
      ? await this.inputs.shops.createShop(session.tenant.id, form.marketName, name)
      : await this.inputs.shops.updateShop(this.shopId, form.isActive, {
          marketName: form.marketName,
          shopName: name,
        });
    done();
    if (!result.ok) {
      this.inputs.print(`LORVANE_TOKO simpan GAGAL · ${result.failure.toString()}`);
      return result.failure;
    }
    this.inputs.shopsChanged();
    return undefined;
  }

  private form(): ShopFormData | undefined {
    const state = this.snapshot();
    return state.status === 'ready' ? state.value : undefined;
  }

  private change(changes: Parameters<ShopFormData['copyWith']>[0]): void {
    const form = this.form();
    if (form) this.setState({ status: 'ready', value: form.copyWith(changes) });
  }

  private async load(): Promise<void> {
    const run = ++this.run;
    const next = await this.build();
    if (run === this.run) this.setState(next);
  }

  private async build(): Promise<ShopFormState> {
    if (!(await sessionOrNone(this.inputs.session))) return { status: 'failed', failure: sessionExpired() };
    if (this.isNew) return { status: 'ready', value: ShopFormData.newShop };
    const result = await this.inputs.shops.fetchShop(this.shopId);
    if (!result.ok) return { status: 'failed', failure: result.failure };
    const shop = result.value;
    return { status: 'ready', value: new ShopFormData(shop.marketName, shop.shopName, shop.isActive, false) };
  }

  protected override onDispose(): void {
    this.run++;
  }
}
