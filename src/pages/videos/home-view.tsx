/*
 * Draws the home screen from its props and reports every tap back through callbacks, loading
 * nothing itself. The outermost component picks the figures, the error view or a skeleton, and the
 * figures' body lays out greeting, banners, counts, token tile and record menu. Its state is
 * small: the message on screen and the last run outcome it has seen. The lock on recording is
 * worked out from the session together with the current figures and handed to the menu. From there
 * a tap ends in navigation or comes back to the body as a message. Being the owner decides who is
 * sent to the payment screen.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Inventory2 from '@mui/icons-material/Inventory2';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Schedule from '@mui/icons-material/Schedule';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  LinearProgress,
  Skeleton,
  Stack,
  Typography,
} from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { AppErrorView } from '../../components/app-error-view';
import { greetingText } from '../../components/greeting-text';
import { QuotaBanner } from '../../components/quota-banner';
import { RoleBadge } from '../../components/role-badge';
import { LSectionHeader } from '../../components/section-header';
import { SubscriptionExpiryBanner } from '../../components/subscription-expiry-banner';
import type { SubscriptionStatus } from '../../core/domain/subscription-status';
import type { UserRole } from '../../core/models/enums';
import type { RecordingLock } from '../../core/providers/session-provider';
import type { HomeStats } from '../../core/models/figures-rows';
import { Formatters } from '../../core/utils/formatters';
import type { Timestamp } from '../../core/utils/timestamp';
import type { Text } from '../../l10n/app-l10n';
import { useText } from '../../l10n/l10n-context';
import { Routes } from '../../core/config/routes';
import { recordMenuLockOf, recordMenuLockTexts, tokenTileOf, type QueueBannerIcon } from './home-figures';
import type { HomeState } from './home-view-model';
import { OutOfDateLine } from './out-of-date-line';
import type { QueueBannerState } from './queue-banner-view-model';
import { DuplicateDiscardDialog } from './home-storage-notices';
import { FloatingBar } from '../../components/message-bar';

/** What the home screen shows of the signed-in context. */
export interface HomeViewSession {
  readonly fullName: string;
  /**
   * Just the owner gets the billing tile and the ways to the payment screen. The other roles see
   * the same notices without a way to pay.
   */
  readonly role: UserRole;
  readonly businessName?: string;
  /**
   * Used for the quota banner, the token tile and the lock on the record menu, which must all be
   * given the same value to agree with each other.
   */
  readonly trial: boolean;
  /** Why the session locks recording; none when it allows it. */
  readonly recordingLock: RecordingLock | undefined;
  readonly subscription: SubscriptionStatus;
  /**
   * Goes to the token tile alone. The expiry banner works from the subscription object instead.
   */
  readonly subscriptionEnd?: Timestamp;
}

/**
 * The contract with the parent, which owns the data, the queue and the navigation. A missing
 * session is allowed: greeting and expiry banner are then left out, and the record menu is locked
 * as if the role could not record.
 */
export interface HomeViewProps {
  /**
   * A failed state may still carry the figures of an earlier load, and they then stay on screen.
   */
  state: HomeState;
  session: HomeViewSession | undefined;
  queue: QueueBannerState;
  /** The notices about the phone's own storage; none where the screen shows no such thing. */
  storage?: ReactNode;
  /** The answer to the queue banner's question whether to discard the duplicates. */
  onDiscardDuplicates?: (confirmed: boolean) => void;
  /**
   * Here it changes nothing but the bottom padding, from 3 to 11 spacing units, so that the last
   * content can be scrolled clear of the button. The button itself is not drawn by this component.
   */
  showRecordFab: boolean;
  /** The pull-to-refresh and the error view's retry; settles when the reload has. */
  onRefresh: () => Promise<unknown> | void;
  /**
   * Not offered while the queue is busy, so a second press cannot come from the banner during a
   * run.
   */
  onUploadNow: () => void;
  /** Goes to a location: pushed, or replacing the current one. */
  onNavigate: (location: string, replace?: boolean) => void;
  /** Told whenever the record menu comes into view or leaves it. */
  onRecordMenuInView?: (inView: boolean) => void;
}

