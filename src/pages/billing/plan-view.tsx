/*
 * Draws the billing screen from a PlanState and reports each user action through callbacks.
 * PlanView picks between data, error and skeleton; Body then lays out the bill banner, the plan
 * cards, the promo field, the price summary and the link to the web dashboard. Choices flow one
 * way: a click calls a prop, the view model replaces its PlanData, and the new object comes back
 * down as props. Local state is limited to what the view model does not know, such as the typed
 * promo code, busy flags, the open dialog and a picture that failed to load.
 */
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalOffer from '@mui/icons-material/LocalOffer';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PendingActions from '@mui/icons-material/PendingActions';
import Public from '@mui/icons-material/Public';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Divider,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { ScreenAppBar } from '../../components/screen-app-bar';
import { TonalButton } from '../../components/tonal-button';
import { labelDurasi } from '../../core/config/tier-config';
import type { Subscription } from '../../core/models/account-rows';
import { TierPlan } from '../../core/models/enums';
import { Formatters } from '../../core/utils/formatters';
import { messageForKey } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import type { PlanData, PlanState } from './plan-view-model';

/**
 * The promise-returning callbacks must settle: the promo and cancel buttons stay disabled until
 * they do. A rejection also frees the button, but nothing here catches it, so failures have to be
 * shown by the handler or come back through `state`.
 */
export interface PlanViewProps {
  /**
   * May carry data in the failed status too, since a failed reload keeps the earlier value; check
   * `value` rather than `status` to learn whether there is something to draw.
   */
  state: PlanState;
  /** The web dashboard's address as shown: host name and "/app", no scheme. */
  dashboardAddress: string;
  onBack: () => void;
  /** The pull-to-refresh and the error view's retry; settles when the reload has. */
  onRefresh: () => Promise<unknown> | void;
  /**
   * Called from both the card surface and the button under it. The surface stays clickable on the
   * selected card, so the same plan can be reported again.
   */
  onSelect: (plan: TierPlan) => void;
  /** Settles when the look-up has. */
  onApplyPromo: (code: string) => Promise<unknown>;
  /**
   * Sent from the applied-promo card; once the data comes back without a promo, the input field
   * takes that card's place.
   */
  onClearPromo: () => void;
  /** Cancels the unfinished bill; settles when the outcome was shown. */
  onCancelBill: () => Promise<unknown>;
  /**
   * Carries no plan: the page reads the selected one from the view model at the moment of the
   * click.
   */
  onPay: () => void;
  onHistory: () => void;
}

