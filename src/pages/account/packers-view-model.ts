import type { TierConfig } from '../../core/config/tier-config';
import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { PackerSummary } from '../../core/models/shop-rows';
import type { AuthRepositoryApi } from '../../core/repositories/auth-repository';
import type { NewPackerCredentials, UserRepositoryApi } from '../../core/repositories/user-repository';
import { AppFailure } from '../../core/utils/app-failure';
import { sessionExpired, sessionOrNone, ViewModel, type LoadState } from '../../core/utils/view-model';

/** What the packer screen needs of the signed-in context: the effective plan's limits. */
export interface PackersSession {
  readonly tier: Pick<TierConfig, 'maxPackers' | 'canAddPacker'>;
}

export interface PackersInputs {
  /** The signed-in session once known, null when nobody is signed in. */
  session(): Promise<PackersSession | null>;
  /** Calls `listener` when the session holder is rebuilt; returns the function that stops it. */
  watchSession(listener: () => void): () => void;
  /** Discards the session, so that it is built again with the new packer count. */
  invalidateSession(): void;
  readonly users: Pick<
    UserRepositoryApi,
    'fetchPackerSummaries' | 'createPacker' | 'deletePacker' | 'setPackerActive'
  >;
  readonly auth: Pick<AuthRepositoryApi, 'sendPackerPasswordReset'>;
  readonly print: DiagnosticPrint;
}

/** The packers with the plan they are counted against. */
export interface PackersData {
  readonly packers: readonly PackerSummary[];
  readonly tier: PackersSession['tier'];
}

export type PackersState = LoadState<PackersData>;

/** The quota card's figures, derived from the list and the plan on every build. */
export interface PackerQuota {
  /** Active packers only: a deactivated account does not count. */
  readonly used: number;
  /** Negative for unlimited. */
  readonly maximum: number;
  readonly canAdd: boolean;
}

export function packerQuota(data: PackersData): PackerQuota {
  const used = data.packers.filter((packer) => packer.user.isActive).length;
  return { used, maximum: data.tier.maxPackers, canAdd: data.tier.canAddPacker(used) };
}

/** How a delete request ended. */
export type PackerDeleteOutcome =
  | { readonly kind: 'deleted' }
  /** The packer has recordings and stays; the screen offers to deactivate the account. */
  | { readonly kind: 'hasVideos' }
  | { readonly kind: 'failed'; readonly failure: AppFailure };

export const PackerDeleted: PackerDeleteOutcome = Object.freeze({ kind: 'deleted' });
export const PackerHasVideos: PackerDeleteOutcome = Object.freeze({ kind: 'hasVideos' });

/** Exactly one of the two is set. */
export type PackerCreateOutcome =
  | { readonly credentials: NewPackerCredentials; readonly failure?: undefined }
  | { readonly credentials?: undefined; readonly failure: AppFailure };

/** The server refused a delete because the packer has recordings. */
const hasVideosKey = 'packersCannotDeleteTitle';

/** Refused before asking: activating one more packer would pass the plan's limit. */
export const packerLimitReached = () => new AppFailure('quota', 'errorPackerLimitReached');

/**
 * The owner's packer accounts. A reload keeps the list on screen until the new one
 * arrives, and a failed reload keeps it too. Creating and deleting a packer discard
 * the session after the list is reloaded; the session's rebuild loads the list again.
 */
export class PackersViewModel extends ViewModel<PackersState> {
  private run = 0;
  private unwatch: (() => void) | undefined;

  constructor(private readonly inputs: PackersInputs) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    this.unwatch = this.inputs.watchSession(() => void this.refresh());
    if (this.snapshot().status === 'loading') void this.refresh();
  }

  protected override onDispose(): void {
    this.run++;
    this.unwatch?.();
    this.unwatch = undefined;
  }

  /** Pull-to-refresh and the error view's retry; the state changes only when the outcome is there. */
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

  async create(email: string, fullName: string, shopIds: readonly string[]): Promise<PackerCreateOutcome> {
    const result = await this.inputs.users.createPacker(email.trim(), fullName.trim(), shopIds);
    if (!result.ok) {
      this.inputs.print(`LORVANE_PACKER buat GAGAL · ${result.failure.toString()}`);
      return { failure: result.failure };
    }
    await this.refresh();
    this.inputs.invalidateSession();
    return { credentials: result.value };
  }

  /**
   * Deletes a packer without recordings. One whose listed count is not 0 is not sent to
   * the backend; one whose recordings the list did not know of yet is refused there, and
   * the list is loaded again.
   */
  async delete(packer: PackerSummary): Promise<PackerDeleteOutcome> {
    if (packer.count !== 0) return PackerHasVideos;
    const result = await this.inputs.users.deletePacker(packer.user.id);
    if (result.ok) {
      await this.refresh();
      this.inputs.invalidateSession();
      return PackerDeleted;
    }
    this.inputs.print(`LORVANE_PACKER hapus GAGAL · ${result.failure.toString()}`);
    if (result.failure.messageKey === hasVideosKey) {
      await this.refresh();
      return PackerHasVideos;
    }
    return { kind: 'failed', failure: result.failure };
  }

  /**
   * Activating counts against the same limit as adding: at the limit nothing is sent.
   * The backend refuses it too, and that refusal carries the same message key.
   */
  async setActive(userId: string, active: boolean): Promise<AppFailure | undefined> {
    const data = this.snapshot().value;
    const packer = data?.packers.find((row) => row.user.id === userId);
    if (active && data && packer && !packer.user.isActive && !packerQuota(data).canAdd) {
      const failure = packerLimitReached();
      this.inputs.print(`LORVANE_PACKER ubah status GAGAL · ${failure.toString()}`);
      return failure;
    }
    const result = await this.inputs.users.setPackerActive(userId, active);
    if (!result.ok) {
      this.inputs.print(`LORVANE_PACKER ubah status GAGAL · ${result.failure.toString()}`);
      return result.failure;
    }
    await this.refresh();
    return undefined;
  }

  /**
   * Sends the packer a recovery link that works on whichever device opens it: the owner
   * asks, the packer opens it on their own phone.
   */
  async sendPasswordReset(email: string): Promise<AppFailure | undefined> {
    const result = await this.inputs.auth.sendPackerPasswordReset(email);
    if (result.ok) return undefined;
    this.inputs.print(`LORVANE_PACKER reset password GAGAL · ${result.failure.toString()}`);
    return result.failure;
  }

  private async load(): Promise<PackersData | AppFailure> {
    const session = await sessionOrNone(this.inputs.session);
    if (!session) return sessionExpired();
    const result = await this.inputs.users.fetchPackerSummaries();
    return result.ok ? { packers: result.value, tier: session.tier } : result.failure;
  }
}
