/*
 * Draws the list of guide steps and the dialog that adds or edits one of them. The list holds no
 * state: it shows the rows it is given and reports clicks through callbacks, so a row changes only
 * when its owner passes new state. The dialog keeps its fields in local state and hands over a
 * complete `Tutorial` on save, or nothing on cancel. Neither part talks to the repository. An
 * unrecognised video link is marked in the list but does not stop a save.
 */
import Add from '@mui/icons-material/Add';
import OndemandVideo from '@mui/icons-material/OndemandVideo';
import PlayArrow from '@mui/icons-material/PlayArrow';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { AppEmptyState } from '../../components/app-empty-state';
import { Tutorial } from '../../core/models/content-rows';
import { useText } from '../../l10n/l10n-context';
import type { SettingsEditorState } from './settings-editor-view-model';
import { cancelText, SettingsEditorFrame } from './settings-editor-frame';
import { platformLabel, stepOrderOf } from './admin-tutorials-view-model';
import { bottomActionMark } from '../../components/message-bar';

export interface AdminTutorialsViewProps {
  state: SettingsEditorState<readonly Tutorial[]>;
  /** Ids of the rows with a change running: their controls are off. */
  running: ReadonlySet<string>;
  onBack: () => void;
  onRetry: () => void;
  /**
   * Called with a row to edit it and with no argument to add a new step.
   */
  onEdit: (awal?: Tutorial) => void;
  onDelete: (tutorial: Tutorial) => void;
  /**
   * `active` is the state asked for, not the present one; the switch keeps showing `isActive` of
   * the row until new rows arrive.
   */
  onSwitch: (tutorial: Tutorial, active: boolean) => void;
}

/**
 * Shared by the floating button, the empty list's action and the dialog's title, so the three read
 * the same.
 */
const addStep = { id: 'Tambah langkah', en: 'Add step' };