/** The plans, the promo code, the bill and the hand-off to the web dashboard. */
export function PlanView(props: PlanViewProps) {
  const t = useText();
  const { state } = props;
  // The order of the checks matters. Data wins over the failed status, so a failed reload leaves
  // the plans on screen, and the full-page error appears only when nothing was ever loaded. The
  // view model does not return to loading on a retry, so the error view stays until the retry has
  // its outcome; the skeleton belongs to the first load.
  return (
    <Box data-screen="plan" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <ScreenAppBar title={t({ id: 'Pembayaran', en: 'Billing' })} onBack={props.onBack} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {state.value ? (
          <PullToRefresh onRefresh={props.onRefresh}>
            <Body {...props} data={state.value} />
          </PullToRefresh>
        ) : state.status === 'failed' ? (
          <Box sx={{ pt: 10 }}>
            <AppErrorView error={state.failure} onRetry={props.onRefresh} />
          </Box>
        ) : (
          <Box sx={{ p: 2 }}>
            <AppListSkeleton itemCount={6} itemHeight={88} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Takes the data as its own prop so that nothing below has to deal with a state that has no value
 * yet.
 */
function Body(props: PlanViewProps & { data: PlanData }) {
  const t = useText();
  const { data } = props;
  // At most one banner shows, because the view model derives both bills from the newest one, which
  // is either pending or failed. Banners only inform: the cards and the pay button work the same
  // beside them. `containerType` makes this stack the reference for the grid's container query, so
  // three columns appear when the stack's content is at least 620px wide, whatever the window
  // measures; without it the query would not respond to this stack.
  return (
    <Stack spacing={2} sx={{ px: 2, pt: 2, pb: 11, containerType: 'inline-size' }}>
      {data.pendingBill && (
        <PendingBanner
          bill={data.pendingBill}
          dashboardAddress={props.dashboardAddress}
          onCancel={props.onCancelBill}
        />
      )}
      {data.rejectedBill && <RejectedBanner bill={data.rejectedBill} />}
      <Typography variant="titleMedium" component="h2">
        {t({ id: 'Pilih paket yang sesuai', en: 'Choose the plan that fits' })}
      </Typography>
      <Box
        data-plan-cards
        sx={{
          display: 'grid',
          gap: 1.5,
          gridTemplateColumns: '1fr',
          '@container (min-width: 620px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
        }}
      >
        {TierPlan.values.map((plan) => (
          <PlanCard key={plan} data={data} plan={plan} onSelect={props.onSelect} />
        ))}
      </Box>
      <PromoField data={data} onApply={props.onApplyPromo} onClear={props.onClearPromo} />
      <BillSummary data={data} />
      <PayButton dashboardAddress={props.dashboardAddress} onPay={props.onPay} />
      <Box sx={{ textAlign: 'center' }}>
        <Button startIcon={<ReceiptLong />} onClick={props.onHistory}>
          {t({ id: 'Riwayat pembayaran', en: 'Payment history' })}
        </Button>
      </Box>
    </Stack>
  );
}

/**
 * Colours are functions because the table is built outside the components, where no theme is
 * available yet. The Record type makes the compiler demand an entry for each plan, so a new plan
 * cannot be left without an icon.
 */
const planLooks: Record<TierPlan, { icon: typeof Inventory2; color: (theme: Theme) => string }> = {
  standar: { icon: Inventory2, color: (theme) => theme.scheme.primary },
  pro: { icon: WorkspacePremium, color: (theme) => theme.appColors.brand },
  bisnis: { icon: RocketLaunch, color: (theme) => theme.appColors.danger },
};

/**
 * Held as language pairs and passed through `t` during rendering, so the name follows the current
 * language.
 */
const planNames: Record<TierPlan, { id: string; en: string }> = {
  standar: { id: 'Standar', en: 'Standard' },
  pro: { id: 'Pro', en: 'Pro' },
  bisnis: { id: 'BISNIS', en: 'BUSINESS' },
};

/**
 * One plan with its price and limits. "Current" and "selected" are independent marks, and current
 * wins the border colour. With pro active and bisnis selected, pro has a 2px success border,
 * bisnis a 2px primary one and standar a 1px outline. Right after a load the tenant's own plan is
 * selected, so outside a trial one card has both marks: success border and disabled "Selected"
 * button.
 */
function PlanCard({
  data,
  plan,
  onSelect,
}: {
  data: PlanData;
  plan: TierPlan;
  onSelect: (p: TierPlan) => void;
}) {
  const t = useText();
  const l10n = useL10n();
  // Price and limits come from the session's catalog, not from constants here. A negative
  // `maxPackers` means unlimited and is worded that way; 0 would be printed as the number 0.
  const tier = data.catalog.of(plan);
  // During a trial no card counts as active, even though the tenant has a plan, so none offers to
  // "buy again".
  const current = !data.isTrial && plan === data.currentPlan;
  const selected = plan === data.selected;
  const name = t(planNames[plan]);
  // Used for digit grouping in the monthly video count; a language other than Indonesian gets the
  // US format.
  const locale = l10n.localeName === 'id' ? 'id_ID' : 'en_US';
  // A plan without a banner entry passes an empty url, which the illustration answers with its
  // icon. The clickable area grows with `flex: 1`, which keeps the buttons level at the bottom
  // when cards in a row differ in text length. Its `aria-label` makes screen readers announce the
  // plan name instead of the card's whole text.
  return (
    <Card
      data-plan={plan}
      data-selected={selected}
      data-current={current}
      elevation={selected ? 2 : 0}
      sx={(theme) => ({
        display: 'flex',
        flexDirection: 'column',
        border: `${current || selected ? 2 : 1}px solid ${
          current ? theme.appColors.success : selected ? theme.scheme.primary : theme.scheme.outlineVariant
        }`,
      })}
    >
      <CardActionArea
        aria-label={name}
        onClick={() => onSelect(plan)}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: 2 }}
      >
        <PlanIllustration plan={plan} url={data.planBanners[`${TierPlan.stored(plan)}_image_url`] ?? ''} />
        <Typography variant="titleMedium" sx={{ mt: 1.5, fontWeight: 700, letterSpacing: '0.5px' }}>
          {name}
        </Typography>
        <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 700, color: 'primary.main' }}>
          {Formatters.currency(tier.price)}
          <Typography component="span" variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {t({ id: '/bln', en: '/mo' })}
          </Typography>
        </Typography>
        <Stack spacing={0.5} sx={{ mt: 1 }}>
          <Fitur>{`${labelDurasi(l10n.localeName, tier.maxVideoSeconds)} per video`}</Fitur>
          <Fitur>
            {t({
              id: `Rekaman tersimpan ${tier.retentionDays} hari`,
              en: `Recordings kept ${tier.retentionDays} days`,
            })}
          </Fitur>
          <Fitur>
            {`${Formatters.number(tier.monthlyTokens, locale)}${t({ id: ' video per bulan', en: ' videos per month' })}`}
          </Fitur>
          <Fitur>
            {tier.maxPackers < 0
              ? t({ id: 'Akun packer tanpa batas', en: 'Unlimited packer accounts' })
              : `${tier.maxPackers}${t({ id: ' akun packer', en: ' packer accounts' })}`}
          </Fitur>
        </Stack>
      </CardActionArea>
      <Box sx={{ px: 2, pb: 2 }}>
        {selected ? (
          <Button variant="contained" fullWidth disabled>
            {t({ id: 'Dipilih', en: 'Selected' })}
          </Button>
        ) : (
          <TonalButton fullWidth onClick={() => onSelect(plan)}>
            {current
              ? t({ id: 'Paket aktif — beli lagi', en: 'Active plan — buy again' })
              : t({ id: 'Pilih Paket', en: 'Choose Plan' })}
          </TonalButton>
        )}
      </Box>
    </Card>
  );
}

