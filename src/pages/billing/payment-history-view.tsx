/*
 * Draws the payment history from the load state it is given and keeps no state of its own. A ready
 * state becomes a list of cards, or an empty message when it holds no purchases; a failed one
 * offers a retry, and loading shows a skeleton. Order and selection of the purchases are settled
 * before they arrive here, so the list is drawn as it comes. Each card turns the missing parts of
 * its purchase into dashes.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import EventAvailable from '@mui/icons-material/EventAvailable';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { Box, Card, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppEmptyState } from '../../components/app-empty-state';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { ScreenAppBar } from '../../components/screen-app-bar';
import { labelTier } from '../../core/config/tier-config';
import type { PaymentHistoryEntry } from '../../core/models/billing-rows';
import { Formatters } from '../../core/utils/formatters';
import { useL10n, useText } from '../../l10n/l10n-context';
import { namaMetode, type PaymentHistoryState } from './payment-history-view-model';

/**
 * The retry callback is reachable only from the failed state, while back is available in all of
 * them.
 */
export interface PaymentHistoryViewProps {
  state: PaymentHistoryState;
  onBack: () => void;
  onRetry: () => void;
}

/** The tenant's paid purchases, newest first; read-only. */
export function PaymentHistoryView({ state, onBack, onRetry }: PaymentHistoryViewProps) {
  const t = useText();
  return (
    <Box data-screen="payment-history" sx={{ minHeight: '100dvh' }}>
      <ScreenAppBar title={t({ id: 'Riwayat pembayaran', en: 'Payment history' })} onBack={onBack} />
      {state.status === 'ready' ? (
        state.value.length === 0 ? (
          <Box sx={{ pt: 10, px: 2 }}>
            <AppEmptyState
              icon={<ReceiptLong sx={{ fontSize: 56 }} />}
              title={t({ id: 'Belum ada pembayaran', en: 'No payments yet' })}
              message={t({
                id: 'Pembayaran yang sudah lunas akan tercatat di sini beserta jumlah token yang Anda terima.',
                en: 'Completed payments are listed here, together with the tokens you received.',
              })}
            />
          </Box>
        ) : (
          <Stack
            component="ul"
            spacing={1.25}
            aria-label={t({ id: 'Riwayat pembayaran', en: 'Payment history' })}
            sx={{ listStyle: 'none', m: 0, px: 2, pt: 2, pb: 11 }}
          >
            {state.value.map((entry) => (
              <li key={entry.subscription.id}>
                <KartuPembayaran entry={entry} />
              </li>
            ))}
          </Stack>
        )
      ) : state.status === 'failed' ? (
        <Box sx={{ pt: 10 }}>
          <AppErrorView error={state.failure} onRetry={onRetry} />
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          <AppListSkeleton itemCount={6} itemHeight={88} />
        </Box>
      )}
    </Box>
  );
}

/**
 * One purchase: plan and tokens on top, then three rows that are present even without a value, so
 * the cards keep the same shape.
 */
function KartuPembayaran({ entry }: { entry: PaymentHistoryEntry }) {
  const t = useText();
  const l10n = useL10n();
  const { subscription, tokens } = entry;
  // The creation date fills in for a missing payment date. With neither, the row shows a dash.
  const paid = subscription.paidAt ?? subscription.createdAt;
  // Either a finished string or a pair of texts. The pair is resolved with t() further down, so it
  // follows the language of the screen.
  const method = namaMetode(subscription.paymentMethod);
  return (
    <Card variant="outlined" data-payment={subscription.id} sx={{ p: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography variant="titleMedium">{labelTier(l10n.localeName, subscription.plan)}</Typography>
        <Typography
          data-tokens
          sx={{
            fontFamily: '"JetBrainsMono", ui-monospace, monospace',
            fontSize: 15,
            fontWeight: 700,
            // Only undefined counts as unknown and turns grey with a dash. The check is not for a
            // falsy value, so an amount of 0 would read "+0" in the success colour.
            color: (theme) => (tokens === undefined ? theme.palette.text.secondary : theme.appColors.success),
          }}
        >
          {tokens === undefined ? '—' : `+${Formatters.number(tokens)}`}
        </Typography>
      </Stack>
      <Stack spacing={0.75}>
        <Baris
          icon={<EventAvailable />}
          label={t({ id: 'Dibayar', en: 'Paid' })}
          value={paid ? Formatters.dateTime(paid) : '—'}
        />
        <Baris
          icon={<HourglassBottom />}
          label={t({ id: 'Aktif sampai', en: 'Active until' })}
          value={subscription.periodEnd ? Formatters.dateTime(subscription.periodEnd) : '—'}
        />
        <Baris
          icon={<AccountBalanceWallet />}
          label={t({ id: 'Cara bayar', en: 'Payment method' })}
          value={typeof method === 'string' ? method : t(method)}
        />
      </Stack>
    </Card>
  );
}

/**
 * The value takes the remaining width and is cut with an ellipsis when too long. That needs
 * minWidth 0, since a flex item otherwise refuses to shrink below its content. The data-row
 * attribute holds the translated label, so it changes with the language.
 */
function Baris({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} data-row={label}>
      <Box sx={{ display: 'flex', color: 'text.secondary', '& svg': { fontSize: 16 } }}>{icon}</Box>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
        {value}
      </Typography>
    </Stack>
  );
}
