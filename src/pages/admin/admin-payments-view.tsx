/*
 * Draws the payment screen from a state and a set of callbacks, without calling a repository or
 * view model itself. The state selects a list, an error or a skeleton, and the list makes one card
 * per payment. Each card keeps its own busy flag, dialog targets and proof address, so work on one
 * card does not disable another. An approval or rejection goes from the button through a dialog to
 * the callback; the list changes only when the parent passes a new state.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import FactCheck from '@mui/icons-material/FactCheck';
import Receipt from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppEmptyState } from '../../components/app-empty-state';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { labelTier } from '../../core/config/tier-config';
import type { PendingPayment } from '../../core/models/billing-rows';
import { Formatters } from '../../core/utils/formatters';
import { useL10n, useText } from '../../l10n/l10n-context';
import { ProofViewer } from './admin-payments-proof-viewer';
import { RejectDialog } from './admin-payments-reject-dialog';
import type { AdminPaymentsState } from './admin-payments-view-model';

export interface AdminPaymentsViewProps {
  /**
   * A status that is neither ready nor failed is drawn as the skeleton. A refresh does not bring
   * the skeleton back over a loaded list, because the view model sets no loading state while it
   * reloads.
   */
  state: AdminPaymentsState;
  onBack: () => void;
  /** The app-bar button and the error view's retry. */
  onRefresh: () => void;
  /** Approves the payment and reports the outcome; settles when that is done. */
  onApprove: (payment: PendingPayment) => Promise<void>;
  /**
   * The reason arrives trimmed and not empty, since the dialog offers no other. The card stays
   * busy until this promise settles, so it should settle only when the request is over.
   */
  onReject: (payment: PendingPayment, reason: string) => Promise<void>;
  /** The proof's signed address, or none when it could not be made (the screen says so). */
  onProofUrl: (path: string) => Promise<string | undefined>;
}

/** The payments waiting for verification, one card each. */
export function AdminPaymentsView(props: AdminPaymentsViewProps) {
  const t = useText();
  const { state } = props;
  const retryLabel = t({ id: 'Coba lagi', en: 'Try again' });
  return (
    <Box data-screen="admin-payments" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label={t({ id: 'Kembali', en: 'Back' })} onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleMedium" component="h1" sx={{ flex: 1 }}>
            {t({ id: 'Verifikasi Pembayaran', en: 'Verify Payments' })}
          </Typography>
          <Tooltip title={retryLabel}>
            <IconButton edge="end" aria-label={retryLabel} onClick={props.onRefresh}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {state.status === 'ready' ? (
        <PaymentList {...props} payments={state.value} />
      ) : state.status === 'failed' ? (
        <Box sx={{ pt: 10 }}>
          <AppErrorView error={state.failure} onRetry={props.onRefresh} />
        </Box>
      ) : (
        <AppListSkeleton itemCount={3} itemHeight={180} />
      )}
    </Box>
  );
}

/**
 * The payments come as a separate prop because only the ready state carries a value; the parent
 * has already checked the status before it renders this.
 */
function PaymentList(props: AdminPaymentsViewProps & { payments: readonly PendingPayment[] }) {
  const t = useText();
  // An empty list is a successful load with nothing to check, so it gets its own message and no
  // retry button.
  if (props.payments.length === 0) {
    return (
      <Box sx={{ pt: 7.5 }}>
        <AppEmptyState
          icon={<FactCheck />}
          title={t({ id: 'Tidak ada pembayaran menunggu', en: 'No payments waiting' })}
          message={t({
            id: 'Pembayaran yang buktinya sudah diunggah akan muncul di sini.',
            en: 'Payments with an uploaded proof will show up here.',
          })}
        />
      </Box>
    );
  }
  // The key is the subscription id, so after a reload a payment that is still listed keeps its
  // card, with its busy flag and any open dialog, while the card of a payment that has gone is
  // unmounted.
  return (
    <Stack spacing={1.5} sx={{ px: 2, pt: 2, pb: 4 }}>
      {props.payments.map((payment) => (
        <PaymentCard key={payment.subscription.id} {...props} payment={payment} />
      ))}
    </Stack>
  );
}

