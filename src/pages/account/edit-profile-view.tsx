/*
 * Draws the profile form, the photo source sheet and the crop dialog from props, keeping no state
 * of its own. The status of the state picks a skeleton, an error view with retry, or the form,
 * while the typed texts arrive separately in fields and each edit goes out through onField.
 * Picking a photo runs through onChoosePhoto, onSource, onPreset and onCropDone; the sheet and the
 * dialog open and close only when the owner changes choosingSource and cropping in answer.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Email from '@mui/icons-material/Email';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import type { ReactNode } from 'react';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { ProfileAvatar } from '../../components/profile-avatar';
import { ScreenAppBar } from '../../components/screen-app-bar';
import { cropPresets, type CropPreset } from '../../core/services/photo/profile-photo';
import type { Text } from '../../l10n/app-l10n';
import { useText } from '../../l10n/l10n-context';
import type { EditProfileState } from './edit-profile-view-model';

/** Where a new photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** The three fields as the user typed them. */
export interface ProfileFields {
  fullName: string;
  phone: string;
  /**
   * The view model trims and lower-cases a username at once, so " BUDI " is held there as "budi".
   * Showing the raw text keeps the input from being rewritten while the user types.
   */
  username: string;
}

export interface EditProfileViewProps {
  /**
   * Supplies the photo address and the running flags. Its name, phone and username are not what
   * the inputs show.
   */
  state: EditProfileState;
  /**
   * The inputs are controlled: the owner must answer onField with new fields, or the typed
   * characters do not appear.
   */
  fields: ProfileFields;
  /** From the session: shown in the avatar and the e-mail field. */
  initials: string;
  userId: string;
  email: string;
  /** The source sheet is open. */
  choosingSource: boolean;
  /** The picked photo being cut to shape, as an address the view can show. */
  cropping: { readonly imageUrl: string; readonly preset: CropPreset } | undefined;
  onBack: () => void;
  /**
   * Wired to the error view alone, so it can be called only while the status is "failed".
   */
  onRetry: () => void;
  /**
   * Receives the whole new text of one input, neither trimmed nor checked.
   */
  onField: (name: keyof ProfileFields, text: string) => void;
  /**
   * Only a request: the sheet appears once choosingSource turns true.
   */
  onChoosePhoto: () => void;
  /** A source chosen, or none when the sheet was closed without a choice. */
  onSource: (source: PhotoSource | undefined) => void;
  /**
   * Called for a real choice only; pressing the shape already selected reports nothing.
   */
  onPreset: (preset: CropPreset) => void;
  /** The crop confirmed (true) or cancelled (false). */
  onCropDone: (confirmed: boolean) => void;
  /**
   * The button is disabled while a save or an upload runs, the same condition under which the view
   * model would answer "refused".
   */
  onSave: () => void;
  /** The hidden file inputs, which the page owns. */
  fileInputs: ReactNode;
}

/**
 * The Record type makes the compiler ask for a label for each CropPreset, so a new preset cannot
 * be added without its text here.
 */
const presetLabels: Record<CropPreset, Text> = {
  original: { id: 'Asli', en: 'Original' },
  square: { id: 'Persegi', en: 'Square' },
  '3:2': { id: '3:2', en: '3:2' },
  '4:3': { id: '4:3', en: '4:3' },
  '16:9': { id: '16:9', en: '16:9' },
};

/** The profile form: photo, name, phone, username and the e-mail that cannot change. */
export function EditProfileView(props: EditProfileViewProps) {
  const t = useText();
  const { state } = props;
  // Any status other than "ready" and "failed" falls through to the skeleton. The file inputs, the
  // sheet and the dialog stand outside this choice, so a change of status does not unmount them.
  return (
    <Box data-screen="edit-profile" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={t({ id: 'Edit Profil', en: 'Edit Profile' })} onBack={props.onBack} />
      {state.status === 'ready' ? (
        <Form {...props} />
      ) : state.status === 'failed' ? (
        <AppErrorView error={state.failure} onRetry={props.onRetry} />
      ) : (
        <Box sx={{ p: 2 }}>
          <AppListSkeleton itemCount={3} itemHeight={88} />
        </Box>
      )}
      {props.fileInputs}
      <SourceSheet open={props.choosingSource} onSource={props.onSource} />
      <CropDialog cropping={props.cropping} onPreset={props.onPreset} onDone={props.onCropDone} />
    </Box>
  );
}

