/*
 * Runs the profile editing screen: it loads the form through EditProfileViewModel, mirrors the
 * typed fields, and takes a photo from picking through cropping to upload. The page holds what
 * belongs to the screen alone, namely the field texts, the source chooser, the crop preview and
 * two hidden file inputs. Each edit also goes to the view model, so save needs no arguments.
 * Saving and uploading both return an outcome, which the page turns into a message unless the view
 * model has been disposed by then.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useShowMessage } from '../../components/message-bar';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import {
  authRepositoryProvider,
  photoPlatformProvider,
  userRepositoryProvider,
} from '../../core/providers/service-registry';
import { currentSessionProvider, Session, sessionProvider } from '../../core/providers/session-provider';
import { prepareProfilePhoto, type CropPreset } from '../../core/services/photo/profile-photo';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { EditProfileView, type PhotoSource, type ProfileFields } from './edit-profile-view';
import { EditProfileViewModel } from './edit-profile-view-model';

/** "/account/edit": the signed-in user's own profile. */
export function EditProfilePage() {
  const store = useStore();
  const navigate = useNavigate();
  const t = useText();
  const l10n = useL10n();
  const show = useShowMessage();
  const session = useAtomValue(currentSessionProvider);
  const [state, viewModel] = useViewModel(
    () =>
      new EditProfileViewModel({
        // A function, like the getters below, so the view model reads the session as it is at the
        // time of use, including one put there by a reload.
        session: () => store.get(sessionProvider),
        get users() {
          return store.get(userRepositoryProvider);
        },
        get auth() {
          return store.get(authRepositoryProvider);
        },
        reloadSession: () => Session.reload(store),
        print: printDiagnostic,
      }),
  );

  // Filled once from the first loaded form; what the user types afterwards stays theirs.
  const [fields, setFields] = useState<ProfileFields>({ fullName: '', phone: '', username: '' });
  // A ref and not state, since marking the form as filled needs no render of its own.
  const filled = useRef(false);
  useEffect(() => {
    if (filled.current || state.status !== 'ready') return;
    filled.current = true;
    const form = state.value;
    setFields({ fullName: form.fullName, phone: form.phone, username: form.username });
  }, [state]);

  const [choosingSource, setChoosingSource] = useState(false);
  const [cropping, setCropping] = useState<{ file: File; imageUrl: string; preset: CropPreset }>();
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  const previewUrl = cropping?.imageUrl;
  // Releases the preview's object URL when another one replaces it, when cropping ends and when
  // the page unmounts. Changing the preset keeps the same URL, so the effect does not run and the
  // preview stays visible.
  useEffect(() => () => (previewUrl ? URL.revokeObjectURL(previewUrl) : undefined), [previewUrl]);

  const onField = (name: keyof ProfileFields, text: string) => {
    setFields((current) => ({ ...current, [name]: text }));
    // The local copy drives the inputs, while the view model's copy is the one save works with.
    // Both must be updated on each edit or the saved profile would differ from the screen.
    if (name === 'fullName') viewModel.setFullName(text);
    else if (name === 'phone') viewModel.setPhone(text);
    else viewModel.setUsername(text);
  };

  const onPicked = (input: HTMLInputElement | null) => {
    const file = input?.files?.[0];
    // Cleared so that picking the same file again still fires a change event. The file is taken
    // out first because clearing the value also empties the input's file list.
    if (input) input.value = '';
    if (!file) return;
    setCropping({ file, imageUrl: URL.createObjectURL(file), preset: 'original' });
  };

  const uploadCropped = async (file: File, preset: CropPreset) => {
    let bytes: Uint8Array;
    // Only the preparation of the photo is covered here, so the "cannot be read" message is not
    // shown for a failed upload, which comes back as an outcome instead.
    try {
      bytes = await prepareProfilePhoto(store.get(photoPlatformProvider), file, preset);
    } catch (error) {
      printDiagnostic(`LORVANE_PROFIL foto tidak terbaca · ${String(error)}`);
      if (!viewModel.disposed)
        show(
          t({
            id: 'Foto tidak dapat dibaca. Pilih foto lain.',
            en: 'The photo cannot be read. Choose another one.',
          }),
        );
      return;
    }
    const outcome = await viewModel.uploadPhoto(bytes);
    // A refused upload ends without a message, as does one that finishes after the page is gone.
    if (viewModel.disposed || outcome.kind === 'refused') return;
    if (outcome.kind === 'done') show(t({ id: 'Foto profil diperbarui.', en: 'Profile photo updated.' }));
    else show(failureMessage(l10n, outcome.failure));
  };

  return (
    <EditProfileView
      state={state}
      fields={fields}
      initials={session?.user.initials ?? '?'}
      userId={session?.user.id ?? ''}
      email={session?.user.email ?? ''}
      choosingSource={choosingSource}
      cropping={cropping}
      onBack={() => void navigate(-1)}
      onRetry={() => viewModel.retry()}
      onField={onField}
      onChoosePhoto={() => setChoosingSource(true)}
      onSource={(source: PhotoSource | undefined) => {
        setChoosingSource(false);
        // The hidden input is clicked directly within the user's own click, because browsers open
        // a file picker only in response to a user action. An undefined source just closes the
        // chooser.
        if (source === 'camera') camera.current?.click();
        else if (source === 'gallery') gallery.current?.click();
      }}
      onPreset={(preset) => setCropping((current) => current && { ...current, preset })}
      onCropDone={(confirmed) => {
        // Kept before the state is cleared, as the upload still needs the file and preset.
        // Clearing revokes the preview URL, which does no harm because the upload reads the File
        // itself.
        const picked = cropping;
        setCropping(undefined);
        if (confirmed && picked) void uploadCropped(picked.file, picked.preset);
      }}
      onSave={async () => {
        const outcome = await viewModel.save();
        if (viewModel.disposed || outcome.kind === 'refused') return;
        // A failure keeps the user on the page with the typed text intact, ready for another try.
        // Only a successful save goes back.
        if (outcome.kind === 'failed') {
          show(failureMessage(l10n, outcome.failure));
          return;
        }
        show(t({ id: 'Profil disimpan.', en: 'Profile saved.' }));
        void navigate(-1);
      }}
      fileInputs={
        <>
          <input
            ref={camera}
            type="file"
            accept="image/*"
            capture="user"
            hidden
            data-testid="photo-camera"
            onChange={(event) => onPicked(event.currentTarget)}
          />
          <input
            ref={gallery}
            type="file"
            accept="image/*"
            hidden
            data-testid="photo-gallery"
            onChange={(event) => onPicked(event.currentTarget)}
          />
        </>
      }
    />
  );
}