/**
 * Each tone is used as a key of the theme's app colours, and the token tile also looks up the same
 * name with "Container" added, as in "dangerContainer". A new tone needs both entries.
 */
type Tone = 'danger' | 'warning' | 'success';

/**
 * Typed as a full record, so adding an icon name to the union without a component here fails the
 * type check instead of rendering nothing.
 */
const queueIcons: Record<QueueBannerIcon, ComponentType> = {
  errorOutline: ErrorOutline,
  cloudOff: CloudOff,
  cloudUpload: CloudUpload,
  schedule: Schedule,
  hourglass: HourglassEmpty,
};

/** The owner's and packer's home: the period's figures, the upload queue and the record menu. */
export function HomeView(props: HomeViewProps) {
  // Figures are tested before the status, and that order matters: a reload that fails with figures
  // at hand keeps them and adds the out-of-date line, while the error view is left for a failure
  // without any. Whatever remains, such as the first load, gets the skeleton. The line is an
  // optional sibling ahead of the body, so its coming and going does not remount the body or lose
  // its message.
  const { state } = props;
  return (
    <Box data-screen="home" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={props.onRefresh}>
        {state.stats !== undefined ? (
          <>
            {state.status === 'failed' && <OutOfDateLine />}
            <HomeBody {...props} stats={state.stats} />
          </>
        ) : state.status === 'failed' ? (
          <Box sx={{ pt: '20vh' }}>
            <AppErrorView error={state.failure} onRetry={props.onRefresh} />
          </Box>
        ) : (
          <HomeSkeleton />
        )}
      </PullToRefresh>
    </Box>
  );
}

/**
 * Gets the figures as a separate, required prop, because the caller has already ruled out their
 * absence. Everything about tokens and locks is derived anew on each render, so the tile and the
 * record cards follow the same figures. If the figures disappear, this component unmounts and its
 * message goes with it.
 */
