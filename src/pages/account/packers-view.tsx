/*
 * Draws the packer account screen from the state and callbacks it is given; loading, saving and
 * navigation are left to those callbacks. The quota figures are worked out from the loaded list on
 * each render and decide whether the card offers adding a packer or upgrading the plan. A tile's
 * menu reports a delete request up to the screen, which opens either a confirmation or an offer to
 * deactivate. A confirmed delete can still end in that offer when its outcome says so. Local state
 * is limited to the packer each dialog is about and the place where a tile's menu is anchored.
 */
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Group from '@mui/icons-material/Group';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockReset from '@mui/icons-material/LockReset';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonOff from '@mui/icons-material/PersonOff';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  LinearProgress,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { AppEmptyState } from '../../components/app-empty-state';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { ProfileAvatar } from '../../components/profile-avatar';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { ScreenAppBar } from '../../components/screen-app-bar';
import { TonalButton } from '../../components/tonal-button';
import type { PackerSummary } from '../../core/models/shop-rows';
import { useL10n, useText } from '../../l10n/l10n-context';
import { packerQuota, type PackerQuota, type PackersState } from './packers-view-model';

/**
 * The list, the tiles and the screen share these props: the screen spreads them into the list, and
 * the list into each tile. A callback added here is therefore within a tile's reach without
 * further wiring.
 */
export interface PackersViewProps {
  state: PackersState;
  onBack: () => void;
  /** The pull-to-refresh and the error view's retry; settles when the reload has. */
  onRefresh: () => Promise<unknown> | void;
  /**
   * Reached from the quota card, and only while the plan has room for another active packer.
   */
  onAdd: () => void;
  /** Opens the plan screen. */
  onUpgrade: () => void;
  /**
   * Gets the whole row, so the receiver can use the e-mail address as well as the id. There is no
   * confirmation step on this screen before it is called.
   */
  onResetPassword: (packer: PackerSummary) => void;
  /** Activates an inactive packer or deactivates an active one. */
  onToggleActive: (packer: PackerSummary) => void;
  /** Deletes a confirmed packer; 'offer' when it has recordings and deactivation is offered. */
  onDelete: (packer: PackerSummary) => Promise<'offer' | 'done'>;
  /** The deactivation offer's "Nonaktifkan". */
  onDeactivate: (packer: PackerSummary) => void;
}

/** "n video" in Indonesian for every n; in English "video" for 1, "videos" otherwise. */
function useVideoCount(): (n: number) => string {
  // Reads the locale through a hook, so `useVideoCount` must itself be called unconditionally at
  // the top of a component. The function it returns is an ordinary one and may be called anywhere.
  // In English, 0 gives "0 videos".
  const l10n = useL10n();
  return (n) => (l10n.localeName === 'id' || n === 1 ? `${n} video` : `${n} videos`);
}