/**
 * Shows the plan's picture, or its icon on a tinted background when there is no url or the picture
 * cannot be loaded.
 */
function PlanIllustration({ plan, url }: { plan: TierPlan; url: string }) {
  // Set by the image's error event and not reset, so the icon stays for as long as this card is
  // mounted.
  const [failed, setFailed] = useState(false);
  const look = planLooks[plan];
  const Icon = look.icon;
  // Picture and icon box are both 64px high, so the card does not jump when one replaces the
  // other. The empty `alt` marks the picture as decoration, since the plan name follows as text.
  if (url !== '' && !failed) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        onError={() => setFailed(true)}
        sx={{ height: 64, width: '100%', objectFit: 'cover', borderRadius: 1 }}
      />
    );
  }
  return (
    <Box
      sx={(theme) => ({
        height: 64,
        borderRadius: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(look.color(theme), 0.12),
      })}
    >
      <Icon sx={(theme) => ({ fontSize: 32, color: look.color(theme) })} />
    </Box>
  );
}

function Fitur({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <CheckCircle sx={{ fontSize: 16, color: (theme) => theme.appColors.success }} />
      <Typography variant="bodySmall">{children}</Typography>
    </Stack>
  );
}

/**
 * Shared frame of the two bill notices. The tone does double duty: it is the key into the theme's
 * `appColors` for icon and background, and it decides the `data-banner` value, so a further tone
 * needs a colour there and its own case in that choice.
 */