/** The guide steps the administrator edits, shown or not. */
export function AdminTutorialsView(props: AdminTutorialsViewProps) {
  const t = useText();
  // `running` is looked up by row id, so a change on one step turns off that card alone and the
  // others stay usable.
  const { state, running, onEdit } = props;
  return (
    <SettingsEditorFrame
      screen="admin-tutorials"
      title={t({ id: 'Tutorial', en: 'Tutorials' })}
      state={state}
      skeleton={{ itemCount: 6, itemHeight: 88 }}
      onBack={props.onBack}
      onRetry={props.onRetry}
      fab={
        <Fab
          {...bottomActionMark}
          variant="extended"
          color="primary"
          onClick={() => onEdit()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <Add sx={{ mr: 1 }} />
          {t(addStep)}
        </Fab>
      }
    >
      {(rows) =>
        rows.length === 0 ? (
          <AppEmptyState
            title={t({ id: 'Belum ada langkah tutorial', en: 'No tutorial steps yet' })}
            message={t({
              id: 'Tambahkan langkah pertama beserta tautan YouTube-nya. Owner dan packer langsung melihatnya tanpa memperbarui aplikasi.',
              en: 'Add the first step with its YouTube link. Owners and packers see it immediately, without updating the app.',
            })}
            icon={<OndemandVideo />}
            actionLabel={t(addStep)}
            onAction={() => onEdit()}
          />
        ) : (
          <Stack spacing="10px" sx={{ p: 2, pb: 12 }}>
            {rows.map((row) => (
              <TutorialRow key={row.id} row={row} disabled={running.has(row.id)} {...props} />
            ))}
          </Stack>
        )
      }
    </SettingsEditorFrame>
  );
}

/**
 * One card of the list. The validity of the link sets three things together: the colour of the
 * link text, the warning line below it and the colour of the play icon. An invalid link leaves the
 * switch and the buttons usable; they depend on `disabled` alone.
 */
function TutorialRow({
  row,
  disabled,
  onEdit,
  onDelete,
  onSwitch,
}: { row: Tutorial; disabled: boolean } & AdminTutorialsViewProps) {
  const t = useText();
  // Undefined leaves out the source chip altogether; the platform chip after it is shown either
  // way.
  const source = row.namaSumber;
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-row={row.id} aria-label={row.title} role="article">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box
          sx={(theme) => ({
            width: 30,
            height: 30,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
            typography: 'labelMedium',
            bgcolor: theme.scheme.primaryContainer,
            color: theme.scheme.onPrimaryContainer,
          })}
        >
          {row.stepOrder}
        </Box>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          {row.title}
        </Typography>
        <Switch
          checked={row.isActive}
          disabled={disabled}
          onChange={(_, on) => onSwitch(row, on)}
          slotProps={{ input: { 'aria-label': t({ id: 'Tampilkan ke pengguna', en: 'Show to users' }) } }}
        />
      </Stack>
      <Typography
        variant="bodySmall"
        noWrap
        sx={(theme) => ({
          mt: 0.5,
          color: row.isYoutubeUrlValid ? 'text.secondary' : theme.appColors.danger,
        })}
      >
        {row.youtubeUrl}
      </Typography>
      {!row.isYoutubeUrlValid && (
        <Stack direction="row" spacing={0.5} sx={(theme) => ({ mt: 0.5, color: theme.appColors.warning })}>
          <WarningAmber sx={{ fontSize: 15 }} />
          <Typography variant="bodySmall">
            {t({
              id: 'Tautan ini tidak terbaca sebagai video YouTube. Tetap dapat disimpan, tetapi periksa lagi sebelum pengguna mengetuknya.',
              en: 'This link is not recognised as a YouTube video. It can still be saved, but check it before users tap it.',
            })}
          </Typography>
        </Stack>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
        {source !== undefined && (
          <Chip
            size="small"
            label={source}
            icon={
              <PlayArrow
                sx={(theme) => ({
                  fontSize: 16,
                  color: `${row.isYoutubeUrlValid ? theme.appColors.success : theme.appColors.warning} !important`,
                })}
              />
            }
          />
        )}
        <Chip size="small" label={t(platformLabel(row.platform))} />
        <Box sx={{ flex: 1 }} />
        <Button size="small" disabled={disabled} onClick={() => onEdit(row)}>
          {t({ id: 'Ubah', en: 'Edit' })}
        </Button>
        <Button
          size="small"
          disabled={disabled}
          onClick={() => onDelete(row)}
          sx={(theme) => ({ color: theme.appColors.danger })}
        >
          {t({ id: 'Hapus', en: 'Delete' })}
        </Button>
      </Stack>
    </Card>
  );
}

/**
 * The order of the menu entries. "all" is also the value a new step starts with and the one the
 * menu falls back to.
 */
const platformChoices = ['all', 'mobile', 'web'] as const;

/** The add and edit dialog of a step; it gives the assembled step, or nothing when cancelled. */
export function DialogTutorial({
  awal,
  onClose,
}: {
  /**
   * The step to edit. It is read for the first values of the fields, so another step given to a
   * dialog already open would not refill them; the dialog has to be mounted anew for each opening.
   */
  awal?: Tutorial;
  /**
   * Called once per way out: with the assembled step after a save, without an argument after a
   * cancel or a dismissal.
   */
  onClose: (tutorial?: Tutorial) => void;
}) {
  const t = useText();
  // Held as text, so the field can be empty or half typed in between. `stepOrderOf` turns it into
  // a number on save: " 12 " gives 12, while "3a" or an empty field gives 1.
  const [urutan, setUrutan] = useState(awal ? String(awal.stepOrder) : '1');
  const [judul, setJudul] = useState(awal?.title ?? '');
  const [deskripsi, setDeskripsi] = useState(awal?.description ?? '');
  const [url, setUrl] = useState(awal?.youtubeUrl ?? '');
  // Holds the stored value as it came, even one that is not among the menu's choices; `shown`
  // below adapts it for display.
  const [platform, setPlatform] = useState(awal?.platform ?? 'all');
  const [aktif, setAktif] = useState(awal?.isActive ?? true);
  // Title and link must hold more than blanks. The form of the link is not checked here, so a link
  // that is not recognised as a video can be saved too.
  const bolehSimpan = judul.trim() !== '' && url.trim() !== '';
  // A select needs a value that matches one of its entries. A stored platform such as "tablet"
  // therefore appears as "all", while the state keeps "tablet" and a save writes it back unless
  // another entry is picked.
  const shown = (platformChoices as readonly string[]).includes(platform) ? platform : 'all';
  // Assembles the step from the fields. `id` and `createdAt` are not editable and are carried over
  // from `awal`, so an edit keeps the identity and creation time of its step. The step is only
  // passed on here; storing it is up to the receiver of `onClose`.
  const simpan = () => {
    // The description is optional: a text of blanks alone trims to nothing and is passed as
    // undefined, so the step then has no description instead of a blank one.
    const description = deskripsi.trim();
    onClose(
      new Tutorial({
        id: awal?.id ?? '',
        stepOrder: stepOrderOf(urutan),
        title: judul.trim(),
        youtubeUrl: url.trim(),
        description: description === '' ? undefined : description,
        platform,
        isActive: aktif,
        createdAt: awal?.createdAt,
      }),
    );
  };
  // Escape and a click outside count as a cancel. The arrow function matters: the dialog calls its
  // handler with the event, which would otherwise arrive in `onClose` as if it were a tutorial.
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="tutorial-dialog-title" fullWidth maxWidth="xs">
      <DialogTitle id="tutorial-dialog-title">
        {t(awal ? { id: 'Ubah langkah', en: 'Edit step' } : addStep)}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={t({ id: 'Nomor urut', en: 'Step number' })}
            value={urutan}
            onChange={(event) => setUrutan(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label={t({ id: 'Judul langkah', en: 'Step title' })}
            value={judul}
            onChange={(event) => setJudul(event.target.value)}
          />
          <TextField
            label={t({ id: 'Keterangan singkat (boleh kosong)', en: 'Short description (optional)' })}
            value={deskripsi}
            multiline
            maxRows={2}
            onChange={(event) => setDeskripsi(event.target.value)}
          />
          <TextField
            label={t({ id: 'Tautan YouTube', en: 'YouTube link' })}
            placeholder="https://youtu.be/…"
            value={url}
            onChange={(event) => setUrl(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none' } }}
          />
          <TextField
            select
            fullWidth
            label={t({ id: 'Tampil di', en: 'Show on' })}
            value={shown}
            onChange={(event) => setPlatform(event.target.value === '' ? 'all' : event.target.value)}
          >
            {platformChoices.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {t(platformLabel(choice))}
              </MenuItem>
            ))}
          </TextField>
          <FormControlLabel
            control={<Switch checked={aktif} onChange={(_, on) => setAktif(on)} />}
            label={t({ id: 'Tampilkan ke pengguna', en: 'Show to users' })}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{t(cancelText)}</Button>
        <Button disabled={!bolehSimpan} onClick={simpan}>
          {t({ id: 'Simpan', en: 'Save' })}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