function HomeBody({
  stats,
  session,
  queue,
  storage,
  showRecordFab,
  onUploadNow,
  onDiscardDuplicates,
  onNavigate,
  onRecordMenuInView,
}: HomeViewProps & { stats: HomeStats }) {
  const t = useText();
  // The key becomes the message bar's React key. A new key mounts a new bar, so its four seconds
  // start again even when the text is the same as before.
  const [message, setMessage] = useState<{ text: Text; key: string } | undefined>(undefined);
  // False without a session, so nobody is offered the payment screen before the role is known.
  const owner = session?.role === 'owner';
  const tile = tokenTileOf(stats, session?.trial ?? false, session?.subscriptionEnd);
  // Undefined for everyone but the owner, and that carries meaning: the token tile disables itself
  // without a handler, and the two banners receive no action to call.
  const toPayment = owner ? () => onNavigate('/payment') : undefined;
  // The run's outcome replaces whatever message is on screen.
  const [seenRun, setSeenRun] = useState(queue.message);
  // Adjusts state during render, which React answers by rendering again at once, before the
  // children see the old message. Storing the new value first is what ends the repetition. The
  // comparison is by identity, so the parent must keep one object per outcome: a fresh copy on
  // every render would bring a closed message back. An outcome already there at mount equals the
  // initial state and is not announced.
  if (queue.message !== seenRun) {
    setSeenRun(queue.message);
    // When the parent clears the outcome, the message on screen stays until it times out. The
    // serial keeps equal texts apart: two runs that both sent a video give "run-1" and "run-2",
    // and the bar starts anew for the second.
    if (queue.message !== undefined)
      setMessage({ text: queue.message.text, key: `run-${queue.message.serial}` });
  }
  // The token tile's total governs both the "/ 100" part and the bar, so a tile without one shows
  // the bare number. The bar expects 0 to 100, hence a ratio of 0.8 is passed as 80. The discard
  // dialog stays mounted and is opened by the queue's flag. A tap on a locked card is keyed by the
  // current time, so tapping again shows the message for another full period.
  return (
    <Stack sx={{ p: 2, pb: showRecordFab ? 11 : 3 }} spacing={1.5}>
      {session !== undefined && (
        <Box>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {t(greetingText())}
          </Typography>
          <Typography variant="titleLarge" noWrap>
            {session.fullName}
          </Typography>
          <RoleBadge role={session.role} subtitle={session.businessName} />
        </Box>
      )}
      <QuotaBanner quota={stats.quota(session?.trial ?? false)} onUpgrade={toPayment} />
      {session !== undefined && (
        <SubscriptionExpiryBanner subscription={session.subscription} onRenew={toPayment} />
      )}
      {queue.loading && <QueueChecking />}
      {queue.banner !== undefined && (
        <InfoBanner
          text={t(queue.banner.text)}
          tone={queue.banner.tone}
          icon={queueIcons[queue.banner.icon]}
          actionLabel={t(queue.banner.actionLabel)}
          onAction={queue.busy ? undefined : onUploadNow}
        />
      )}
      {storage}
      <DuplicateDiscardDialog
        open={queue.confirmingDiscard === true}
        onAnswer={(yes) => onDiscardDuplicates?.(yes)}
      />
      {stats.failedUpload > 0 && (
        <InfoBanner
          text={t({
            id: `${stats.failedUpload} video gagal terkirim`,
            en: `${stats.failedUpload} videos failed to send`,
          })}
          tone="danger"
          icon={ErrorRounded}
          actionLabel={t({ id: 'Lihat', en: 'View' })}
          onAction={() => onNavigate('/history', true)}
        />
      )}
      <LSectionHeader
        title={t({ id: 'Pantauan', en: 'Overview' })}
        trailing={
          <Typography
            variant="labelSmall"
            noWrap
            sx={{ fontFamily: 'JetBrainsMono, monospace', color: 'text.secondary' }}
          >
            {t({ id: 'sejak ', en: 'since ' })}
            {Formatters.date(stats.periodStart)}
          </Typography>
        }
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Cell
          icon={Inventory2}
          label="Packing"
          value={Formatters.number(stats.packingCount)}
          colors={(theme) => [theme.palette.primary.contrastText, theme.palette.primary.main]}
          onTap={() => onNavigate(Routes.historyOf('packing'))}
        />
        <Cell
          icon={MoveToInbox}
          label="Return"
          value={Formatters.number(stats.returnCount)}
          colors={(theme) => [theme.appColors.onAccentContainer, theme.appColors.accentContainer]}
          onTap={() => onNavigate(Routes.historyOf('return'))}
        />
      </Box>
      <Card
        tone={tile.tone}
        onTap={toPayment}
        label={t(tile.title)}
        dataTone={tile.tone}
        aside={tile.remainingLabel && t(tile.remainingLabel).toUpperCase()}
      >
        <Typography variant="headlineMedium" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
          {Formatters.number(tile.remaining)}
          {tile.total !== undefined && (
            <Box component="span" sx={{ opacity: 0.7 }}>
              {` / ${Formatters.number(tile.total)}`}
            </Box>
          )}
        </Typography>
        {tile.total !== undefined && (
          <LinearProgress
            variant="determinate"
            value={tile.ratio * 100}
            aria-label={t(tile.title)}
            sx={(theme) => ({
              height: 4,
              borderRadius: 2,
              bgcolor: alpha(theme.appColors[tile.tone], 0.22),
              '& .MuiLinearProgress-bar': { bgcolor: theme.appColors[tile.tone] },
            })}
          />
        )}
      </Card>
      {stats.isEmpty && (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t({
            id: 'Belum ada rekaman pada periode ini. Mulai dari tombol Rekam di pojok kanan bawah.',
            en: 'No recordings in this period yet. Start from the Record button at the bottom right.',
          })}
        </Typography>
      )}
      <LSectionHeader title={t({ id: 'Menu Utama', en: 'Main Menu' })} />
      <RecordMenu
        onInView={onRecordMenuInView}
        lock={
          session === undefined
            ? 'roleNotAllowed'
            : recordMenuLockOf(session.recordingLock, stats, session.trial)
        }
        owner={owner}
        onNavigate={onNavigate}
        onLocked={(lock) =>
          setMessage({ text: recordMenuLockTexts[lock].message, key: `locked-${Date.now()}` })
        }
      />
      <FloatingBar
        key={message?.key}
        open={message !== undefined}
        message={message && t(message.text)}
        autoHideDuration={4000}
        onClose={() => setMessage(undefined)}
      />
    </Stack>
  );
}