function Form(props: EditProfileViewProps) {
  const t = useText();
  // The parent's check does not narrow the props it passes on, so the status is tested again to
  // reach state.value. The test has to stay below useText, because hooks must run in the same
  // order on every render.
  if (props.state.status !== 'ready') return null;
  const form = props.state.value;
  const { fields, onField } = props;
  // An upload swaps the camera button for a spinner and a save disables it, but the text fields
  // stay open during both, as the view model accepts typing meanwhile. The save button is disabled
  // for either and shows its spinner only for a save; its aria-label keeps the button named while
  // the spinner replaces the text. The e-mail field has no change handler, since it is for display
  // only.
  return (
    <>
      <Stack spacing={2.5} sx={{ p: 2, flex: 1, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <Box sx={{ position: 'relative' }}>
            <ProfileAvatar
              initials={props.initials}
              userId={props.userId}
              avatarUrl={form.avatarUrl}
              size={104}
              label={t({ id: 'Foto profil', en: 'Profile photo' })}
            />
            {form.uploadingPhoto ? (
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CircularProgress aria-label={t({ id: 'Mengunggah foto', en: 'Uploading photo' })} />
              </Box>
            ) : (
              <IconButton
                aria-label={t({ id: 'Ganti foto', en: 'Change photo' })}
                disabled={form.saving}
                onClick={props.onChoosePhoto}
                size="small"
                sx={(theme) => ({
                  position: 'absolute',
                  right: 0,
                  bottom: 0,
                  bgcolor: theme.palette.primary.main,
                  color: theme.palette.primary.contrastText,
                  '&:hover': { bgcolor: theme.palette.primary.dark },
                })}
              >
                <CameraAlt fontSize="small" />
              </IconButton>
            )}
          </Box>
        </Box>
        <TextField
          label={t({ id: 'Nama lengkap', en: 'Full name' })}
          value={fields.fullName}
          onChange={(event) => onField('fullName', event.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'words' },
            input: { startAdornment: adornment(<Person />) },
          }}
        />
        <TextField
          label={t({ id: 'Nomor HP', en: 'Phone number' })}
          value={fields.phone}
          type="tel"
          onChange={(event) => onField('phone', event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' }, input: { startAdornment: adornment(<Phone />) } }}
        />
        <TextField
          label="Username"
          value={fields.username}
          onChange={(event) => onField('username', event.target.value)}
          helperText={t({
            id: '4–20 karakter: huruf kecil, angka, titik, atau garis bawah.',
            en: '4–20 characters: lowercase letters, digits, dot or underscore.',
          })}
          slotProps={{
            htmlInput: { autoCapitalize: 'none', autoCorrect: 'off' },
            input: { startAdornment: adornment(<AlternateEmail />) },
          }}
        />
        <TextField
          label="Email"
          value={props.email}
          disabled
          helperText={t({
            id: 'Email tidak dapat diubah karena dipakai untuk masuk.',
            en: 'Email cannot be changed because it is used to sign in.',
          })}
          slotProps={{ input: { startAdornment: adornment(<Email />) } }}
        />
      </Stack>
      <Box sx={{ p: 2, pt: 1 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={form.busy}
          onClick={props.onSave}
          sx={{ height: 52 }}
          aria-label={t({ id: 'Simpan', en: 'Save' })}
        >
          {form.saving ? (
            <CircularProgress size={22} sx={(theme) => ({ color: theme.palette.primary.contrastText })} />
          ) : (
            t({ id: 'Simpan', en: 'Save' })
          )}
        </Button>
      </Box>
    </>
  );
}

/**
 * Shared by the four text fields, so their icons sit in the same wrapper before the text.
 */
function adornment(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

function SourceSheet({
  open,
  onSource,
}: {
  open: boolean;
  /**
   * Called with a source on a tap and with undefined when the sheet is dismissed. The sheet does
   * not close itself, so the owner has to turn open off in both cases.
   */
  onSource: (source: PhotoSource | undefined) => void;
}) {
  const t = useText();
  // The small bar on top is only drawn: a plain Drawer closes by a click beside it or by Escape,
  // not by a swipe.
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onSource(undefined)}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={(theme) => ({ width: 32, height: 4, borderRadius: 2, bgcolor: theme.scheme.outline })} />
      </Box>
      <List>
        <ListItemButton onClick={() => onSource('camera')}>
          <ListItemIcon>
            <CameraAlt />
          </ListItemIcon>
          <ListItemText primary={t({ id: 'Ambil foto', en: 'Take a photo' })} />
        </ListItemButton>
        <ListItemButton onClick={() => onSource('gallery')}>
          <ListItemIcon>
            <PhotoLibrary />
          </ListItemIcon>
          <ListItemText primary={t({ id: 'Pilih dari galeri', en: 'Choose from gallery' })} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/** The crop: the picture cut to the chosen shape around its centre, the shape locked. */
function CropDialog({
  cropping,
  onPreset,
  onDone,
}: {
  /**
   * Undefined means closed. The dialog can still be drawn while it fades out, so the reads below
   * must cope with undefined then as well.
   */
  cropping: EditProfileViewProps['cropping'];
  onPreset: (preset: CropPreset) => void;
  /**
   * Carries just the decision. Nothing is cut in this dialog, so the owner has to apply the chosen
   * preset to the picture itself.
   */
  onDone: (confirmed: boolean) => void;
}) {
  const t = useText();
  // Undefined when no photo is being cut or when the preset's entry has no ratio; the picture is
  // then shown whole. With a ratio of 1.5, a preview 300 wide is 200 high, as long as half the
  // screen height allows it, and "cover" hides what sticks out on the sides.
  const ratio = cropPresets.find((entry) => entry.key === cropping?.preset)?.ratio;
  // Escape and a click beside the dialog count as cancel, like the cancel button. In the shape
  // buttons, an exclusive group reports null when the selected one is pressed again; the "preset
  // &&" test drops that, so one shape always stays chosen.
  return (
    <Dialog
      open={cropping !== undefined}
      onClose={() => onDone(false)}
      fullWidth
      aria-labelledby="crop-title"
    >
      <DialogTitle id="crop-title">{t({ id: 'Sesuaikan foto', en: 'Adjust photo' })}</DialogTitle>
      <DialogContent>
        {cropping && (
          <Box
            component="img"
            src={cropping.imageUrl}
            alt={t({ id: 'Pratinjau foto', en: 'Photo preview' })}
            sx={{
              display: 'block',
              width: '100%',
              maxHeight: '50dvh',
              objectFit: ratio === undefined ? 'contain' : 'cover',
              aspectRatio: ratio === undefined ? undefined : String(ratio),
            }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={cropping?.preset ?? 'original'}
          onChange={(_, preset: CropPreset | null) => preset && onPreset(preset)}
          aria-label={t({ id: 'Bentuk foto', en: 'Photo shape' })}
          sx={{ justifyContent: 'center', flexWrap: 'wrap' }}
        >
          {cropPresets.map(({ key }) => (
            <ToggleButton key={key} value={key}>
              {t(presetLabels[key])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => onDone(false)}>{t({ id: 'Batal', en: 'Cancel' })}</Button>
          <Button variant="contained" onClick={() => onDone(true)}>
            {t({ id: 'Pakai foto', en: 'Use photo' })}
          </Button>
        </Box>
      </DialogActions>
    </Dialog>
  );
}
