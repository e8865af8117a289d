/*
 * Draws the list of announcements and the dialog that adds or edits one. The list holds no state
 * of its own: rows come in through props, and each click goes back out through a callback, so a
 * row changes only when new rows arrive. The dialog keeps a local draft of the fields and the
 * picked image, and hands them over only after assembleAnnouncement has accepted the form. Nothing
 * is stored or uploaded here; that is left to whoever receives the callbacks.
 */
import Add from '@mui/icons-material/Add';
import Campaign from '@mui/icons-material/Campaign';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Image from '@mui/icons-material/Image';
import {
  Box,
  Button,
  Card,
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
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { AppEmptyState } from '../../components/app-empty-state';
import type { Announcement, AnnouncementAudience, AnnouncementKind } from '../../core/models/content-rows';
import type { Text } from '../../l10n/app-l10n';
import { useText } from '../../l10n/l10n-context';
import { assembleAnnouncement, importantLinkWarning } from './admin-announcements-view-model';
import { ImageArea, useBytesUrl } from './admin-image-box';
import type { SettingsEditorState } from './settings-editor-view-model';
import { cancelText, SettingsEditorFrame } from './settings-editor-frame';
import { bottomActionMark } from '../../components/message-bar';

/**
 * These props are also spread into each row, which takes only the callbacks it needs from them.
 */
export interface AdminAnnouncementsViewProps {
  /**
   * Passed whole to SettingsEditorFrame, which gives the rows to its child function.
   */
  state: SettingsEditorState<readonly Announcement[]>;
  /** Ids of the rows with a change running: their controls are off. */
  running: ReadonlySet<string>;
  onBack: () => void;
  onRetry: () => void;
  /**
   * Called without an argument to add an announcement. The add buttons wrap it in an arrow
   * function, since passing it directly as onClick would hand over the click event as if it were
   * an announcement.
   */
  onEdit: (awal?: Announcement) => void;
  onDelete: (announcement: Announcement) => void;
  /**
   * active is the wanted new value. The switch itself stays bound to row.isActive, so after a
   * refused change it still shows the stored value.
   */
  onSwitch: (announcement: Announcement, active: boolean) => void;
}

/**
 * Shared by the floating button, the action of the empty list and the title of the dialog when it
 * adds.
 */
const addAnnouncement: Text = { id: 'Tambah pengumuman', en: 'Add announcement' };
/**
 * The Record type makes a missing label a compile error when an audience is added. The select in
 * the dialog lists its values separately and must be extended by hand.
 */
const audienceLabels: Record<AnnouncementAudience, Text> = {
  all: { id: 'Semua pengguna', en: 'All users' },
  owner: { id: 'Hanya Owner', en: 'Owners only' },
  packer: { id: 'Hanya Packer', en: 'Packers only' },
};
/**
 * The dialog's two toggle buttons are written out one by one, so a further kind needs a button
 * there besides its label here.
 */
const kindLabels: Record<AnnouncementKind, Text> = {
  normal: { id: 'Biasa', en: 'Normal' },
  important: { id: 'Penting', en: 'Important' },
};

/** Every announcement, with its switch, edit and delete. */
export function AdminAnnouncementsView(props: AdminAnnouncementsViewProps) {
  const t = useText();
  const { state, running, onEdit } = props;
  // An empty list gets an explanation with its own add button instead of a blank page. Otherwise
  // the rows are stacked with extra padding at the bottom, which lets the last row's buttons be
  // scrolled clear of the fixed add button. Each row is disabled by its own id, so a running
  // change on one leaves the others usable.
  return (
    <SettingsEditorFrame
      screen="admin-announcements"
      title={t({ id: 'Iklan & Pengumuman', en: 'Ads & Announcements' })}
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
          {t(addAnnouncement)}
        </Fab>
      }
    >
      {(rows) =>
        rows.length === 0 ? (
          <AppEmptyState
            title={t({ id: 'Belum ada pengumuman', en: 'No announcements yet' })}
            message={t({
              id: 'Pengumuman muncul sesudah pengguna masuk. Pakai untuk mengabarkan event, perawatan terjadwal, atau mewajibkan pembaruan aplikasi.',
              en: 'Announcements appear after a user signs in. Use them for events, scheduled maintenance, or to require an app update.',
            })}
            icon={<Campaign />}
            actionLabel={t(addAnnouncement)}
            onAction={() => onEdit()}
          />
        ) : (
          <Stack spacing="10px" sx={{ p: 2, pb: 12 }}>
            {rows.map((row) => (
              <AnnouncementRow key={row.id} row={row} disabled={running.has(row.id)} {...props} />
            ))}
          </Stack>
        )
      }
    </SettingsEditorFrame>
  );
}

/**
 * The tone picks background and text colour as a pair, so the two cannot be mixed.
 */