/** The owner's packer accounts: the plan's quota, then one tile per packer. */
export function PackersView(props: PackersViewProps) {
  const t = useText();
  const { state } = props;
  // Undefined means the dialog is closed. The row object itself is kept, not its id, so the dialog
  // goes on naming the same packer when the list reloads behind it. The dialog text falls back to
  // an empty name while nothing is being confirmed.
  const [confirming, setConfirming] = useState<PackerSummary>();
  const [offering, setOffering] = useState<PackerSummary>();
  // A packer listed with 12 videos goes straight to the deactivation offer, and one with 0 to the
  // confirmation. It is the same test on `count` that the view model's `delete` makes, so a
  // confirmation is not shown for a delete that would be turned down at once.
  const deleteAsked = (packer: PackerSummary) => {
    if (packer.count !== 0) setOffering(packer);
    else setConfirming(packer);
  };
  // The value is looked at before the status. A failed reload that still carries the old list
  // therefore keeps showing it, and the error view appears only when there is no list to show. The
  // skeleton is left for a first load that has not ended.
  return (
    <Box data-screen="packers" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <ScreenAppBar
        title={t({ id: 'Kelola Akun Packer', en: 'Manage Packer Accounts' })}
        onBack={props.onBack}
      />
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={props.onRefresh}>
          {state.value ? (
            <Stack spacing={1.25} sx={{ pb: 11 }}>
              <KuotaCard quota={packerQuota(state.value)} onAdd={props.onAdd} onUpgrade={props.onUpgrade} />
              <PackerList {...props} packers={state.value.packers} onDeleteAsked={deleteAsked} />
            </Stack>
          ) : state.status === 'failed' ? (
            <Box sx={{ pt: 10 }}>
              <AppErrorView error={state.failure} onRetry={props.onRefresh} />
            </Box>
          ) : (
            <AppListSkeleton itemCount={6} itemHeight={88} />
          )}
        </PullToRefresh>
      </Box>
      <ConfirmDialog
        open={confirming !== undefined}
        title={t({ id: 'Hapus akun packer?', en: 'Delete packer account?' })}
        text={t({
          id: `Akun ${confirming?.user.fullName ?? ''} akan dihapus dan tidak dapat dikembalikan.`,
          en: `Account ${confirming?.user.fullName ?? ''} will be deleted and cannot be restored.`,
        })}
        cancelLabel={t({ id: 'Batal', en: 'Cancel' })}
        confirmLabel={t({ id: 'Hapus', en: 'Delete' })}
        destructive
        onClose={(confirmed) => {
          // Taken before the state is cleared, so the delete and the step after it both refer to
          // the packer that was confirmed.
          const packer = confirming;
          // Closes the dialog at once instead of leaving it open while the delete runs, so it
          // cannot be confirmed a second time.
          setConfirming(undefined);
          if (!confirmed || !packer) return;
          // The listed count was 0 when the confirmation opened, but the backend may know of newer
          // recordings. The outcome is then 'offer', and the second dialog opens for the same
          // packer.
          void props.onDelete(packer).then((outcome) => {
            if (outcome === 'offer') setOffering(packer);
          });
        }}
      />
      <DeactivationOffer
        packer={offering}
        onClose={(deactivate) => {
          // Both answers close the offer first; the packer is passed on only when deactivation was
          // chosen.
          const packer = offering;
          setOffering(undefined);
          if (deactivate && packer) props.onDeactivate(packer);
        }}
      />
    </Box>
  );
}

/**
 * `canAdd` drives three things together: the `data-quota` marker, the colour of the bar and which
 * button is shown. The button either adds a packer or leads to the plan screen, never both.
 */
function KuotaCard({
  quota,
  onAdd,
  onUpgrade,
}: {
  quota: PackerQuota;
  onAdd: () => void;
  onUpgrade: () => void;
}) {
  const t = useText();
  const l10n = useL10n();
  const { used, maximum, canAdd } = quota;
  // A negative maximum stands for no limit. Such a plan gets a different sentence and no progress
  // bar, as there is nothing to measure against.
  const unlimited = maximum < 0;
  // The unlimited English text needs a singular, "1 packer account · unlimited", so it is put
  // together by hand. The limited one reads the same for each number, such as "3 of 3 packer
  // accounts used". The result also serves as the bar's accessible label.
  const line = unlimited
    ? l10n.localeName === 'id'
      ? `${used} akun packer · tidak terbatas`
      : `${used} ${used === 1 ? 'packer account' : 'packer accounts'} · unlimited`
    : t({
        id: `${used} dari ${maximum} akun packer terpakai`,
        en: `${used} of ${maximum} packer accounts used`,
      });
  // With 2 of 3 used this is about 0.67, so the bar stands at 67 percent. With 4 active on a
  // maximum of 3 it is held at 1, because the bar's range ends at 100. A maximum of 0 gives 0 and
  // avoids dividing by zero.
  const fraction = maximum > 0 ? Math.min(1, Math.max(0, used / maximum)) : 0;
  return (
    <Card variant="outlined" data-quota={canAdd ? 'open' : 'full'} sx={{ p: 2 }}>
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Group sx={{ color: (theme) => theme.appColors.brand }} />
          <Typography variant="titleMedium">{line}</Typography>
        </Stack>
        {!unlimited && (
          <LinearProgress
            variant="determinate"
            value={fraction * 100}
            aria-label={line}
            sx={(theme) => ({
              height: 6,
              borderRadius: 3,
              bgcolor: theme.scheme.surfaceContainerHigh,
              '& .MuiLinearProgress-bar': {
                borderRadius: 3,
                bgcolor: canAdd ? theme.appColors.success : theme.appColors.warning,
              },
            })}
          />
        )}
        {canAdd ? (
          <TonalButton fullWidth startIcon={<PersonAdd />} onClick={onAdd}>
            {t({ id: 'Tambah Packer', en: 'Add Packer' })}
          </TonalButton>
        ) : (
          <>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
              <InfoOutlined fontSize="small" sx={{ color: (theme) => theme.appColors.warning }} />
              <Typography variant="bodyMedium">
                {t({
                  id: 'Kuota akun packer sudah penuh. Naikkan paket untuk menambah packer.',
                  en: 'Packer account quota is full. Upgrade your plan to add more.',
                })}
              </Typography>
            </Stack>
            <TonalButton fullWidth startIcon={<ArrowUpward />} onClick={onUpgrade}>
              Upgrade
            </TonalButton>
          </>
        )}
      </Stack>
    </Card>
  );
}

