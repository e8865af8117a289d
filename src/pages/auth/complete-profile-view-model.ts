import type { AppUser } from '../../core/models/account-rows';
import type { AuthRepositoryApi, ProfileCompletion } from '../../core/repositories/auth-repository';
import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { AppFailure } from '../../core/utils/app-failure';
import { ViewModel } from '../../core/utils/view-model';

export type CompleteProfileState =
  | { readonly status: 'idle' }
  | { readonly status: 'busy' }
  | { readonly status: 'done' }
  | { readonly status: 'failed'; readonly failure: AppFailure };

export interface CompleteProfileInputs {
  auth: Pick<AuthRepositoryApi, 'completeProfile'>;
  /** Builds the session again and completes when the new one is there. */
  reloadSession(): Promise<void>;
  /** The session user as it is now; none while loading or signed out. */
  currentUser(): AppUser | undefined;
  print: DiagnosticPrint;
}

const orDash = (value: unknown) => (value === undefined || value === null ? '-' : String(value));

/**
 * Saves what an owner still owes (phone, terms) with the optional extras, then reloads
 * the session; the guards take the user on once the profile is complete.
 */
export class CompleteProfileViewModel extends ViewModel<CompleteProfileState> {
  constructor(private readonly inputs: CompleteProfileInputs) {
    super({ status: 'idle' });
  }

  /** Texts as typed; `phone` is null when it is not to be saved. */
  async submit(profile: ProfileCompletion): Promise<void> {
    if (this.snapshot().status === 'busy') return;
    this.setState({ status: 'busy' });
    const saved = await this.inputs.auth.completeProfile(profile);
    if (!saved.ok) {
      this.inputs.print(
        `LORVANE_PROFIL simpan GAGAL · ${saved.failure.messageKey} · ${saved.failure.detail ?? '-'}`,
      );
      this.setState({ status: 'failed', failure: saved.failure });
      return;
    }
    await this.inputs.reloadSession().catch(() => undefined);
    const user = this.inputs.currentUser();
    this.inputs.print(
      `LORVANE_PROFIL simpan BERHASIL · sesi dimuat ulang · hp=${orDash(user?.phone)}` +
        ` setuju=${orDash(user?.termsAcceptedAt)} butuhLengkap=${user ? user.needsProfileCompletion : 'null'}`,
    );
    this.setState({ status: 'done' });
  }
}
