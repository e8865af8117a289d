/*
 * Draws the screen for adding or editing a shop from a ShopFormState. The outer view picks between
 * form, error and skeleton, and the inner one draws the fields, a live preview of the watermark
 * text and the save button. Neither keeps state: an edit goes out through a callback, the view
 * model builds a new ShopFormData, and that comes back as props. The rule for when saving is
 * allowed therefore sits in ShopFormData and not here.
 */
import Storefront from '@mui/icons-material/Storefront';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  FormControlLabel,
  InputAdornment,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { MarketplaceBadge } from '../../components/marketplace-badge';
import { ScreenAppBar } from '../../components/screen-app-bar';
import { useText } from '../../l10n/l10n-context';
import {
  marketplaceChoices,
  shopNameMaxLength,
  type ShopFormData,
  type ShopFormState,
} from './shop-form-view-model';
import { bottomActionMark } from '../../components/message-bar';

export interface ShopFormViewProps {
  state: ShopFormState;
  isNew: boolean;
  onBack: () => void;
  onRetry: () => void;
  onMarket: (name: string) => void;
  /**
   * Receives the text exactly as typed, spaces included; the view model trims it when saving.
   */
  onName: (text: string) => void;
  onActive: (active: boolean) => void;
  /**
   * The page passes an async function here, but its promise is not awaited. The view learns that a
   * save is running from form.saving.
   */
  onSave: () => void;
}

/** Adds a shop or edits one. */
export function ShopFormView(props: ShopFormViewProps) {
  const t = useText();
  const { state } = props;
  // The value is tested before the status, so a state that carries form values shows the form
  // whatever its status. The shop form's view model sets a value just with "ready"; a retry goes
  // back to a plain "loading" and so replaces the error with the skeleton.
  return (
    <Box data-screen="shop-form" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title={
          props.isNew ? t({ id: 'Tambah Toko', en: 'Add Shop' }) : t({ id: 'Ubah Toko', en: 'Edit Shop' })
        }
        onBack={props.onBack}
      />
      {state.value ? (
        <Form {...props} form={state.value} />
      ) : state.status === 'failed' ? (
        <AppErrorView error={state.failure} onRetry={props.onRetry} />
      ) : (
        <Box sx={{ p: 2 }}>
          <AppListSkeleton itemCount={3} itemHeight={88} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes the form values as a separate, non-optional prop, because the caller has already checked
 * that state.value is there. The fields are controlled: a key press shows up once onName has led
 * to a new state.
 */
function Form({
  form,
  isNew,
  onMarket,
  onName,
  onActive,
  onSave,
}: ShopFormViewProps & { form: ShopFormData }) {
  const t = useText();
  const name = form.shopName;
  // Used for the preview alone. The field and its counter keep the raw text, since trimming there
  // would swallow a space typed between two words. With "  Lapak Senja " the counter reads 14/60,
  // while the preview shows the 11 trimmed characters after the marketplace.
  const trimmed = name.trim();
  // A marketplace outside marketplaceChoices checks no chip, yet the badge and preview still show
  // it, and it is saved unchanged unless a chip is tapped. The active switch is left out for a new
  // shop because createShop is not given that flag. The save button is disabled both for a blank
  // name and during a save, as canSave covers the two cases. A blank name previews as the
  // marketplace alone, without the separating dot.
  return (
    <>
      <Stack spacing={2} sx={{ p: 2, flex: 1, overflowY: 'auto' }}>
        <Typography variant="titleMedium" component="h2">
          Marketplace
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }} role="radiogroup" aria-label="Marketplace">
          {marketplaceChoices.map((choice) => (
            <Chip
              key={choice}
              role="radio"
              aria-checked={form.marketName === choice}
              color={form.marketName === choice ? 'primary' : 'default'}
              variant={form.marketName === choice ? 'filled' : 'outlined'}
              avatar={<MarketplaceBadge marketplace={choice} size={30} />}
              label={choice}
              onClick={() => onMarket(choice)}
            />
          ))}
        </Stack>
        <TextField
          label={t({ id: 'Nama toko', en: 'Shop name' })}
          placeholder={t({ id: 'Contoh: Lapak Senja', en: 'Example: Lapak Senja' })}
          value={name}
          onChange={(event) => onName(event.target.value)}
          helperText={`${name.length}/${shopNameMaxLength}`}
          slotProps={{
            htmlInput: { maxLength: shopNameMaxLength, enterKeyHint: 'done' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Storefront />
                </InputAdornment>
              ),
            },
          }}
        />
        {!isNew && (
          <Box>
            <FormControlLabel
              control={
                <Switch checked={form.isActive} onChange={(event) => onActive(event.target.checked)} />
              }
              label={t({ id: 'Toko aktif', en: 'Shop active' })}
            />
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {t({
                id: 'Toko nonaktif tidak muncul saat memulai perekaman, tetapi video lamanya tetap tersimpan.',
                en: 'Inactive shops do not appear when starting a recording, but their old videos stay stored.',
              })}
            </Typography>
          </Box>
        )}
        <Card variant="outlined">
          <CardContent>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              <MarketplaceBadge marketplace={form.marketName} size={44} />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                  {t({ id: 'Tampil di watermark video sebagai', en: 'Appears on the video watermark as' })}
                </Typography>
                <Typography
                  data-preview="watermark"
                  sx={{
                    fontFamily: 'JetBrainsMono, monospace',
                    fontWeight: 700,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {trimmed === '' ? form.marketName : `${form.marketName} · ${trimmed}`}
                </Typography>
              </Box>
            </Stack>
          </CardContent>
        </Card>
      </Stack>
      <Box sx={{ p: 2 }} {...bottomActionMark}>
        <Button fullWidth variant="contained" sx={{ height: 52 }} disabled={!form.canSave} onClick={onSave}>
          {form.saving ? (
            <CircularProgress
              size={20}
              sx={{ color: 'common.white' }}
              aria-label={t({ id: 'Menyimpan', en: 'Saving' })}
            />
          ) : (
            t({ id: 'Simpan', en: 'Save' })
          )}
        </Button>
      </Box>
    </>
  );
}