function PackerList(
  props: PackersViewProps & { packers: readonly PackerSummary[]; onDeleteAsked: (p: PackerSummary) => void },
) {
  // Called before the early return below, because hooks must run in the same order whether the
  // list is empty or not.
  const t = useText();
  // The quota card is drawn by the screen above this list, so its button stays available when
  // there are no packers.
  if (props.packers.length === 0) {
    return (
      <Box sx={{ pt: 5 }}>
        <AppEmptyState
          icon={<Group sx={{ fontSize: 56 }} />}
          title={t({ id: 'Belum ada akun packer', en: 'No packer accounts yet' })}
          message={t({
            id: 'Buat akun packer agar mereka dapat merekam dengan akunnya sendiri.',
            en: 'Create packer accounts so they can record using their own login.',
          })}
        />
      </Box>
    );
  }
  // The key is the user id, so an open menu stays with its packer when a reload changes the order.
  // The list styling is removed by hand, which leaves the `ul` and `li` elements in place for
  // their meaning.
  return (
    <Stack
      spacing={1.25}
      component="ul"
      aria-label={t({ id: 'Akun packer', en: 'Packer accounts' })}
      style={{ listStyle: 'none', margin: 0, padding: 0 }}
    >
      {props.packers.map((packer) => (
        <li key={packer.user.id}>
          <PackerTile {...props} packer={packer} />
        </li>
      ))}
    </Stack>
  );
}

/**
 * An inactive packer is dimmed but keeps the full menu, where the middle entry names the change it
 * would make: "Activate" for an inactive account, "Deactivate" for an active one. Delete calls
 * `onDeleteAsked`, not `onDelete`, so a tile cannot skip the screen's dialogs. A packer without
 * shops gets a warning in place of the shop names.
 */
