import type { Shop } from '../../core/models/shop-rows';
import type { NewPackerCredentials } from '../../core/repositories/user-repository';
import type { ShopRepositoryApi } from '../../core/repositories/shop-repository';
import { Validators, type ValidationKey } from '../../core/utils/validators';
import { ViewModel } from '../../core/utils/view-model';

/** The sheet's answer: what the owner typed, trimmed, and the shops in the order chosen. */
export interface AddPackerResult {
  readonly fullName: string;
  readonly email: string;
  readonly shopIds: readonly string[];
}

export interface AddPackerSheetState {
  readonly name: string;
  readonly email: string;
  readonly nameError?: ValidationKey;
  readonly emailError?: ValidationKey;
  /** In the order the owner picked them. */
  readonly selectedShopIds: readonly string[];
  /** None while they load; a failed load gives none, like a tenant without shops. */
  readonly shops?: readonly Shop[];
}

export interface AddPackerSheetInputs {
  readonly shops: Pick<ShopRepositoryApi, 'fetchShops'>;
}

/**
 * The add-packer sheet: it only checks the input and hands it back; the account is made
 * by the packer screen. The tenant's shops are fetched each time the sheet opens.
 */
export class AddPackerSheetViewModel extends ViewModel<AddPackerSheetState> {
  private run = 0;

  constructor(private readonly inputs: AddPackerSheetInputs) {
    super({ name: '', email: '', selectedShopIds: [] });
  }

  protected override onStart(): void {
    if (this.snapshot().shops === undefined) void this.loadShops();
  }

  protected override onDispose(): void {
    this.run++;
  }

  setName(name: string): void {
    const { nameError: _cleared, ...rest } = this.snapshot();
    this.setState({ ...rest, name });
  }

  setEmail(email: string): void {
    const { emailError: _cleared, ...rest } = this.snapshot();
    this.setState({ ...rest, email });
  }

  /** Selecting adds the shop at the end of the choice; deselecting takes it out. */
  toggleShop(shopId: string): void {
    const state = this.snapshot();
    const chosen = state.selectedShopIds;
    this.setState({
      ...state,
      selectedShopIds: chosen.includes(shopId) ? chosen.filter((id) => id !== shopId) : [...chosen, shopId],
    });
  }

  /** The result when both fields are valid; otherwise both errors are shown and none comes back. */
  submit(): AddPackerResult | undefined {
    const state = this.snapshot();
    const fullName = state.name.trim();
    const email = state.email.trim();
    const nameError = Validators.fullName(fullName);
    const emailError = Validators.email(email);
    if (nameError === undefined && emailError === undefined) {
      return Object.freeze({ fullName, email, shopIds: Object.freeze([...state.selectedShopIds]) });
    }
    const { nameError: _name, emailError: _email, ...rest } = state;
    this.setState({
      ...rest,
      ...(nameError === undefined ? {} : { nameError }),
      ...(emailError === undefined ? {} : { emailError }),
    });
    return undefined;
  }

  private async loadShops(): Promise<void> {
    const run = ++this.run;
    const result = await this.inputs.shops.fetchShops();
    if (run !== this.run) return;
    this.setState({ ...this.snapshot(), shops: result.ok ? result.value : [] });
  }
}

/** The two lines the copy button puts on the clipboard, the password label in the screen's language. */
export function credentialsText(credentials: NewPackerCredentials, passwordLabel: string): string {
  return `Email: ${credentials.email}\n${passwordLabel}: ${credentials.tempPassword}`;
}
