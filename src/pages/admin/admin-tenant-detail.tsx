/*
 * Shows one tenant's facts and lets an administrator change its plan, period, tokens or status. A
 * button only records a question; the matching dialog then either drops it or leads to the one
 * function that sends the action through onRun and reports the outcome. The buttons are off while
 * an action runs and for a tenant owned by an administrator. The row belongs to the parent, so
 * nothing here edits it: new values appear when the parent passes a reloaded row.
 */
import Block from '@mui/icons-material/Block';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Token from '@mui/icons-material/Token';
import {
  Box,
  Button,
  type ButtonProps,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Menu,
  MenuItem,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { labelTier } from '../../core/config/tier-config';
import { TierPlan, type TenantStatus } from '../../core/models/enums';
import type { AdminTenantRow } from '../../core/models/figures-rows';
import type { AppFailure } from '../../core/utils/app-failure';
import { Formatters } from '../../core/utils/formatters';
import type { Timestamp } from '../../core/utils/timestamp';
import type { Text } from '../../l10n/app-l10n';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { AdminOwnChip, TenantStatusChip, TierChip } from './admin-chips';
import { DialogPerpanjang } from './admin-extend-dialog';
import { periodNote } from './admin-tenant-texts';
import { DialogToken } from './admin-token-dialogs';

/** One of the administrator's actions on a tenant, with what it sends. */
export type TenantAction =
  | { readonly kind: 'status'; readonly status: TenantStatus }
  | { readonly kind: 'tokens'; readonly delta: number; readonly reason: string }
  | { readonly kind: 'period'; readonly end: Timestamp; readonly activate: boolean }
  | { readonly kind: 'tier'; readonly plan: TierPlan };

export interface AdminTenantDetailProps {
  /**
   * The tenant as the list last loaded it. It is also handed back to onRun, so the action applies
   * to the row that was on screen when it was started.
   */
  row: AdminTenantRow;
  /** The signed-in administrator's own tenant. */
  ownTenantId: string | undefined;
  /** Now, for the period note and the extend dialog. */
  now: () => Timestamp;
  /** Runs the action; settles, after the list has reloaded, with its failure or none. */
  onRun: (row: AdminTenantRow, action: TenantAction) => Promise<AppFailure | undefined>;
  /** Shows a message bar. */
  onMessage: (text: string) => void;
  /** After a successful action (the bottom sheet closes). */
  onSuccess?: () => void;
}

/** What the detail is asking before an action runs. */
type Asking =
  | { readonly kind: 'status'; readonly status: TenantStatus }
  | { readonly kind: 'tier'; readonly plan: TierPlan }
  | { readonly kind: 'tokens' }
  | { readonly kind: 'period' };

/** One tenant's facts and the four actions on it, one at a time. */
export function AdminTenantDetail(props: AdminTenantDetailProps) {
  const { row } = props;
  const t = useText();
  const l10n = useL10n();
  // True from the start of an action until onRun settles, which includes the reload of the list.
  // Until then the figures on screen may be out of date, so no second action can be started from
  // them.
  const [busy, setBusy] = useState(false);
  // A single value rather than a flag per dialog, so at most one question is open at a time.
  const [asking, setAsking] = useState<Asking>();
  // The button the plan menu hangs from; null means the menu is closed.
  const [planMenu, setPlanMenu] = useState<HTMLElement | null>(null);
  // Whether the detail is still mounted. It is a ref because the running action must read the
  // present value after its await, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and the effect once more
    // in development while keeping the ref. Without this line it would stay false there and each
    // outcome would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // An administrator's tenant is locked whoever is signed in; ownTenantId only decides which
  // explanation is shown.
  const locked = row.ownerIsAdmin;
  const off = busy || locked;
  const n = Formatters.number;
  // The clock is passed in as a function giving epoch milliseconds, so the day count follows the
  // same now that the extend dialog receives.
  const days = row.daysUntilExpiry(() => props.now().epochMillis);
  const note = periodNote(days);

  // The one way an action leaves this component. The order matters: the buttons go off before the
  // request, come back once it has settled, then the message is shown, and onSuccess comes last
  // because it may close the sheet around this detail. A failure arrives as a value, not as an
  // exception; it shows its own message and leaves the sheet open so the administrator can try
  // again.
  const run = async (action: TenantAction, success: Text) => {
    setBusy(true);
    const failure = await props.onRun(row, action);
    // If the detail was closed in the meantime the outcome is dropped: no message and no
    // onSuccess, which might otherwise close a sheet opened since for another tenant. The action
    // itself is not cancelled.
    if (!shown.current) return;
    setBusy(false);
    props.onMessage(failure ? failureMessage(l10n, failure) : t(success));
    if (!failure) props.onSuccess?.();
  };

  // Takes the yes or no of the status and plan questions. Token and period dialogs do not come
  // through here, because they return values of their own instead of a plain confirmation.
  const answer = (confirmed: boolean) => {
    // Kept before the state is cleared, so the dialog closes at once while the action still knows
    // what was asked.
    const question = asking;
    setAsking(undefined);
    if (!confirmed || !question) return;
    if (question.kind === 'status') {
      void run(
        { kind: 'status', status: question.status },
        question.status === 'suspended'
          ? { id: 'Pelanggan sudah ditangguhkan.', en: 'Customer suspended.' }
          : { id: 'Pelanggan sudah diaktifkan.', en: 'Customer activated.' },
      );
    } else if (question.kind === 'tier') {
      void run({ kind: 'tier', plan: question.plan }, { id: 'Paket sudah diubah.', en: 'Plan changed.' });
    }
  };

  return (
    <Stack spacing={2} sx={{ p: 2 }} data-tenant-detail={row.id}>
      <Box>
        <Typography variant="titleLarge" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {row.label}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {row.ownerEmail ?? t({ id: 'Email tidak diketahui', en: 'Email unknown' })}
        </Typography>
      </Box>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        <TenantStatusChip status={row.status} />
        <TierChip plan={row.tierPlan} />
        {row.ownerIsAdmin && <AdminOwnChip />}
      </Stack>
      {row.ownerIsAdmin && <Catatan>{t(adminNote(row.id === props.ownTenantId))}</Catatan>}
      <Stack spacing={1}>
        <Keterangan
          label={t({ id: 'Daftar', en: 'Joined' })}
          value={row.createdAt ? Formatters.date(row.createdAt) : '—'}
        />
        <Keterangan
          label={t({ id: 'Akhir Periode', en: 'Period End' })}
          value={row.periodEnd ? Formatters.date(row.periodEnd) : '—'}
          note={t(note.text)}
          warn={note.warn}
        />
      </Stack>
      <JudulBagian>{t({ id: 'Pemakaian', en: 'Usage' })}</JudulBagian>
      <Stack spacing={1}>
        <Keterangan label={t({ id: 'Toko', en: 'Shops' })} value={n(row.shopCount)} />
        <Keterangan label={t({ id: 'Packer', en: 'Packers' })} value={n(row.packerCount)} />
        <Keterangan
          label={t({ id: 'Video', en: 'Videos' })}
          value={n(row.videoCount)}
          note={t({
            id: 'Termasuk yang sudah dihapus dan kedaluwarsa',
            en: 'Includes deleted and expired videos',
          })}
        />
        <Keterangan label={t({ id: 'Token', en: 'Tokens' })} value={n(row.tokenBalance)} />
      </Stack>
      <JudulBagian>{t({ id: 'Aksi', en: 'Actions' })}</JudulBagian>
      <Stack spacing={1}>
        <TonalButton
          startIcon={<SwapHoriz />}
          disabled={off}
          aria-haspopup="menu"
          onClick={(event) => setPlanMenu(event.currentTarget)}
        >
          {t({ id: 'Ubah paket', en: 'Change plan' })}
        </TonalButton>
        <Menu anchorEl={planMenu} open={planMenu !== null && !off} onClose={() => setPlanMenu(null)}>
          {TierPlan.values
            .filter((plan) => plan !== row.tierPlan)
            .map((plan) => (
              <MenuItem
                key={plan}
                onClick={() => {
                  // The menu is closed before the question opens; otherwise it would still be open
                  // behind the dialog and reappear when that is cancelled.
                  setPlanMenu(null);
                  // Choosing a plan sends nothing yet. The plan is stored with the question, and
                  // PlanQuestion first explains what happens to the token balance.
                  setAsking({ kind: 'tier', plan });
                }}
              >
                {t({ id: `Jadikan ${labelTier('id', plan)}`, en: `Make ${labelTier('en', plan)}` })}
              </MenuItem>
            ))}
        </Menu>
        <TonalButton
          startIcon={<CalendarMonth />}
          disabled={off}
          onClick={() => setAsking({ kind: 'period' })}
        >
          {t({ id: 'Perpanjang periode', en: 'Extend period' })}
        </TonalButton>
        <TonalButton startIcon={<Token />} disabled={off} onClick={() => setAsking({ kind: 'tokens' })}>
          {t({ id: 'Atur token', en: 'Adjust tokens' })}
        </TonalButton>
        {row.status === 'suspended' ? (
          <Button
            variant="contained"
            startIcon={<PlayArrow />}
            disabled={off}
            onClick={() => setAsking({ kind: 'status', status: 'active' })}
          >
            {t({ id: 'Aktifkan', en: 'Activate' })}
          </Button>
        ) : (
          <Button
            variant="outlined"
            startIcon={<Block />}
            disabled={off}
            onClick={() => setAsking({ kind: 'status', status: 'suspended' })}
            sx={(theme) => ({ color: theme.appColors.danger, borderColor: theme.appColors.danger })}
          >
            {t({ id: 'Tangguhkan', en: 'Suspend' })}
          </Button>
        )}
        {busy && (
          <CircularProgress
            size={20}
            sx={{ alignSelf: 'center' }}
            aria-label={t({ id: 'Memproses', en: 'Working' })}
          />
        )}
      </Stack>

      {asking?.kind === 'status' && <StatusQuestion row={row} status={asking.status} onClose={answer} />}
      {asking?.kind === 'tier' && <PlanQuestion row={row} plan={asking.plan} onClose={answer} />}
      {asking?.kind === 'tokens' && (
        <DialogToken
          row={row}
          onClose={(change) => {
            // The dialog closes before the outcome is known, so a failed change is reported by
            // message only and the entries have to be made again.
            setAsking(undefined);
            // No change means the dialog was cancelled, and nothing is sent.
            if (change)
              void run(
                { kind: 'tokens', delta: change.delta, reason: change.reason },
                { id: 'Token sudah disesuaikan.', en: 'Tokens adjusted.' },
              );
          }}
        />
      )}
      {asking?.kind === 'period' && (
        <DialogPerpanjang
          row={row}
          now={props.now}
          onClose={(end) => {
            // As with the tokens, the dialog goes first and a missing end date means it was
            // cancelled.
            setAsking(undefined);
            // Extending brings an ended or trial tenant back to active; a suspension stays.
            const activate = row.status === 'expired' || row.status === 'trial';
            // The activate flag travels with the new end date as one action. For example, an
            // expired row sends true, while a suspended row sends false and keeps its suspension
            // until the separate activate button is used. An already active row sends false too,
            // as it has nothing to bring back.
            if (end)
              void run(
                { kind: 'period', end, activate },
                { id: 'Periode sudah diperpanjang.', en: 'Period extended.' },
              );
          }}
        />
      )}
    </Stack>
  );
}

/** Why an administrator's tenant has its buttons off: the signed-in one's own, or another's. */
function adminNote(own: boolean): Text {
  // Called only for a tenant owned by an administrator, so the second text can state that as a
  // fact.
  return own
    ? {
        id: 'Ini tenant milik akun admin yang sedang Anda pakai. Tombol aksinya sengaja dimatikan supaya Anda tidak menangguhkan atau mengubah akun Anda sendiri.',
        en: 'This is the tenant belonging to the admin account you are signed in with. Its action buttons are disabled on purpose, so you cannot suspend or change your own account.',
      }
    : {
        id: 'Ini tenant milik akun administrator. Tombol aksinya sengaja dimatikan supaya akun administrator tidak ditangguhkan atau diubah dari sini.',
        en: 'This tenant belongs to an administrator account. Its action buttons are disabled on purpose, so an administrator account is not suspended or changed from here.',
      };
}

/** A filled button in the primary container's colours, for the tenant's everyday actions. */
function TonalButton(props: ButtonProps) {
  // The given props are spread first, so the elevation and colours set here win; an sx passed by a
  // caller would be replaced, not merged. The disabled state needs its own background, because the
  // one above would otherwise stay and the button would look usable.
  return (
    <Button
      {...props}
      disableElevation
      sx={(theme) => ({
        bgcolor: theme.scheme.primaryContainer,
        color: theme.scheme.onPrimaryContainer,
        '&.Mui-disabled': { bgcolor: theme.scheme.surfaceContainerHigh },
      })}
    />
  );
}

/**
 * A quiet remark with an info icon, used to say why the action buttons are off. It takes a plain
 * string, so the caller translates first.
 */
function Catatan({ children }: { children: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', color: 'text.secondary' }}>
      <InfoOutlined sx={{ fontSize: 18, mt: 0.25 }} />
      <Typography variant="bodySmall">{children}</Typography>
    </Stack>
  );
}

/**
 * One fact as a label on the left and its value on the right, with an optional remark beneath.
 * Values arrive formatted and translated; the caller also picks the dash for a missing date.
 */
function Keterangan({
  label,
  value,
  note,
  warn,
}: {
  label: string;
  value: string;
  note?: string;
  /**
   * Affects only the remark's colour and its data-warn mark, so it shows nothing when there is no
   * note.
   */
  warn?: boolean;
}) {
  // The data-warn attribute is left out entirely when there is no warning, because React omits
  // attributes that are undefined.
  return (
    <Box>
      <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 2 }}>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography variant="bodyMedium" sx={{ textAlign: 'right' }}>
          {value}
        </Typography>
      </Stack>
      {note !== undefined && (
        <Typography
          variant="bodySmall"
          data-warn={warn ? 'true' : undefined}
          sx={(theme) => ({ color: warn ? theme.appColors.warning : theme.palette.text.secondary })}
        >
          {note}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A section heading at level 3, below the tenant's name at level 2, so the outline stays in order
 * for screen readers.
 */
function JudulBagian({ children }: { children: ReactNode }) {
  return (
    <Typography variant="labelLarge" component="h3" sx={{ color: 'primary.main' }}>
      {children}
    </Typography>
  );
}

/**
 * The frame shared by the yes-or-no questions. It has no open state: it is open for as long as it
 * is rendered, and the parent has to remove it after onClose.
 */
function Question(props: {
  title: string;
  text: string;
  note?: string;
  /**
   * The caller's own confirming button, so its colour can fit the action. It has to call onClose
   * with true itself, as this frame only ever answers false.
   */
  confirm: ReactNode;
  onClose: (confirmed: boolean) => void;
}) {
  const t = useText();
  // Escape, a click on the backdrop and the cancel button all count as no, so an action cannot
  // start by dismissing the dialog.
  return (
    <Dialog open onClose={() => props.onClose(false)}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
        {props.note && (
          <Typography variant="bodySmall" sx={{ mt: 1.5, color: 'text.secondary' }}>
            {props.note}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(false)}>{t({ id: 'Batal', en: 'Cancel' })}</Button>
        {props.confirm}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Words the question for the status about to be set, not for the one the row has now.
 */
function StatusQuestion({
  row,
  status,
  onClose,
}: {
  row: AdminTenantRow;
  status: TenantStatus;
  onClose: (confirmed: boolean) => void;
}) {
  const t = useText();
  const label = row.label;
  // Suspending is the special case, with a red button and a warning about its immediate effect.
  // Any other status gets the activation text; the detail asks only for suspended or active, so a
  // further status would need its own wording here.
  return status === 'suspended' ? (
    <Question
      title={t({ id: 'Tangguhkan pelanggan ini?', en: 'Suspend this customer?' })}
      text={t({
        id: `${label} langsung tidak dapat merekam maupun menonton videonya. Tidak ada masa tenggang.`,
        en: `${label} immediately cannot record or watch their videos. There is no grace period.`,
      })}
      confirm={
        <Button color="error" onClick={() => onClose(true)}>
          {t({ id: 'Tangguhkan', en: 'Suspend' })}
        </Button>
      }
      onClose={onClose}
    />
  ) : (
    <Question
      title={t({ id: 'Aktifkan pelanggan ini?', en: 'Activate this customer?' })}
      text={t({ id: `${label} dapat merekam lagi seketika.`, en: `${label} can record again immediately.` })}
      confirm={
        <Button variant="contained" onClick={() => onClose(true)}>
          {t({ id: 'Aktifkan', en: 'Activate' })}
        </Button>
      }
      onClose={onClose}
    />
  );
}

/**
 * Asks before a plan change and warns that it also resets the token balance. Since the balance is
 * set to the new plan's quota rather than added to, a tenant holding more than that quota loses
 * the difference.
 */
function PlanQuestion({
  row,
  plan,
  onClose,
}: {
  row: AdminTenantRow;
  /**
   * The plan to move to. The menu leaves out the current one, so this differs from the plan the
   * row had when it was chosen.
   */
  plan: TierPlan;
  onClose: (confirmed: boolean) => void;
}) {
  const t = useText();
  const label = row.label;
  // The plan's name is looked up once per language, since each text needs its own label inside the
  // sentence.
  return (
    <Question
      title={t({ id: 'Ubah paket pelanggan ini?', en: 'Change the plan for this customer?' })}
      text={t({
        id: `${label} pindah ke paket ${labelTier('id', plan)} seketika, dan saldo tokennya langsung diisi ulang menjadi kuota paket itu.`,
        en: `${label} moves to the ${labelTier('en', plan)} plan immediately, and their token balance is refilled to that plan quota.`,
      })}
      note={t({
        id: 'Menaikkan paket menambah token; menurunkannya dapat memotong sisa token yang belum terpakai. Batas paket yang baru baru terasa setelah pelanggannya keluar lalu masuk lagi.',
        en: 'Moving up adds tokens; moving down can cut unused tokens. The new plan limits only take effect after the customer signs out and back in.',
      })}
      confirm={
        <Button variant="contained" onClick={() => onClose(true)}>
          {t({ id: 'Ubah paket', en: 'Change plan' })}
        </Button>
      }
      onClose={onClose}
    />
  );
}
