/*
 * Draws the banner editor from its props and reports clicks and typing through callbacks, keeping
 * no state itself. The frame receives `state` and calls the child function with the loaded data,
 * which supplies the picture addresses, while the two text inputs read the separately kept
 * `texts`. The landing picture and the plan pictures share `ImageCard`, and the callbacks tell
 * them apart by whether a plan is passed.
 */
import Delete from '@mui/icons-material/Delete';
import Upload from '@mui/icons-material/Upload';
import { Button, Card, Stack, TextField, Typography } from '@mui/material';
import { labelTier } from '../../core/config/tier-config';
import { TierPlan } from '../../core/models/enums';
import { useL10n, useText } from '../../l10n/l10n-context';
import type { AdminBannerData } from './admin-banners-view-model';
import { ImageArea } from './admin-image-box';
import type { SettingsEditorState } from './settings-editor-view-model';
import { SettingsEditorFrame } from './settings-editor-frame';

/**
 * The fields are read-only, so an edit passes on a new object with one field replaced, never a
 * changed old one.
 */
export interface BannerTexts {
  readonly headline: string;
  readonly subheadline: string;
}

export interface AdminBannersViewProps {
  state: SettingsEditorState<AdminBannerData>;
  /** The typed texts; filled once from the first loaded value. */
  texts: BannerTexts | undefined;
  /**
   * Disables the save, upload and delete buttons. The two text inputs do not look at it and stay
   * editable during a change.
   */
  busy: boolean;
  onTexts: (texts: BannerTexts) => void;
  onBack: () => void;
  onRetry: () => void;
  /**
   * Carries no texts, because the parent already holds the latest ones from `onTexts`.
   */
  onSaveTexts: () => void;
  /** The landing picture when `plan` is none. */
  onUpload: (plan?: TierPlan) => void;
  /**
   * The label is the picture's visible name, passed along so that the confirmation can quote it.
   */
  onDelete: (label: string, plan?: TierPlan) => void;
}

/** The landing page's banner and texts, and the plan cards' pictures. */
export function AdminBannersView(props: AdminBannersViewProps) {
  const t = useText();
  const l10n = useL10n();
  // While `texts` is undefined, the two inputs show empty strings and their handlers do nothing,
  // so `onTexts` never receives an object with a field missing.
  const { state, texts, busy, onTexts, onUpload, onDelete } = props;
  // Used twice below, so the card and the delete confirmation call the picture by the same name.
  const mainBanner = t({ id: 'Spanduk utama', en: 'Main banner' });
  return (
    <SettingsEditorFrame
      screen="admin-banners"
      title={t({ id: 'Gambar iklan', en: 'Promo images' })}
      state={state}
      skeleton={{ itemCount: 6, itemHeight: 88 }}
      onBack={props.onBack}
      onRetry={props.onRetry}
    >
      {(data) => (
        <Stack spacing={2} sx={{ px: 2, pt: 2, pb: 4 }}>
          <div>
            <Typography variant="titleMedium" component="h2">
              Landing page
            </Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {t({
                id: 'Gambar dan tulisan yang dilihat orang sebelum mendaftar.',
                en: 'The image and words people see before they sign up.',
              })}
            </Typography>
          </div>
          <ImageCard
            label={mainBanner}
            url={data.landingImage}
            busy={busy}
            onUpload={() => onUpload()}
            onDelete={() => onDelete(mainBanner)}
          />
          <TextField
            label={t({ id: 'Judul', en: 'Headline' })}
            value={texts?.headline ?? ''}
            onChange={(event) => texts && onTexts({ ...texts, headline: event.target.value })}
            slotProps={{ htmlInput: { autoCapitalize: 'none' } }}
          />
          <TextField
            label={t({ id: 'Subjudul', en: 'Subheadline' })}
            value={texts?.subheadline ?? ''}
            multiline
            maxRows={2}
            onChange={(event) => texts && onTexts({ ...texts, subheadline: event.target.value })}
            slotProps={{ htmlInput: { autoCapitalize: 'none' } }}
          />
          <Button variant="contained" disabled={busy} onClick={props.onSaveTexts}>
            {t({ id: 'Simpan', en: 'Save' })}
          </Button>
          <div>
            <Typography variant="titleMedium" component="h2">
              {t({ id: 'Kartu paket', en: 'Plan cards' })}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {t({
                id: 'Gambar tiap paket di halaman Pembayaran. Kosong berarti memakai ilustrasi bawaan aplikasi.',
                en: 'The image for each plan on the Payment page. Empty means the app’s built-in illustration is used.',
              })}
            </Typography>
          </div>
          {TierPlan.values.map((plan) => {
            // The label changes with the language, so the React key and the callbacks use the plan
            // itself.
            const label = labelTier(l10n.localeName, plan);
            return (
              <ImageCard
                key={plan}
                label={label}
                url={data.planImage(plan)}
                busy={busy}
                onUpload={() => onUpload(plan)}
                onDelete={() => onDelete(label, plan)}
              />
            );
          })}
        </Stack>
      )}
    </SettingsEditorFrame>
  );
}

/**
 * Shows one picture with its buttons, and `url` alone decides which ones: an empty address gives
 * "Upload image" and no delete button, any other gives "Replace image" with a delete button beside
 * it.
 */
function ImageCard({
  label,
  url,
  busy,
  onUpload,
  onDelete,
}: {
  /**
   * Serves three purposes: the visible heading, the accessible name of the card's region and the
   * picture's alternative text.
   */
  label: string;
  /**
   * An empty string means no picture. `textAt` has already turned a missing or non-text entry into
   * that form.
   */
  url: string;
  busy: boolean;
  /**
   * Takes no arguments. The view wraps its own callback in an arrow function that fills in the
   * plan or leaves it out, which also keeps the button's click event from being passed on as a
   * plan.
   */
  onUpload: () => void;
  onDelete: () => void;
}) {
  const t = useText();
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} role="region" aria-label={label}>
      <Typography variant="labelLarge">{label}</Typography>
      <Stack spacing={1} sx={{ mt: 1 }}>
        <ImageArea src={url} alt={label} />
        <Stack direction="row" spacing={1}>
          <Button variant="outlined" startIcon={<Upload />} disabled={busy} onClick={onUpload}>
            {t(
              url === ''
                ? { id: 'Unggah gambar', en: 'Upload image' }
                : { id: 'Ganti gambar', en: 'Replace image' },
            )}
          </Button>
          {url !== '' && (
            <Button
              startIcon={<Delete />}
              disabled={busy}
              onClick={onDelete}
              sx={(theme) => ({ color: theme.appColors.danger })}
            >
              {t({ id: 'Hapus', en: 'Delete' })}
            </Button>
          )}
        </Stack>
      </Stack>
    </Card>
  );
}
