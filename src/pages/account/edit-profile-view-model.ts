import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { AppUser } from '../../core/models/account-rows';
import type { AuthRepositoryApi } from '../../core/repositories/auth-repository';
import type { UserRepositoryApi } from '../../core/repositories/user-repository';
import { AppFailure } from '../../core/utils/app-failure';
import { Validators } from '../../core/utils/validators';
import { sessionExpired, sessionOrNone, ViewModel, type LoadState } from '../../core/utils/view-model';

/** The form's values and what is running. */
export class EditProfileData {
  constructor(
    readonly fullName: string,
    readonly phone: string,
    /** Held trimmed and in lower case. */
    readonly username: string,
    readonly avatarUrl: string | undefined,
    readonly saving: boolean,
    readonly uploadingPhoto: boolean,
  ) {
    Object.freeze(this);
  }

  get busy(): boolean {
    return this.saving || this.uploadingPhoto;
  }

  /** Replaces the fields given; the photo address can be replaced, never cleared. */
  copyWith(changes: Partial<Omit<EditProfileData, 'copyWith' | 'busy'>>): EditProfileData {
    return new EditProfileData(
      changes.fullName ?? this.fullName,
      changes.phone ?? this.phone,
      changes.username ?? this.username,
      changes.avatarUrl ?? this.avatarUrl,
      changes.saving ?? this.saving,
      changes.uploadingPhoto ?? this.uploadingPhoto,
    );
  }
}

/** How a save or a photo upload ended. "refused": another one was running, so nothing was done. */
export type EditProfileOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed'; readonly failure: AppFailure };

export const ProfileDone: EditProfileOutcome = Object.freeze({ kind: 'done' });
export const ProfileRefused: EditProfileOutcome = Object.freeze({ kind: 'refused' });

export interface EditProfileInputs {
  /** The signed-in session once known, null when nobody is signed in. */
  session(): Promise<{ readonly user: AppUser } | null>;
  readonly users: Pick<UserRepositoryApi, 'updateProfile' | 'uploadAvatar' | 'removeAvatar'>;
  readonly auth: Pick<AuthRepositoryApi, 'isUsernameAvailable'>;
  /** Builds the session again from the stored profile; completes when it is there. */
  reloadSession(): Promise<void>;
  readonly print: DiagnosticPrint;
}

export type EditProfileState = LoadState<EditProfileData>;

const failed = (failure: AppFailure): EditProfileOutcome => ({ kind: 'failed', failure });

/**
 * The signed-in user's own profile. A picked photo is stored at once under a name of its
 * own; the profile points at it only after a save, which then removes the photo it
 * replaced. A photo that was never saved is removed when the screen goes.
 */
export class EditProfileViewModel extends ViewModel<EditProfileState> {
  private run = 0;
  private user: AppUser | undefined;
  /** The photo the stored profile points at. */
  private storedAvatar: string | undefined;
  /** Photos this screen stored that the profile does not point at yet. */
  private unsaved: string[] = [];
  /** Photos sent with a save that failed: the row may hold one of them after all, so they stay. */
  private readonly perhapsSaved = new Set<string>();
  private saveRunning: Promise<unknown> | undefined;