function Pill({ text, tone }: { text: string; tone: 'danger' | 'neutral' }) {
  return (
    <Box
      component="span"
      sx={(theme) => ({
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        typography: 'labelSmall',
        bgcolor: tone === 'danger' ? theme.appColors.dangerContainer : theme.scheme.surfaceContainerHigh,
        color: tone === 'danger' ? theme.appColors.danger : theme.scheme.onSurfaceVariant,
      })}
    >
      {text}
    </Box>
  );
}

function AnnouncementRow({
  row,
  disabled,
  onEdit,
  onDelete,
  onSwitch,
}: { row: Announcement; disabled: boolean } & AdminAnnouncementsViewProps) {
  const t = useText();
  // A missing link and one made of spaces both become '', and the link line is then left out.
  const link = row.actionUrl?.trim() ?? '';
  // A link that is present but gives no usable action (punyaAksi is false) is drawn in the danger
  // colour instead of the primary one. The warning below it depends on the kind and the link, not
  // on isActive: an inactive important row without a usable link shows it too, which explains
  // beforehand why switching that row on will be refused.
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} role="article" aria-label={row.title}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          {row.title}
        </Typography>
        <Switch
          checked={row.isActive}
          disabled={disabled}
          onChange={(_, on) => onSwitch(row, on)}
          slotProps={{ input: { 'aria-label': t({ id: 'Aktif', en: 'Active' }) } }}
        />
      </Stack>
      <Stack direction="row" spacing={0.75} sx={{ flexWrap: 'wrap' }}>
        <Pill text={t(kindLabels[row.kind])} tone={row.mengunci ? 'danger' : 'neutral'} />
        <Pill text={t(audienceLabels[row.audience])} tone="neutral" />
        {!row.isActive && <Pill text={t({ id: 'Nonaktif', en: 'Inactive' })} tone="neutral" />}
      </Stack>
      {row.body.trim() !== '' && (
        <Typography
          variant="bodySmall"
          sx={{
            mt: 1,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {row.body}
        </Typography>
      )}
      {link !== '' && (
        <Typography
          variant="bodySmall"
          noWrap
          sx={(theme) => ({ mt: 0.5, color: row.punyaAksi ? theme.scheme.primary : theme.appColors.danger })}
        >
          {link}
        </Typography>
      )}
      {row.mengunci && !row.punyaAksi && (
        <Typography variant="bodySmall" sx={(theme) => ({ mt: 0.5, color: theme.appColors.danger })}>
          {t(importantLinkWarning)}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1, justifyContent: 'flex-end' }}>
        <Button size="small" startIcon={<Edit />} disabled={disabled} onClick={() => onEdit(row)}>
          {t({ id: 'Ubah', en: 'Edit' })}
        </Button>
        <Button
          size="small"
          startIcon={<Delete />}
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

/** What the dialog gives when saved: the announcement and the picked picture, if any. */
export interface HasilForm {
  /**
   * Its id is '' for a new announcement; the real one is known only after the first save.
   */
  readonly announcement: Announcement;
  /**
   * Left out when no new picture was picked; the announcement then keeps the imageUrl it had.
   */
  readonly gambar?: Uint8Array;
}

/** The add and edit dialog of an announcement. */
export function DialogPengumuman({
  awal,
  onPick,
  onClose,
}: {
  /**
   * The announcement to edit; without it the dialog starts empty and adds one.
   */
  awal?: Announcement;
  /** Opens the picker; gives the picture's JPEG bytes, none when cancelled. */
  onPick: () => Promise<Uint8Array | undefined>;
  /**
   * Called with a result only by a successful save; cancelling or dismissing the dialog calls it
   * with none.
   */
  onClose: (result?: HasilForm) => void;
}) {
  const t = useText();
  // The initial values are read on the first render only. The dialog therefore has to be unmounted
  // between two announcements, or the second would open with the first one's text.
  const [judul, setJudul] = useState(awal?.title ?? '');
  const [isi, setIsi] = useState(awal?.body ?? '');
  // Held exactly as typed; trimming and checking wait until the form is saved.
  const [tautan, setTautan] = useState(awal?.actionUrl ?? '');
  const [labelTombol, setLabelTombol] = useState(awal?.actionLabel ?? '');
  // The defaults of a new announcement are normal, for all users and active, so saving without
  // touching them publishes it to everyone.
  const [jenis, setJenis] = useState<AnnouncementKind>(awal?.kind ?? 'normal');
  const [sasaran, setSasaran] = useState<AnnouncementAudience>(awal?.audience ?? 'all');
  const [aktif, setAktif] = useState(awal?.isActive ?? true);
  // Bytes of a newly picked picture. They live only in this draft, so cancelling drops them
  // without an upload.
  const [gambar, setGambar] = useState<Uint8Array>();
  // Set by a save that fails the check. It stays visible while the fields are edited, until
  // another failed save replaces it or the dialog closes.
  const [error, setError] = useState<Text>();
  // Kept apart from error because an unreadable picture does not prevent saving the rest of the
  // form.
  const [pickFailed, setPickFailed] = useState(false);
  const picked = useBytesUrl(gambar);
  // An empty string means no picture, the same convention as for picked, so the preview and the
  // button label can test both alike.
  const currentUrl = awal?.imageUrl ?? '';
  const pick = () => {
    setPickFailed(false);
    // A cancelled picker gives no bytes, and an earlier pick is then kept rather than cleared. A
    // rejected one sets the notice and leaves the draft as it was.
    onPick().then(
      (bytes) => bytes && setGambar(bytes),
      () => setPickFailed(true),
    );
  };
  // The check runs before onClose, so a rejected form stays open with its values. A title of only
  // spaces gives the title error; an important announcement with an empty link gives the link
  // warning even when aktif is false.
  const simpan = () => {
    const result = assembleAnnouncement(awal, { judul, isi, tautan, labelTombol, jenis, sasaran, aktif });
    // The result holds either error or announcement; testing for the key narrows the type, so the
    // else branch can read the announcement.
    if ('error' in result) setError(result.error);
    else onClose({ announcement: result.announcement, gambar });
  };
  // onClose is wrapped because MUI passes an event and a reason, which would otherwise be taken
  // for a result. The preview shows the picked picture before the stored one. Pressing the
  // selected kind again makes the exclusive toggle group report null, and the guard keeps the
  // current kind; likewise an empty value from the audience select falls back to 'all'.
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="announcement-dialog-title" scroll="paper">
      <DialogTitle id="announcement-dialog-title">
        {t(awal ? { id: 'Ubah pengumuman', en: 'Edit announcement' } : addAnnouncement)}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1, width: 420, maxWidth: '100%' }}>
          <ImageArea src={picked !== '' ? picked : currentUrl} alt={judul} />
          <Button variant="outlined" startIcon={<Image />} onClick={pick}>
            {t(
              gambar || currentUrl !== ''
                ? { id: 'Ganti gambar', en: 'Replace image' }
                : { id: 'Unggah gambar', en: 'Upload image' },
            )}
          </Button>
          {pickFailed && (
            <Typography variant="bodySmall" sx={(theme) => ({ color: theme.appColors.danger })}>
              {t({ id: 'Gambar tidak dapat dibaca.', en: 'The image could not be read.' })}
            </Typography>
          )}
          <TextField
            label={t({ id: 'Judul', en: 'Title' })}
            value={judul}
            onChange={(event) => setJudul(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <TextField
            label={t({ id: 'Isi', en: 'Body' })}
            value={isi}
            multiline
            maxRows={4}
            onChange={(event) => setIsi(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <Typography variant="labelLarge">{t({ id: 'Jenis', en: 'Type' })}</Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={jenis}
            onChange={(_, value: AnnouncementKind | null) => value && setJenis(value)}
          >
            <ToggleButton value="normal">{t(kindLabels.normal)}</ToggleButton>
            <ToggleButton value="important">{t(kindLabels.important)}</ToggleButton>
          </ToggleButtonGroup>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {t({
              id: 'Biasa dapat ditutup pengguna dengan tanda silang, dan tidak muncul lagi untuknya. Penting mengunci aplikasi sampai tombol aksinya ditekan — pakai untuk pembaruan wajib.',
              en: 'Normal can be closed with the X and will not come back for that user. Important locks the app until the action button is tapped — use it for mandatory updates.',
            })}
          </Typography>
          <TextField
            select
            label={t({ id: 'Sasaran', en: 'Audience' })}
            value={sasaran}
            onChange={(event) => setSasaran((event.target.value || 'all') as AnnouncementAudience)}
          >
            {(['all', 'owner', 'packer'] as const).map((audience) => (
              <MenuItem key={audience} value={audience}>
                {t(audienceLabels[audience])}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={t({ id: 'Tautan tombol', en: 'Button link' })}
            placeholder="https://play.google.com/store/apps/details?id=…"
            value={tautan}
            onChange={(event) => setTautan(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none' } }}
          />
          <TextField
            label={t({ id: 'Teks tombol', en: 'Button label' })}
            value={labelTombol}
            onChange={(event) => setLabelTombol(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <FormControlLabel
            control={<Switch checked={aktif} onChange={(_, on) => setAktif(on)} />}
            label={t({ id: 'Aktif', en: 'Active' })}
          />
          {error && (
            <Typography role="alert" variant="bodySmall" sx={(theme) => ({ color: theme.appColors.danger })}>
              {t(error)}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{t(cancelText)}</Button>
        <Button onClick={simpan}>{t({ id: 'Simpan', en: 'Save' })}</Button>
      </DialogActions>
    </Dialog>
  );
}