/** The queue's counts while its database opens: a quiet line, never a count it may take back. */
function QueueChecking() {
  const t = useText();
  const text = t({ id: 'Memeriksa antrean unggahan…', en: 'Checking the upload queue…' });
  // The status role lets a screen reader announce the line without moving the focus. The spinner
  // is hidden from it because the text already says the same.
  return (
    <Box
      role="status"
      aria-busy="true"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, color: 'text.secondary' }}
    >
      <CircularProgress size={18} color="inherit" aria-hidden />
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}

/**
 * Shared by the queue banner and the failed-uploads banner. Without a handler the button stays
 * visible but disabled, so the banner keeps its shape while a run is busy.
 */
function InfoBanner({
  text,
  tone,
  icon: Icon,
  actionLabel,
  onAction,
}: {
  text: string;
  tone: Tone;
  icon: ComponentType<{ sx?: object }>;
  actionLabel: string;
  onAction: (() => void) | undefined;
}) {
  // The tone colours the icon, the button and, at 12 percent opacity, the background. The message
  // itself keeps the normal text colour so that it stays readable. The tone is also exposed as a
  // data attribute.
  return (
    <Box
      role="status"
      data-tone={tone}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        borderRadius: '14px',
        bgcolor: alpha(theme.appColors[tone], 0.12),
        color: theme.appColors[tone],
      })}
    >
      <Icon sx={{ fontSize: 22 }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, color: 'text.primary' }}>
        {text}
      </Typography>
      <Button
        variant="text"
        onClick={onAction}
        disabled={onAction === undefined}
        sx={{ color: 'inherit', width: 'auto' }}
      >
        {actionLabel}
      </Button>
    </Box>
  );
}

/**
 * The small heading line shared by the count cells and the token tile. It takes its colour from
 * the parent, so it fits on any tile background. The label is put in capitals in the text itself,
 * not by styling, so DOM queries have to look for capitals.
 */