function PackerTile({
  packer,
  onResetPassword,
  onToggleActive,
  onDeleteAsked,
}: PackersViewProps & { packer: PackerSummary; onDeleteAsked: (p: PackerSummary) => void }) {
  const t = useText();
  const videoCount = useVideoCount();
  // The button that opened the menu, or null while it is closed. One value gives both the position
  // and the open flag, so the two cannot disagree.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const { user } = packer;
  // Closes the menu before acting, so it is not left open under a dialog that the action opens.
  const run = (action: () => void) => {
    setMenuAt(null);
    action();
  };
  // Used twice, as the tooltip and as the accessible name of a button that shows nothing but an
  // icon.
  const options = t({ id: 'Pilihan akun packer', en: 'Packer account options' });
  return (
    <Card variant="outlined" data-packer={user.email} sx={{ p: 1.5 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <Box sx={{ opacity: user.isActive ? 1 : 0.45 }}>
          <ProfileAvatar initials={user.initials} userId={user.id} avatarUrl={user.avatarUrl} size={44} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            variant="titleMedium"
            noWrap
            sx={{ color: user.isActive ? 'text.primary' : 'text.secondary' }}
          >
            {user.fullName}
          </Typography>
          <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary' }}>
            {user.email}
          </Typography>
          <Stack direction="row" spacing={1} sx={{ mt: 0.5, alignItems: 'center' }}>
            <StatusChip active={user.isActive} />
            <Typography variant="bodySmall">{videoCount(packer.count)}</Typography>
          </Stack>
          {packer.shopNames.length > 0 ? (
            <Typography
              variant="bodySmall"
              sx={{
                mt: 0.5,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {t({ id: 'Toko: ', en: 'Shops: ' })}
              {packer.shopNames.join(', ')}
            </Typography>
          ) : (
            <Typography variant="bodySmall" sx={{ mt: 0.5, color: (theme) => theme.appColors.warning }}>
              {t({ id: 'Belum ditugaskan ke toko mana pun.', en: 'Not assigned to any shop yet.' })}
            </Typography>
          )}
        </Box>
        <Tooltip title={options}>
          <IconButton aria-label={options} onClick={(event) => setMenuAt(event.currentTarget)}>
            <MoreVert />
          </IconButton>
        </Tooltip>
      </Stack>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => run(() => onResetPassword(packer))}>
          <ListItemIcon>
            <LockReset fontSize="small" />
          </ListItemIcon>
          <ListItemText>{t({ id: 'Kirim atur ulang kata sandi', en: 'Send password reset' })}</ListItemText>
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => run(() => onToggleActive(packer))}>
          <ListItemIcon>
            {user.isActive ? <PersonOff fontSize="small" /> : <PersonAdd fontSize="small" />}
          </ListItemIcon>
          <ListItemText>
            {user.isActive
              ? t({ id: 'Nonaktifkan', en: 'Deactivate' })
              : t({ id: 'Aktifkan', en: 'Activate' })}
          </ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => run(() => onDeleteAsked(packer))}
          sx={{ minHeight: 48, color: (theme) => theme.appColors.danger }}
        >
          <ListItemIcon sx={{ color: 'inherit' }}>
            <DeleteOutline fontSize="small" />
          </ListItemIcon>
          <ListItemText>{t({ id: 'Hapus', en: 'Delete' })}</ListItemText>
        </MenuItem>
      </Menu>
    </Card>
  );
}

function StatusChip({ active }: { active: boolean }) {
  const t = useText();
  return (
    <Box
      component="span"
      sx={(theme) => {
        // One colour serves both text and background, the latter at 14 percent opacity, so the
        // pair stays matched when the theme changes.
        const color = active ? theme.appColors.success : theme.scheme.outline;
        return {
          px: 1,
          py: 0.25,
          borderRadius: '8px',
          color,
          bgcolor: alpha(color, 0.14),
          typography: 'labelSmall',
        };
      }}
    >
      {active ? t({ id: 'Aktif', en: 'Active' }) : t({ id: 'Nonaktif', en: 'Inactive' })}
    </Box>
  );
}

/** Offered instead of deleting a packer who has recorded: the old videos keep their recorder. */
function DeactivationOffer({
  packer,
  onClose,
}: {
  /**
   * Undefined keeps the dialog closed. The parent owns this value and clears it in `onClose`; the
   * dialog does not close by itself.
   */
  packer: PackerSummary | undefined;
  /**
   * True comes from the "Deactivate" button alone. The close button and the dialog's own
   * dismissal, such as the Escape key, report false.
   */
  onClose: (deactivate: boolean) => void;
}) {
  const t = useText();
  const l10n = useL10n();
  // The fallback of 0 covers the renders in which no packer is offered, since the text is built
  // even while the dialog is closed.
  const n = packer?.count ?? 0;
  // The English ending, kept apart from the sentence with the count because that one changes
  // between "video" and "videos". The Indonesian text has one form for each number and is written
  // whole.
  const rest =
    'Deactivate the account instead of deleting — the old videos stay stored and still show who recorded them.';
  // The deactivate button is left out for a packer who is already inactive, so closing is then the
  // only choice. This matters because the screen's callback for the offer has nothing left to
  // switch off in that case.
  return (
    <Dialog open={packer !== undefined} onClose={() => onClose(false)}>
      <DialogTitle>{t({ id: 'Akun tidak dapat dihapus', en: 'This account cannot be deleted' })}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {l10n.localeName === 'id'
            ? `Packer ini sudah merekam ${n} video. Nonaktifkan akunnya alih-alih menghapus — video lamanya tetap tersimpan dan tetap menunjukkan siapa yang merekam.`
            : `This packer has recorded ${n} ${n === 1 ? 'video' : 'videos'}. ${rest}`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t({ id: 'Tutup', en: 'Close' })}</Button>
        {packer?.user.isActive && (
          <Button variant="contained" onClick={() => onClose(true)}>
            {t({ id: 'Nonaktifkan', en: 'Deactivate' })}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