function Banner({
  tone,
  icon,
  title,
  children,
}: {
  tone: 'warning' | 'danger';
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  // The icon takes its colour from the box around it. `minWidth: 0` lets the text column shrink
  // below its natural width, so a long unbroken rejection reason cannot force the row wider.
  return (
    <Card
      elevation={0}
      data-banner={tone === 'warning' ? 'pending' : 'rejected'}
      sx={(theme) => ({ p: 2, bgcolor: alpha(theme.appColors[tone], 0.12) })}
    >
      <Stack direction="row" spacing={1.5}>
        <Box sx={{ color: (theme) => theme.appColors[tone] }}>{icon}</Box>
        <Stack spacing={0.75} sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium">{title}</Typography>
          {children}
        </Stack>
      </Stack>
    </Card>
  );
}

/**
 * The advice depends on how the bill is being paid: a Midtrans bill is told to wait for the
 * outcome or the expiry, other methods are sent to the web dashboard. A bill that reports
 * `isWaitingVerification` gets no cancel button.
 */
function PendingBanner({
  bill,
  dashboardAddress,
  onCancel,
}: {
  bill: Subscription;
  dashboardAddress: string;
  onCancel: () => Promise<unknown>;
}) {
  const t = useText();
  return (
    <Banner
      tone="warning"
      icon={<PendingActions />}
      title={t({ id: 'Ada tagihan yang belum selesai', en: 'You have an unfinished bill' })}
    >
      <Typography variant="bodyMedium">
        {t({
          id: 'Selesaikan dulu pembayaran yang sedang berjalan sebelum memilih paket lain.',
          en: 'Finish the payment in progress before choosing another plan.',
        })}
      </Typography>
      <Typography variant="bodyMedium">
        {bill.paymentMethod === 'midtrans'
          ? t({
              id: 'Pembayaran lewat Midtrans sedang berjalan. Bila Anda sudah membayar, halaman ini berubah sendiri dalam beberapa saat. Bila belum, tagihan ini kedaluwarsa dalam 24 jam dan Anda dapat memilih paket lagi.',
              en: 'A Midtrans payment is in progress. If you have paid, this page updates itself shortly. If not, the invoice expires within 24 hours and you can choose a plan again.',
            })
          : t({
              id: `Selesaikan tagihan ini di dasbor web, ${dashboardAddress}, dengan akun yang sama.`,
              en: `Finish this invoice on the web dashboard at ${dashboardAddress}, using the same account.`,
            })}
      </Typography>
      {!bill.isWaitingVerification && <TombolBatalkan bill={bill} onCancel={onCancel} />}
    </Banner>
  );
}

/**
 * Cancelling takes two steps: the button only opens the dialog, and a confirmed answer starts the
 * request. The bill is used here for the amount in the question; which bill is cancelled is
 * decided by the view model from its own current data.
 */
function TombolBatalkan({ bill, onCancel }: { bill: Subscription; onCancel: () => Promise<unknown> }) {
  const t = useText();
  const [asking, setAsking] = useState(false);
  // Covers the time from confirmation until `onCancel` settles; the disabled button prevents a
  // second request meanwhile.
  const [busy, setBusy] = useState(false);
  const amount = Formatters.currency(bill.amount);
  return (
    <>
      <Button
        fullWidth
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} /> : <Cancel />}
        onClick={() => setAsking(true)}
        sx={{ color: (theme) => theme.appColors.danger }}
      >
        {t({ id: 'Batalkan tagihan ini', en: 'Cancel this invoice' })}
      </Button>
      <ConfirmDialog
        open={asking}
        title={t({ id: 'Batalkan tagihan ini?', en: 'Cancel this invoice?' })}
        text={t({
          id: `Tagihan ${amount} akan ditutup dan Anda dapat memilih paket lagi. Kalau Anda sudah terlanjur mentransfer, JANGAN dibatalkan — unggah buktinya saja, atau hubungi kami.`,
          en: `The ${amount} invoice will be closed and you can choose a plan again. If you have already transferred, do NOT cancel — upload the proof instead, or contact us.`,
        })}
        cancelLabel={t({ id: 'Tidak', en: 'No' })}
        confirmLabel={t({ id: 'Ya, batalkan', en: 'Yes, cancel' })}
        destructive
        onClose={(confirmed) => {
          // Closes for either answer and before the request starts, so that the spinner on the
          // button behind the dialog is visible during the wait.
          setAsking(false);
          if (!confirmed) return;
          setBusy(true);
          // Runs after failure as well as success. When the cancellation fails, the banner is
          // still there and its button has to be usable again; after a success the reload normally
          // brings data without this bill, and the banner goes away.
          void onCancel().finally(() => setBusy(false));
        }}
      />
    </>
  );
}

