/*
 * Runs EditProfileViewModel without a screen, against a memory user repository whose answers a
 * test can swap. The editor helper signs a user in, starts the view model and waits for its form;
 * a test then types through the setters, calls save or uploadPhoto, and compares the outcome, the
 * form, the recorded repository calls and the printed lines. The three groups cover the form's
 * values and checks, the refusal of overlapping work, and which stored photos are removed at what
 * moment. Answers held open with deferred let a test look between the start and the end of a call.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../../core/providers/testing/session-fixture';
import { memoryUserRepository } from '../../core/repositories/testing/memory-user-repository';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok, type Result } from '../../core/utils/result';
import { EditProfileViewModel, type EditProfileOutcome } from './edit-profile-view-model';

const network = new AppFailure('network', 'errorNetwork');
/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. The view model does not hand out the promises of its load or of its clean-up
 * after closing, so tests wait for them this way.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const oldPhoto = 'http://store/storage/v1/object/public/avatars/u1/avatar.jpg?v=1';
/**
 * Differs from oldPhoto for every n, so the view model sees a picked photo as a change from the
 * stored one.
 */
const photo = (n: number) => `http://store/storage/v1/object/public/avatars/u1/avatar-${n}.jpg`;
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** A deferred answer, so a test can look while a call is running. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before deferred returns;
  // the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

async function editor(changes: Record<string, unknown> = {}) {
  // The changes are spread last and win over the defaults: editor({ username: null }) signs in a
  // user without a username.
  const signedIn = user({ username: 'budi', avatar_url: oldPhoto, ...changes });
  let uploads = 0;
  const users = memoryUserRepository({
    updateProfile: () => Promise.resolve(ok(signedIn)),
    // Counts up before use: the first upload answers photo(1), the second photo(2).
    uploadAvatar: () => Promise.resolve(ok(photo(++uploads))),
    removeAvatar: () => Promise.resolve(ok(undefined)),
  });
  const availability: string[] = [];
  // Looked up at each check, so answerAvailability can still replace it after the view model was
  // built.
  let available: () => Promise<Result<boolean>> = () => Promise.resolve(ok(true));
  const auth = {
    isUsernameAvailable: (name: string) => {
      availability.push(name);
      return available();
    },
  };
  const printed: string[] = [];
  let reloads = 0;
  const viewModel = new EditProfileViewModel({
    session: () => Promise.resolve({ user: signedIn }),
    users,
    auth,
    reloadSession: () => {
      reloads++;
      return Promise.resolve();
    },
    print: (line) => void printed.push(line),
  });
  viewModel.start();
  // The load awaits the session. Until it has finished there is no form: setters change nothing
  // and save answers "refused".
  await flush();
  return {
    viewModel,
    users,
    availability,
    printed,
    // A function, because the plain number would be copied here and stay 0.
    reloads: () => reloads,
    answerAvailability: (answer: typeof available) => (available = answer),
    form: () => {
      const state = viewModel.snapshot();
      // Narrows the state for the callers and names the status met, such as "loading", when a test
      // reads the form too early.
      if (state.status !== 'ready') throw new Error(`not ready: ${state.status}`);
      return state.value;
    },
  };
}

const reason = (outcome: EditProfileOutcome) =>
  outcome.kind === 'failed' ? [outcome.failure.kind, outcome.failure.messageKey] : outcome.kind;

