/*
 * Draws the pricing editor as rows of plan cards, a card for the infrastructure cost and one save
 * button for all of them. No typed text is kept here: an input shows the entry of the shared
 * fields record under its key, and an edit goes up through onField with that same key. The parent
 * then passes down a new record, which redraws the inputs. The frame receives the loading state
 * and calls the inner function with the loaded data.
 */
import Save from '@mui/icons-material/Save';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import { Box, Button, Card, Stack, Typography, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { labelTier, type TierConfig } from '../../core/config/tier-config';
import type { TierPlan } from '../../core/models/enums';
import type { Text } from '../../l10n/app-l10n';
import { useL10n, useText } from '../../l10n/l10n-context';
import {
  cardsPerRow,
  costKey,
  fieldKey,
  type PricingFields,
  type PricingFieldSuffix,
} from './admin-pricing-fields';
import type { AdminPricingData } from './admin-pricing-view-model';
import { AngkaField } from './angka-field';
import { SettingsEditorFrame, SettingsEditorList } from './settings-editor-frame';
import type { SettingsEditorState } from './settings-editor-view-model';

// The menu's name for the screen.
export const pricingTitle: Text = { id: 'Harga & Paket', en: 'Pricing & Plans' };

/**
 * The inputs of a plan card, in the order they appear. The suffix is the part of the field key
 * that differs within one card, so it must match the suffix used when the fields are built and
 * read. Only max_packers sets minus, because -1 stands for unlimited there; the other entries
 * leave it out.
 */
const fieldTexts: readonly { suffix: PricingFieldSuffix; label: Text; help?: Text; minus?: boolean }[] = [
  {
    suffix: 'price',
    label: { id: 'Harga per bulan (Rp)', en: 'Price per month (Rp)' },
    help: {
      id: 'Hanya untuk tagihan baru. Pelanggan yang periodenya sedang berjalan tetap memakai harga yang sudah ia bayar.',
      en: 'New invoices only. Customers whose period is already running keep the price they paid.',
    },
  },
  {
    suffix: 'max_video_seconds',
    label: { id: 'Durasi maksimal video (detik)', en: 'Maximum video length (seconds)' },
  },
  {
    suffix: 'retention_days',
    label: { id: 'Retensi penyimpanan (hari)', en: 'Storage retention (days)' },
    help: {
      id: 'Video dihapus otomatis setelah sekian hari. Memperpendeknya membuat video yang sudah ada ikut terhapus lebih cepat.',
      en: 'Videos are deleted automatically after this many days. Shortening it deletes existing videos sooner too.',
    },
  },
  {
    suffix: 'max_packers',
    label: { id: 'Maksimal akun packer', en: 'Maximum packer accounts' },
    help: {
      id: 'Isi -1 untuk tanpa batas. Menurunkannya tidak menghapus packer yang sudah ada, tetapi pelanggan tidak dapat menambah lagi sampai ia menguranginya sendiri.',
      en: 'Enter -1 for unlimited. Lowering it does not remove existing packers, but the customer cannot add more until they remove some.',
    },
    minus: true,
  },
  {
    suffix: 'monthly_tokens',
    label: { id: 'Kuota token per bulan', en: 'Token quota per month' },
    help: {
      id: '1 token = 1 video yang berhasil diunggah. Kuota baru berlaku pada pembelian berikutnya; saldo pelanggan yang sedang berjalan tidak berubah.',
      en: '1 token = 1 successfully uploaded video. The new quota applies at the next purchase; balances already running are unchanged.',
    },
  },
];

export interface AdminPricingViewProps {
  /**
   * Supplies the catalog that decides which cards appear; the text inside them comes from fields.
   */
  state: SettingsEditorState<AdminPricingData>;
  /** The fields as typed; none until the value first loaded. */
  fields: PricingFields | undefined;
  /**
   * Turns the save button off while a change runs, and is handed to the list around the cards as
   * well.
   */
  busy: boolean;
  /**
   * The key comes from fieldKey for a plan's input or is costKey for the cost; the text is passed
   * on as the input reports it, still unparsed.
   */
  onField: (key: string, text: string) => void;
  /**
   * Takes no arguments, since the parent already holds the typed text.
   */
  onSave: () => void;
  onBack: () => void;
  onRetry: () => void;
  /** The confirmation dialog, when one is open. */
  dialog: ReactNode;
}

/** The plan prices and limits with the infrastructure cost. */
export function AdminPricingView({
  state,
  fields,
  busy,
  onField,
  onSave,
  onBack,
  onRetry,
  dialog,
}: AdminPricingViewProps) {
  const t = useText();
  return (
    <SettingsEditorFrame
      screen="admin-pricing"
      title={t(pricingTitle)}
      state={state}
      skeleton={{ itemCount: 2, itemHeight: 260 }}
      onBack={onBack}
      onRetry={onRetry}
    >
      {(data) => (
        <SettingsEditorList busy={busy}>
          <PlanCards configs={data.catalog.semua} fields={fields ?? {}} onField={onField} />
          <Box sx={{ mt: 2 }}>
            <CostCard value={fields?.[costKey] ?? ''} onField={onField} />
          </Box>
          <Button
            variant="contained"
            startIcon={<Save />}
            disabled={busy}
            onClick={onSave}
            sx={{ mt: 3, height: 48 }}
            fullWidth
          >
            {t({ id: 'Simpan', en: 'Save' })}
          </Button>
          {dialog}
        </SettingsEditorList>
      )}
    </SettingsEditorFrame>
  );
}

/**
 * Lays the plan cards out in rows of equal length. Five plans at three per row give one row of
 * three and a second of two cards and one empty slot.
 */
function PlanCards({
  configs,
  fields,
  onField,
}: {
  configs: readonly TierConfig[];
  fields: PricingFields;
  onField: (key: string, text: string) => void;
}) {
  const wide = useMediaQuery('(min-width:1300px)');
  const medium = useMediaQuery('(min-width:900px)');
  // The queries yield one of three steps, not the real window width: a window 1000 pixels wide
  // passes 900, one of 1400 passes 1300, and a narrow one passes 0. The wider query is tested
  // first because both match on a wide window.
  const perRow = cardsPerRow(wide ? 1300 : medium ? 900 : 0);
  const rows: (TierConfig | undefined)[][] = [];
  // The step must be at least 1, or the loop would never reach the end of the list. An empty
  // catalog gives no rows.
  for (let at = 0; at < configs.length; at += perRow) {
    // slice makes a new array, so the padding below does not add entries to the catalog's own
    // list.
    const row: (TierConfig | undefined)[] = configs.slice(at, at + perRow);
    // Slots share the row's width equally. Without the padding, the cards of a short last row
    // would stretch wider than those above them.
    while (row.length < perRow) row.push(undefined);
    rows.push(row);
  }
  return (
    <Stack spacing={2}>
      {rows.map((row, index) => (
        <Stack
          key={index}
          direction="row"
          spacing={2}
          sx={{ alignItems: 'flex-start' }}
          data-testid="plan-row"
        >
          {row.map((config, slot) => (
            <Box key={config?.plan ?? `empty-${slot}`} sx={{ flex: 1, minWidth: 0 }}>
              {config && <PlanCard plan={config.plan} fields={fields} onField={onField} />}
            </Box>
          ))}
        </Stack>
      ))}
    </Stack>
  );
}

/**
 * Shows one plan's inputs. Reading and reporting use the same fieldKey(plan, suffix), which keeps
 * an edit on one plan from landing in another plan's entry. An entry that is absent shows as empty
 * text.
 */
function PlanCard({
  plan,
  fields,
  onField,
}: {
  plan: TierPlan;
  fields: PricingFields;
  onField: (key: string, text: string) => void;
}) {
  const t = useText();
  const l10n = useL10n();
  // The translated plan name serves as the heading and also as the section's accessible name,
  // which tells apart cards whose inputs carry the same labels.
  const title = labelTier(l10n.localeName, plan);
  return (
    <Card component="section" aria-label={title} sx={{ p: 2 }}>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      <Stack spacing={1.5} sx={{ mt: 1.75 }}>
        {fieldTexts.map(({ suffix, label, help, minus }) => (
          <AngkaField
            key={suffix}
            label={t(label)}
            helperText={help && t(help)}
            minusAllowed={minus}
            value={fields[fieldKey(plan, suffix)] ?? ''}
            onChange={(text) => onField(fieldKey(plan, suffix), text)}
          />
        ))}
      </Stack>
    </Card>
  );
}

/**
 * Holds the single cost input, stored under costKey because it belongs to no plan. An empty value
 * has its own meaning here, "not set", and must not be turned into 0 on the way: the dashboard
 * would then count all revenue as profit.
 */
function CostCard({ value, onField }: { value: string; onField: (key: string, text: string) => void }) {
  const t = useText();
  return (
    <Card component="section" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <SavingsOutlined sx={{ fontSize: 20, color: (theme) => theme.appColors.success }} />
        <Typography variant="titleMedium" component="h2">
          {t({ id: 'Biaya Infrastruktur', en: 'Infrastructure Cost' })}
        </Typography>
      </Stack>
      <Typography variant="bodySmall" sx={{ mt: 0.75, color: 'text.secondary' }}>
        {t({
          id: 'Dipakai kartu Perkiraan Margin di Dasbor Platform.',
          en: 'Used by the Estimated Margin card on the Platform Dashboard.',
        })}
      </Typography>
      <Box sx={{ mt: 1.75 }}>
        <AngkaField
          label={t({ id: 'Biaya per bulan (Rp)', en: 'Cost per month (Rp)' })}
          helperText={t({
            id: 'Dikosongkan berarti belum diisi. Dasbor akan menulis "belum diisi", bukan menganggapnya nol — nol membuat seluruh pendapatan terbaca sebagai keuntungan.',
            en: 'Left empty means not set. The dashboard writes "not set yet" instead of treating it as zero — zero makes all revenue read as profit.',
          })}
          value={value}
          onChange={(text) => onField(costKey, text)}
        />
      </Box>
    </Card>
  );
}