function RejectedBanner({ bill }: { bill: Subscription }) {
  const t = useText();
  // A missing reason and one made of spaces both end up as the empty string, so both show the
  // fixed sentence instead of a bare "Reason:" label.
  const reason = bill.rejectionReason?.trim() ?? '';
  return (
    <Banner
      tone="danger"
      icon={<ErrorOutline />}
      title={t({ id: 'Pembayaran Anda ditolak', en: 'Your payment was rejected' })}
    >
      <Typography variant="bodyMedium">
        {reason !== ''
          ? `${t({ id: 'Alasan: ', en: 'Reason: ' })}${reason}`
          : t({
              id: 'Tidak ada alasan yang tercatat untuk penolakan ini.',
              en: 'No reason was recorded for this rejection.',
            })}
      </Typography>
      <Typography variant="bodyMedium">
        {t({
          id: 'Uang yang sudah terkirim tidak dikembalikan otomatis. Hubungi kami sebelum memilih paket lagi.',
          en: 'Money already sent is not refunded automatically. Contact us before choosing a plan again.',
        })}
      </Typography>
    </Banner>
  );
}

/**
 * Has two faces: an applied promo shows as a card with a remove button, otherwise there is the
 * input with its refusal. The component stays mounted while the faces change, so the typed code
 * survives. Choosing another plan drops the promo, and the code reappears in the field ready to be
 * applied again.
 */