describe('EditProfileViewModel: the form', () => {
  it('fills the form from the session user, and fails with the expired session when there is none', async () => {
    // The form holds strings only, so a null phone or username is loaded as "". The name comes
    // from the fixture.
    const { form } = await editor({ phone: null, username: null });
    expect([form().fullName, form().phone, form().username, form().avatarUrl]).toEqual([
      'Budi',
      '',
      '',
      oldPhoto,
    ]);

    // Built by hand, because editor always supplies a session.
    const signedOut = new EditProfileViewModel({
      session: () => Promise.resolve(null),
      users: memoryUserRepository(),
      auth: { isUsernameAvailable: () => Promise.resolve(ok(true)) },
      reloadSession: () => Promise.resolve(),
      print: () => undefined,
    });
    signedOut.start();
    await flush();
    const state = signedOut.snapshot();
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'auth',
      'errorSessionExpired',
    ]);
  });

  // Each row types one bad value over a form that is otherwise valid, so the expected key can only
  // come from that field.
  it.each([
    ['a name of 2 characters', { fullName: 'Bu' }, ['validation', 'validationNameTooShort']],
    ['a blank name', { fullName: '   ' }, ['validation', 'validationNameRequired']],
    ['a phone of letters', { phone: 'nomorku' }, ['validation', 'validationPhoneInvalid']],
    [
      'a username with a blank inside',
      { username: 'budi santoso' },
      ['validation', 'validationUsernameInvalid'],
    ],
    ['a username of 3 characters', { username: 'bud' }, ['validation', 'validationUsernameInvalid']],
  ])('refuses %s before anything is sent', async (_, typed, expected) => {
    const { viewModel, users, availability } = await editor();
    // The "in" checks narrow the union of row types and leave fields the row does not name as they
    // were loaded.
    if ('fullName' in typed) viewModel.setFullName(typed.fullName);
    if ('phone' in typed) viewModel.setPhone(typed.phone);
    if ('username' in typed) viewModel.setUsername(typed.username);
    expect(reason(await viewModel.save())).toEqual(expected);
    // The order in save is validation, availability check, write. A validation failure must
    // therefore leave both lists empty.
    expect([users.callsOf('updateProfile'), availability]).toEqual([[], []]);
  });

  it('stores an empty phone as "", trims the texts and leaves an empty username out', async () => {
    const { viewModel, users, reloads } = await editor();
    viewModel.setFullName('  Budi Santoso ');
    viewModel.setPhone('   ');
    // A blank username becomes "" and skips both its format rule and the availability check; it is
    // then sent as undefined, while a blank phone is sent as "".
    viewModel.setUsername('  ');
    expect(await viewModel.save()).toEqual({ kind: 'done' });
    // toEqual treats an undefined property like a missing one, so this proves that no username
    // value is sent, not that the key exists.
    expect(users.callsOf('updateProfile')).toEqual([
      [{ userId: 'u1', avatarUrl: oldPhoto, fullName: 'Budi Santoso', phone: '', username: undefined }],
    ]);
    expect(reloads()).toBe(1);
  });

  it('holds the username trimmed and in lower case, and checks it only when it changed', async () => {
    const same = await editor();
    // Becomes "budi", equal to the session's username, so no check is made, yet the name is still
    // sent with the save.
    same.viewModel.setUsername('  BUDI ');
    expect(same.form().username).toBe('budi');
    await same.viewModel.save();
    expect(same.availability).toEqual([]);
    expect(same.users.callsOf('updateProfile')[0]?.[0]).toMatchObject({ username: 'budi' });

    const changed = await editor();
    changed.viewModel.setUsername(' Budi.Toko ');
    await changed.viewModel.save();
    expect(changed.availability).toEqual(['budi.toko']);
    expect(changed.users.callsOf('updateProfile')[0]?.[0]).toMatchObject({ username: 'budi.toko' });
  });

  it.each([
    ['taken', () => Promise.resolve<Result<boolean>>(ok(false))],
    ['unreachable', () => Promise.resolve<Result<boolean>>(err(network))],
  ])('reports a username whose check answers %s as taken and saves nothing', async (_, answer) => {
    const { viewModel, users, answerAvailability, form } = await editor();
    // Only a successful answer carrying true lets the save go on, so false and a failed call end
    // in the same refusal.
    answerAvailability(answer);
    viewModel.setUsername('budi_baru');
    expect(reason(await viewModel.save())).toEqual(['validation', 'validationUsernameTaken']);
    expect(users.callsOf('updateProfile')).toEqual([]);
    expect([form().saving, form().username]).toEqual([false, 'budi_baru']);
  });

  it('keeps the typed values after a failed save, prints its line and does not reload', async () => {
    const { viewModel, users, printed, reloads, form } = await editor();
    users.answers.updateProfile = () => Promise.resolve(err(network));
    viewModel.setFullName('Budi Baru');
    expect(reason(await viewModel.save())).toEqual(['network', 'errorNetwork']);
    expect([form().fullName, form().saving, reloads()]).toEqual(['Budi Baru', false, 0]);
    expect(printed).toEqual([`LORVANE_PROFIL simpan GAGAL · ${network.toString()}`]);
  });
});