function Kicker({
  icon: Icon,
  label,
  aside,
}: {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  /**
   * Shown as given: the caller has to put it in capitals. Undefined leaves the element out, and
   * the label then fills the line.
   */
  aside?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Icon sx={{ fontSize: 15 }} />
      <Typography variant="labelSmall" sx={{ color: 'inherit', letterSpacing: '0.08em', flex: 1 }}>
        {label.toUpperCase()}
      </Typography>
      {aside !== undefined && (
        <Typography variant="labelSmall" sx={{ color: 'inherit' }}>
          {aside}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The aria-label joins label and value, for example "Packing 1.234", and replaces the capitalised
 * texts inside as the button's accessible name. Changing its format changes how the cell is
 * announced and found.
 */
function Cell({
  icon,
  label,
  value,
  colors,
  onTap,
}: {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  value: string;
  /**
   * Returns the text colour first and the background second. Both are plain strings, so the type
   * check would not notice a swap. It is a function because the theme is known just when the
   * styles are computed.
   */
  colors: (theme: Theme) => [string, string];
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label} ${value}`}
      sx={(theme) => {
        const [fg, bg] = colors(theme);
        return { display: 'block', textAlign: 'left', p: 2, borderRadius: '18px', color: fg, bgcolor: bg };
      }}
    >
      <Kicker icon={icon} label={label} />
      <Typography
        variant="headlineMedium"
        noWrap
        sx={{ color: 'inherit', fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
      >
        {value}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Frames the token tile, with a test id fixed inside it, so using it a second time on the same
 * screen would make that id ambiguous. It is a button without always being pressable: the owner
 * can open the payment screen, everyone else gets it disabled but still readable.
 */
function Card({
  tone,
  dataTone,
  label,
  aside,
  onTap,
  children,
}: {
  tone: Tone;
  dataTone: string;
  label: string;
  aside: string | undefined;
  onTap: (() => void) | undefined;
  children: ReactNode;
}) {
  // Rendered as a div, to which MUI's ButtonBase adds the button role and, when there is no
  // handler, aria-disabled. The tone picks a matching pair from the theme, for example "danger" as
  // text on "dangerContainer".
  return (
    <ButtonBase
      component="div"
      data-testid="token-tile"
      data-tone={dataTone}
      onClick={onTap}
      disabled={onTap === undefined}
      sx={(theme) => ({
        display: 'block',
        textAlign: 'left',
        p: 2,
        borderRadius: '18px',
        color: theme.appColors[tone],
        bgcolor: theme.appColors[`${tone}Container`],
      })}
    >
      <Kicker icon={ConfirmationNumber} label={label} aside={aside} />
      {children}
    </ButtonBase>
  );
}

/**
 * One lock covers both record cards, so they open and close together. The menu decides where a tap
 * leads, but leaves showing the reason to its parent, which owns the message bar. The tutorial
 * stays reachable whatever the lock.
 */
function RecordMenu({
  lock,
  owner,
  onNavigate,
  onLocked,
  onInView,
}: {
  lock: RecordingLock | undefined;
  owner: boolean;
  onNavigate: (location: string) => void;
  onLocked: (lock: RecordingLock) => void;
  onInView: ((inView: boolean) => void) | undefined;
}) {
  const t = useText();
  const menu = useRef<HTMLDivElement>(null);
  // Reports visibility to the parent and re-subscribes whenever the callback's identity changes.
  // The parent should pass a stable function: one created on each render would tear the observer
  // down every time and report false in between.
  useEffect(() => {
    const element = menu.current;
    // Without a listener there is nothing to watch, and where the environment lacks
    // IntersectionObserver the menu simply makes no report. The parent must therefore cope with
    // never hearing anything.
    if (element === null || onInView === undefined || typeof IntersectionObserver === 'undefined') return;
    const watcher = new IntersectionObserver((entries) => {
      // One delivery can hold several changes, oldest first, when the menu crosses the edge more
      // than once. The last entry is the current state, and the earlier ones are already outdated.
      const last = entries[entries.length - 1];
      if (last) onInView(last.isIntersecting);
    });
    watcher.observe(element);
    return () => {
      watcher.disconnect();
      // Disconnecting alone would leave the parent with the last report, possibly true, after the
      // menu is gone. This closes it with a definite "not in view".
      onInView(false);
    };
  }, [onInView]);
  const canRecord = lock === undefined;
  // Returns a handler for one recording type, so tap('return') on an open menu leads to
  // "/record?type=return". The order of the checks sets the rule: an open menu navigates for
  // everyone, a locked one sends the owner to payment whatever the reason, and any other role is
  // told the reason.
  const tap = (type: string) => () => {
    if (lock === undefined) onNavigate(Routes.recordSetupOf(type));
    else if (owner) onNavigate('/payment');
    else onLocked(lock);
  };
  // The empty text is a filler for the open case. The card reads the label just when it is locked,
  // so it does not reach the screen.
  const lockedLabel = lock === undefined ? '' : t(recordMenuLockTexts[lock].label);
  // The billing tile exists for the owner alone. Without it the tutorial tile grows to the full
  // row, because the tiles share a flex row and not the two-column grid of the cards above.
  return (
    <Stack spacing={1.5} ref={menu}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <RecordActionCard
          title={t({ id: 'Rekam Packing', en: 'Record Packing' })}
          subtitle={t({ id: 'Bukti sebelum dikirim', en: 'Proof before shipping' })}
          icon={Inventory2}
          actionLabel={t({ id: 'Mulai', en: 'Start' })}
          colors={(theme) => [theme.palette.primary.contrastText, theme.palette.primary.main]}
          locked={!canRecord}
          lockedLabel={lockedLabel}
          onTap={tap('packing')}
        />
        <RecordActionCard
          title={t({ id: 'Rekam Return', en: 'Record Return' })}
          subtitle={t({ id: 'Bukti saat kembali', en: 'Proof on return' })}
          icon={MoveToInbox}
          actionLabel={t({ id: 'Mulai', en: 'Start' })}
          colors={(theme) => [theme.appColors.onAccentContainer, theme.appColors.accentContainer]}
          locked={!canRecord}
          lockedLabel={lockedLabel}
          onTap={tap('return')}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {owner && (
          <RecordSecondaryTile
            title={t({ id: 'Pembayaran', en: 'Billing' })}
            subtitle={t({ id: 'Paket & token', en: 'Plans & tokens' })}
            icon={AccountBalanceWallet}
            color={(theme) => theme.appColors.success}
            onTap={() => onNavigate('/payment')}
          />
        )}
        <RecordSecondaryTile
          title="Tutorial"
          subtitle={t({ id: 'Cara merekam', en: 'How to record' })}
          icon={PlayCircle}
          color={(theme) => theme.palette.primary.main}
          onTap={() => onNavigate('/home/tutorial')}
        />
      </Box>
    </Stack>
  );
}

/**
 * A locked card is deliberately not disabled: its tap still fires, and the menu uses it to explain
 * the lock or to open the payment screen. Locking changes the colours and replaces the subtitle
 * and the start line with the reason, which thereby becomes part of the button's accessible name.
 */
export function RecordActionCard({
  title,
  subtitle,
  icon: Icon,
  actionLabel,
  colors,
  locked,
  lockedLabel,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: ComponentType<{ sx?: object }>;
  actionLabel: string;
  colors: (theme: Theme) => [string, string];
  locked: boolean;
  lockedLabel: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-locked={locked}
      sx={(theme) => {
        // The lock overrides the caller's colours with neutral ones, so both cards look alike
        // while locked. The pair is again text colour first, then background.
        const [fg, bg] = locked
          ? [theme.palette.text.secondary, theme.scheme.surfaceContainerHigh]
          : colors(theme);
        // The large icon at the end is placed 14 pixels beyond the right and bottom edges. The
        // relative position makes the card its reference, and the hidden overflow cuts off what
        // sticks out. Without them it would spill over the neighbouring content.
        return {
          position: 'relative',
          overflow: 'hidden',
          display: 'block',
          textAlign: 'left',
          p: 2,
          borderRadius: '18px',
          color: fg,
          bgcolor: bg,
        };
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '13px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // A white veil over whatever background the card has, so no separate colour is needed
          // per card. It is fainter when locked.
          bgcolor: (theme) => alpha(theme.palette.common.white, locked ? 0.08 : 0.2),
        }}
      >
        <Icon />
      </Box>
      <Typography variant="titleMedium" sx={{ color: 'inherit', mt: 1.5 }}>
        {title}
      </Typography>
      {locked ? (
        <Typography variant="bodySmall" sx={{ color: 'error.main' }}>
          {lockedLabel}
        </Typography>
      ) : (
        <>
          <Typography variant="bodySmall" sx={{ color: 'inherit', opacity: 0.78 }}>
            {subtitle}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
            <Typography variant="labelSmall" sx={{ color: 'inherit' }}>
              {actionLabel.toUpperCase()}
            </Typography>
            <ArrowForward sx={{ fontSize: 14 }} />
          </Box>
        </>
      )}
      <Icon
        sx={{ position: 'absolute', right: -14, bottom: -14, fontSize: 82, opacity: locked ? 0.06 : 0.13 }}
        aria-hidden
      />
    </ButtonBase>
  );
}

/**
 * A smaller menu entry that shares its row with a sibling or fills it alone. It has no locked
 * form, so its tap goes straight to the handler.
 */
export function RecordSecondaryTile({
  title,
  subtitle,
  icon: Icon,
  color,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: ComponentType<{ sx?: object }>;
  /**
   * One colour serves twice: in full for the icon and at 14 percent opacity for the square behind
   * it.
   */
  color: (theme: Theme) => string;
  onTap: () => void;
}) {
  // Making the tile a size container means its contents no longer contribute to its width, so the
  // flex growth has to supply it. The chevron disappears once the container is 180 pixels wide or
  // less. The title follows the viewport within limits: 4vw is 14.4 pixels at a width of 360,
  // while a width of 320 would give 12.8 and is held at 13, and 400 would give 16 and is held at
  // 15.
  return (
    <ButtonBase
      onClick={onTap}
      sx={(theme) => ({
        flex: 1,
        minWidth: 0,
        // The tile's own width decides whether the chevron fits beside the texts.
        containerType: 'inline-size',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '16px',
        border: `1px solid ${theme.scheme.outlineVariant}`,
        bgcolor: 'background.paper',
        textAlign: 'left',
      })}
    >
      <Box
        sx={(theme) => ({
          width: 34,
          height: 34,
          borderRadius: '11px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: color(theme),
          bgcolor: alpha(color(theme), 0.14),
        })}
      >
        <Icon sx={{ fontSize: 20 }} />
      </Box>
      {/* Two tiles share a phone's width: the chevron gives way first, then the texts get
          smaller and wrap. They are never cut. */}
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Typography variant="labelLarge" component="p" sx={{ fontSize: 'clamp(13px, 4vw, 15px)' }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight sx={{ '@container (max-width: 180px)': { display: 'none' } }} />
    </ButtonBase>
  );
}

/**
 * Stands in for the body while there are no figures. It knows neither role nor session, so it
 * shows the same blocks to everyone, including two small tiles at the end where a packer will get
 * one.
 */
function HomeSkeleton() {
  // One placeholder bar, as wide as its container unless a width is given. The "after" layer is
  // the sweep of MUI's wave animation, recoloured here so that it matches the theme's skeleton
  // tones.
  const block = (height: number, width: number | string = '100%') => (
    <Skeleton
      variant="rounded"
      animation="wave"
      height={height}
      width={width}
      sx={(theme) => ({
        borderRadius: 3,
        bgcolor: theme.appColors.skeletonBase,
        '&::after': {
          background: `linear-gradient(90deg, transparent, ${theme.appColors.skeletonHighlight}, transparent)`,
        },
      })}
    />
  );
  // Uses the same two equal columns and gap as the real cells and record cards, so the columns do
  // not shift when the content arrives.
  const pair = (height: number) => (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {block(height)}
      {block(height)}
    </Box>
  );
  // The heights imitate the screen from top to bottom: a heading, the two counts, the token tile,
  // another heading, the record cards and the small tiles. When one of those changes its height,
  // the matching number here should follow, or the page jumps on load.
  return (
    <Stack spacing={1.5} sx={{ p: 2 }} aria-busy="true" data-testid="home-skeleton">
      {block(14, 120)}
      {pair(90)}
      {block(99)}
      {block(14, 140)}
      {pair(120)}
      {pair(56)}
    </Stack>
  );
}