function PromoField({
  data,
  onApply,
  onClear,
}: {
  data: PlanData;
  onApply: (code: string) => Promise<unknown>;
  onClear: () => void;
}) {
  const t = useText();
  const l10n = useL10n();
  const [code, setCode] = useState('');
  // Blocks the apply button while a look-up is running, so this field does not start two at once.
  const [busy, setBusy] = useState(false);
  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // each render whichever face is shown.
  if (data.promo) {
    return (
      <Card elevation={0} sx={(theme) => ({ p: 1.5, bgcolor: alpha(theme.appColors.success, 0.12) })}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <LocalOffer sx={{ color: (theme) => theme.appColors.success }} />
          <Typography variant="bodyMedium" sx={{ flex: 1 }}>
            {t({ id: `Kode ${data.promo.code} dipakai`, en: `Code ${data.promo.code} applied` })}
          </Typography>
          <Button
            onClick={() => {
              // Without this the removed code would reappear in the input, since the text outlives
              // the applied-promo card.
              setCode('');
              onClear();
            }}
          >
            {t({ id: 'Hapus kode', en: 'Remove code' })}
          </Button>
        </Stack>
      </Card>
    );
  }
  // Comes from the data, not from the typed text: editing the code leaves the old refusal visible
  // until the next apply, a plan choice or a reload replaces the data.
  const rejection = data.promoRejectionKey;
  return (
    <Stack direction="row" spacing={1.25} sx={{ alignItems: 'flex-start' }}>
      <TextField
        sx={{ flex: 3 }}
        label={t({ id: 'Kode promo', en: 'Promo code' })}
        placeholder={t({ id: 'Punya kode? Masukkan di sini', en: 'Have a code? Enter it here' })}
        value={code}
        onChange={(event) => {
          // Upper case as typed, keeping the caret where it was.
          const input = event.target;
          // Read before the state update, because writing back a changed value moves the caret to
          // the end. Typing x in the middle of ABCD gives ABxCD with the caret at 3; the rewritten
          // ABXCD would leave it at 5.
          const { selectionStart, selectionEnd } = input;
          setCode(input.value.toUpperCase());
          // Waits for the next frame so that React has already written the upper-case value;
          // restoring the caret earlier would be undone by that write.
          requestAnimationFrame(() => input.setSelectionRange(selectionStart, selectionEnd));
        }}
        error={rejection !== undefined}
        helperText={rejection && messageForKey(l10n, rejection)}
        slotProps={{
          htmlInput: { autoCapitalize: 'characters' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocalOffer />
              </InputAdornment>
            ),
          },
          formHelperText: {
            sx: {
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
        }}
      />
      <TonalButton
        sx={{ flex: 1, height: 58 }}
        disabled={busy}
        onClick={() => {
          setBusy(true);
          // Sends the text as it is, even when empty. The view model trims it, and treats a blank
          // code as a request to clear the promo and the refusal without a look-up.
          void onApply(code).finally(() => setBusy(false));
        }}
      >
        {busy ? (
          <CircularProgress size={18} aria-label={t({ id: 'Terapkan', en: 'Apply' })} />
        ) : (
          t({ id: 'Terapkan', en: 'Apply' })
        )}
      </TonalButton>
    </Stack>
  );
}

/**
 * Shows the sum for the selected plan. With a price of 100,000 and a promo whose `discountFor`
 * returns 20,000, the rows read 100,000, minus 20,000 and 80,000. Without a promo the discount is
 * 0, its row is left out and the total equals the price.
 */
function BillSummary({ data }: { data: PlanData }) {
  const t = useText();
  // These are getters on PlanData, computed from the selected tier and the promo at this read, so
  // a new selection needs no recalculation here. The discount is a positive amount; the minus sign
  // is added only in the text.
  const { subtotal, discount, total } = data;
  return (
    <Card variant="outlined" data-bill-summary sx={{ p: 2 }}>
      <Stack spacing={1}>
        <Row label={t({ id: 'Harga paket', en: 'Plan price' })} value={Formatters.currency(subtotal)} />
        {discount > 0 && (
          <Row
            label={t({ id: 'Potongan', en: 'Discount' })}
            value={`\u2212 ${Formatters.currency(discount)}`}
            valueColor={(theme) => theme.appColors.success}
          />
        )}
        <Divider />
        <Row label="Total" value={Formatters.currency(total)} bold />
      </Stack>
    </Card>
  );
}

/**
 * One label and amount pair. `data-row` holds the translated label, so its value changes with the
 * language.
 */
function Row({
  label,
  value,
  bold = false,
  valueColor,
}: {
  label: string;
  value: string;
  bold?: boolean;
  valueColor?: (theme: Theme) => string;
}) {
  // Undefined rather than a normal weight, so that a plain row keeps the weight of its typography
  // variant.
  const weight = bold ? 700 : undefined;
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }} data-row={label}>
      <Typography variant="bodyMedium" sx={{ fontWeight: weight }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={(theme) => ({ fontWeight: weight, color: valueColor?.(theme) })}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * The button and the printed address lead to different depths: the button opens the payment page
 * for the selected plan, while the text names just the dashboard. The address stays selectable so
 * it can be copied to another device or used when the browser does not open the page.
 */
function PayButton({ dashboardAddress, onPay }: { dashboardAddress: string; onPay: () => void }) {
  const t = useText();
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Public sx={{ color: (theme) => theme.appColors.brand }} />
          <Typography variant="titleMedium">
            {t({ id: 'Selesaikan di dasbor web', en: 'Finish on the web dashboard' })}
          </Typography>
        </Stack>
        <Typography variant="bodyMedium">
          {t({
            id: 'Pembelian paket dilakukan lewat peramban, bukan dari aplikasi HP. Buka alamat di bawah, masuk dengan akun yang sama, lalu pilih paket di menu Pembayaran.',
            en: 'Plans are purchased through the browser, not from the phone app. Open the address below, sign in with the same account, then pick a plan under Billing.',
          })}
        </Typography>
        <TonalButton fullWidth startIcon={<OpenInNew />} onClick={onPay}>
          {t({ id: 'Buka dasbor web', en: 'Open the web dashboard' })}
        </TonalButton>
        <Typography
          variant="bodySmall"
          sx={{
            textAlign: 'center',
            userSelect: 'text',
            fontFamily: '"JetBrainsMono", ui-monospace, monospace',
          }}
        >
          {dashboardAddress}
        </Typography>
      </Stack>
    </Card>
  );
}