describe('EditProfileViewModel: one thing at a time', () => {
  it('refuses a save and a photo while a save runs; the refusal is no success', async () => {
    const { viewModel, users, form } = await editor();
    const answer = deferred<ReturnType<typeof ok>>();
    // The deferred answer does not carry updateProfile's value type; never fits any type and
    // bridges that.
    users.answers.updateProfile = () => answer.promise as never;
    const first = viewModel.save();
    // save sets the flag before its first await, so it shows without waiting.
    expect(form().saving).toBe(true);
    expect(await viewModel.save()).toEqual({ kind: 'refused' });
    expect(await viewModel.uploadPhoto(bytes)).toEqual({ kind: 'refused' });
    expect(users.callsOf('uploadAvatar')).toEqual([]);
    answer.resolve(ok(user()));
    expect(await first).toEqual({ kind: 'done' });
    expect(users.callsOf('updateProfile')).toHaveLength(1);
  });

  it('refuses a save while a photo uploads; text typed meanwhile stays', async () => {
    const { viewModel, users, form } = await editor();
    // ok<string> fixes the type parameter, which makes the answer fit uploadAvatar without a cast.
    const answer = deferred<ReturnType<typeof ok<string>>>();
    users.answers.uploadAvatar = () => answer.promise;
    const upload = viewModel.uploadPhoto(bytes);
    expect(form().uploadingPhoto).toBe(true);
    // When the upload ends, only the address and the flag are replaced in the form as it is then,
    // so this text survives.
    viewModel.setFullName('Budi Baru');
    expect(await viewModel.save()).toEqual({ kind: 'refused' });
    answer.resolve(ok(photo(9)));
    expect(await upload).toEqual({ kind: 'done' });
    expect([form().avatarUrl, form().uploadingPhoto, form().fullName]).toEqual([
      photo(9),
      false,
      'Budi Baru',
    ]);
  });

  it('keeps the previous photo after a failed upload and prints its line', async () => {
    const { viewModel, users, printed, form } = await editor();
    users.answers.uploadAvatar = () => Promise.resolve(err(network));
    expect(reason(await viewModel.uploadPhoto(bytes))).toEqual(['network', 'errorNetwork']);
    expect([form().avatarUrl, form().uploadingPhoto]).toEqual([oldPhoto, false]);
    expect(printed).toEqual([`LORVANE_PROFIL unggah foto GAGAL · ${network.toString()}`]);
  });
});

describe('EditProfileViewModel: photos that are not saved', () => {
  it('after a save removes the photo it replaced and any picked before the saved one', async () => {
    const { viewModel, users } = await editor();
    await viewModel.uploadPhoto(bytes);
    await viewModel.uploadPhoto(bytes);
    expect(users.callsOf('removeAvatar')).toEqual([]);
    // At this point photo(1) and photo(2) are unsaved, the form shows photo(2) and the profile
    // points at oldPhoto. Saving photo(2) makes photo(1) stale, and oldPhoto is added after it as
    // the one replaced, hence the order below.
    await viewModel.save();
    expect(users.callsOf('updateProfile')[0]?.[0]).toMatchObject({ avatarUrl: photo(2) });
    expect(users.callsOf('removeAvatar')).toEqual([
      [photo(1), 'u1'],
      [oldPhoto, 'u1'],
    ]);
    viewModel.dispose();
    await flush();
    // The save emptied the unsaved list, so closing adds no third removal and photo(2) stays.
    expect(users.callsOf('removeAvatar')).toHaveLength(2);
  });

  it('removes a picked photo when the screen closes without a save, and keeps the stored one', async () => {
    const { viewModel, users } = await editor();
    await viewModel.uploadPhoto(bytes);
    viewModel.dispose();
    // With no save running, the removal is requested within dispose itself, so no flush is needed.
    expect(users.callsOf('removeAvatar')).toEqual([[photo(1), 'u1']]);
    expect(users.callsOf('updateProfile')).toEqual([]);
  });

  it('removes nothing of the old photo when a save without a new one succeeds', async () => {
    const { viewModel, users } = await editor();
    // Sends oldPhoto back unchanged. It equals the stored address, so it does not count as
    // replaced.
    await viewModel.save();
    viewModel.dispose();
    expect(users.callsOf('removeAvatar')).toEqual([]);
  });

  it('keeps a photo sent with a failed save, since the profile may point at it after all', async () => {
    const { viewModel, users } = await editor();
    users.answers.updateProfile = () => Promise.resolve(err(network));
    await viewModel.uploadPhoto(bytes);
    // A failed answer does not prove that the row was left alone. photo(1) is remembered as
    // perhaps saved, and closing passes over it.
    await viewModel.save();
    viewModel.dispose();
    expect(users.callsOf('removeAvatar')).toEqual([]);
  });

  it('waits for a save still running when the screen closes, then removes what it replaced', async () => {
    const { viewModel, users } = await editor();
    await viewModel.uploadPhoto(bytes);
    const answer = deferred<ReturnType<typeof ok>>();
    users.answers.updateProfile = () => answer.promise as never;
    const saving = viewModel.save();
    viewModel.dispose();
    expect(users.callsOf('removeAvatar')).toEqual([]);
    answer.resolve(ok(user()));
    await saving;
    // Closing queued its own clean-up behind the save. This lets it run, so that a wrong removal
    // of photo(1) would show up below.
    await flush();
    expect(users.callsOf('removeAvatar')).toEqual([[oldPhoto, 'u1']]);
  });
});