  constructor(private readonly inputs: EditProfileInputs) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    if (this.snapshot().status === 'loading') void this.load();
  }

  /** Builds the form again (the error view's retry). */
  retry(): void {
    this.setState({ status: 'loading' });
    void this.load();
  }

  setFullName(text: string): void {
    this.change({ fullName: text });
  }

  setPhone(text: string): void {
    this.change({ phone: text });
  }

  setUsername(text: string): void {
    this.change({ username: text.trim().toLowerCase() });
  }

  async save(): Promise<EditProfileOutcome> {
    const form = this.form();
    const user = this.user;
    if (!form || form.busy) return ProfileRefused;
    if (!user) return failed(sessionExpired());
    const name = form.fullName.trim();
    const phone = form.phone.trim();
    const username = form.username.trim().toLowerCase();
    const invalid =
      Validators.fullName(name) ??
      Validators.phone(phone) ??
      (username === '' ? undefined : Validators.username(username));
    if (invalid) return failed(AppFailure.validation(invalid));

    this.change({ saving: true });
    const running = this.store(user, form.avatarUrl, name, phone, username);
    this.saveRunning = running;
    try {
      return await running;
    } finally {
      this.saveRunning = undefined;
    }
  }

  private async store(
    user: AppUser,
    avatarUrl: string | undefined,
    name: string,
    phone: string,
    username: string,
  ): Promise<EditProfileOutcome> {
    if (username !== '' && username !== (user.username ?? '')) {
      const available = await this.inputs.auth.isUsernameAvailable(username);
      // An answer that never came counts as taken: the name is not given away on a guess.
      if (!(available.ok && available.value)) {
        this.change({ saving: false });
        return failed(AppFailure.validation('validationUsernameTaken'));
      }
    }
    const result = await this.inputs.users.updateProfile({
      userId: user.id,
      avatarUrl,
      fullName: name,
      phone,
      username: username === '' ? undefined : username,
    });
    this.change({ saving: false });
    if (!result.ok) {
      this.inputs.print(`LORVANE_PROFIL simpan GAGAL · ${result.failure.toString()}`);
      if (avatarUrl !== undefined && avatarUrl !== this.storedAvatar) this.perhapsSaved.add(avatarUrl);
      return failed(result.failure);
    }
    this.replaced(user, avatarUrl);
    await this.inputs.reloadSession();
    return ProfileDone;
  }

  /** After a save: the photos the profile no longer points at go. */
  private replaced(user: AppUser, saved: string | undefined): void {
    const previous = this.storedAvatar;
    const stale = this.unsaved.filter((url) => url !== saved);
    if (previous !== undefined && saved !== undefined && previous !== saved) stale.push(previous);
    this.unsaved = [];
    this.perhapsSaved.clear();
    if (saved !== undefined) this.storedAvatar = saved;
    this.remove(stale, user.id);
  }

  async uploadPhoto(jpegBytes: Uint8Array): Promise<EditProfileOutcome> {
    const form = this.form();
    const user = this.user;
    // No photo while a save runs: the save would not carry it, and the reload after it
    // would show the old one although the screen said the photo was updated.
    if (!form || form.busy) return ProfileRefused;
    if (!user) return failed(sessionExpired());
    this.change({ uploadingPhoto: true });
    const result = await this.inputs.users.uploadAvatar(jpegBytes, user.id);
    if (!result.ok) {
      this.inputs.print(`LORVANE_PROFIL unggah foto GAGAL · ${result.failure.toString()}`);
      this.change({ uploadingPhoto: false });
      return failed(result.failure);
    }
    this.unsaved.push(result.value);
    if (this.disposed) {
      this.removeUnsaved(user.id);
      return ProfileDone;
    }
    this.change({ avatarUrl: result.value, uploadingPhoto: false });
    return ProfileDone;
  }

  private form(): EditProfileData | undefined {
    const state = this.snapshot();
    return state.status === 'ready' ? state.value : undefined;
  }

  private change(changes: Parameters<EditProfileData['copyWith']>[0]): void {
    const form = this.form();
    if (form) this.setState({ status: 'ready', value: form.copyWith(changes) });
  }

  private async load(): Promise<void> {
    const run = ++this.run;
    const session = await sessionOrNone(this.inputs.session);
    if (run !== this.run) return;
    if (!session) {
      this.setState({ status: 'failed', failure: sessionExpired() });
      return;
    }
    const user = session.user;
    this.user = user;
    this.storedAvatar = user.avatarUrl;
    this.setState({
      status: 'ready',
      value: new EditProfileData(
        user.fullName,
        user.phone ?? '',
        user.username ?? '',
        user.avatarUrl,
        false,
        false,
      ),
    });
  }

  private removeUnsaved(userId: string): void {
    const unsaved = this.unsaved.filter((url) => !this.perhapsSaved.has(url));
    this.unsaved = [];
    this.remove(unsaved, userId);
  }

  private remove(urls: readonly string[], userId: string): void {
    for (const url of urls) {
      void this.inputs.users.removeAvatar(url, userId).then((result) => {
        if (!result.ok)
          this.inputs.print(`LORVANE_PROFIL hapus foto lama GAGAL · ${result.failure.toString()}`);
      });
    }
  }

  protected override onDispose(): void {
    this.run++;
    const userId = this.user?.id;
    if (userId === undefined) return;
    // A save still running decides which photo the profile keeps; clean up after it.
    const running = this.saveRunning;
    if (running) void running.then(() => this.removeUnsaved(userId));
    else this.removeUnsaved(userId);
  }
}