/** True while the component is mounted: a card gone by the end of its request is left alone. */
function useMounted() {
  // The ref itself is handed out, not its current value: a request that ends later must see
  // whether the card is mounted then, not whether it was when the request began.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function PaymentCard(props: AdminPaymentsViewProps & { payment: PendingPayment }) {
  const t = useText();
  const l10n = useL10n();
  const mounted = useMounted();
  const { payment } = props;
  const subscription = payment.subscription;
  const plan = labelTier(l10n.localeName, subscription.plan);
  // One flag covers all three buttons, so the card starts no second request while one runs. The
  // spinner replaces the approve label during a proof request or a rejection as well, which is why
  // that button carries a fixed aria-label.
  const [busy, setBusy] = useState(false);
  // This and the next field do two jobs: a value opens the dialog, and it fixes the payment the
  // dialog is about. If a reload hands the card a new payment object meanwhile, the confirmation
  // text and the action still use the stored one.
  const [confirming, setConfirming] = useState<PendingPayment>();
  const [rejecting, setRejecting] = useState<PendingPayment>();
  // Present only while the viewer is open. Closing it drops the address, so each opening asks for
  // a new one and does not reuse an address that may have expired.
  const [proofUrl, setProofUrl] = useState<string>();

  // Each action runs on the payment its card showed when its button was pressed.
  const whileBusy = async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
    setBusy(true);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // enable the buttons while the request is still under way.
      return await work();
    } finally {
      // Runs after a rejected promise too, so an error cannot leave the card disabled. A
      // successful approval usually reloads the list and removes this card first, and then there
      // is no state left to update.
      if (mounted.current) setBusy(false);
    }
  };
  const openProof = async () => {
    // A missing path and an empty one are treated alike: no request is made and the card does not
    // turn busy.
    const path = subscription.proofUrl ?? '';
    if (path === '') return;
    const url = await whileBusy(() => props.onProofUrl(path));
    // Without an address the viewer stays closed, and the parent has already dealt with the
    // message. An address that arrives after the card has gone is dropped.
    if (url !== undefined && mounted.current) setProofUrl(url);
  };

  return (
    <Card data-payment={subscription.id} sx={{ p: 2 }}>
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography variant="titleMedium" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {payment.label}
          </Typography>
          <Box
            component="span"
            sx={(theme) => ({
              px: 1,
              py: 0.25,
              borderRadius: 2,
              color: theme.appColors.brand,
              bgcolor: theme.appColors.brandContainer,
              typography: 'labelMedium',
            })}
          >
            {plan}
          </Box>
        </Stack>
        <Typography sx={{ fontSize: 28, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
          {Formatters.currency(subscription.amount)}
        </Typography>
        {subscription.createdAt && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {t({ id: 'Menunggu sejak ', en: 'Waiting since ' }) + Formatters.dateTime(subscription.createdAt)}
          </Typography>
        )}
        <Button variant="outlined" startIcon={<Receipt />} disabled={busy} onClick={() => void openProof()}>
          {t({ id: 'Lihat bukti transfer', en: 'View transfer proof' })}
        </Button>
        <Stack direction="row" spacing={1.5}>
          <Button
            variant="outlined"
            color="error"
            disabled={busy}
            sx={{ flex: 1, minHeight: 48 }}
            onClick={() => setRejecting(payment)}
          >
            {t({ id: 'Tolak', en: 'Reject' })}
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            sx={{ flex: 1, minHeight: 48 }}
            aria-label={t({ id: 'Setujui', en: 'Approve' })}
            onClick={() => setConfirming(payment)}
          >
            {busy ? (
              <CircularProgress size={20} thickness={2.5 * (44 / 20)} />
            ) : (
              t({ id: 'Setujui', en: 'Approve' })
            )}
          </Button>
        </Stack>
      </Stack>
      <ConfirmDialog
        open={confirming !== undefined}
        title={t({ id: 'Setujui pembayaran ini?', en: 'Approve this payment?' })}
        text={approveText(
          t,
          confirming?.label ?? '',
          confirming ? labelTier(l10n.localeName, confirming.subscription.plan) : '',
        )}
        cancelLabel={t({ id: 'Batal', en: 'Cancel' })}
        confirmLabel={t({ id: 'Setujui', en: 'Approve' })}
        onClose={(yes) => {
          // The dialog closes at once for either answer; after a yes the request runs behind it,
          // with the progress shown on the card.
          const target = confirming;
          setConfirming(undefined);
          if (yes && target && mounted.current) void whileBusy(() => props.onApprove(target));
        }}
      />
      <RejectDialog
        open={rejecting !== undefined}
        onClose={(reason) => {
          const target = rejecting;
          setRejecting(undefined);
          // Undefined is the dialog's sign for a cancelled rejection, so nothing is sent and the
          // card stays as it was.
          if (reason !== undefined && target && mounted.current) {
            void whileBusy(() => props.onReject(target, reason));
          }
        }}
      />
      <ProofViewer url={proofUrl} onClose={() => setProofUrl(undefined)} />
    </Card>
  );
}

/**
 * The plan name is already in the app's language when it gets here, so the same word goes into
 * both texts and t picks the one to show. While nothing is being confirmed, label and plan are
 * passed as empty strings and the dialog is closed.
 */
function approveText(t: ReturnType<typeof useText>, label: string, plan: string): string {
  return t({
    id: `${label} akan langsung aktif pada paket ${plan} selama 30 hari, dan token-nya diisi ulang. Tidak ada tombol pembatalan.`,
    en: `${label} becomes active on the ${plan} plan for 30 days and its tokens are refilled. There is no undo.`,
  });
}
