/*
 * Draws the shop list from the state it is given and reports what the user does through callbacks;
 * it calls no repository itself. ShopsView keeps two pieces of state, the shop awaiting delete
 * confirmation and the shop for which deactivation is offered. A delete chosen in a tile's menu
 * travels up to ShopsView, which opens one of two dialogs depending on the recording count. A
 * confirmed delete can still lead to the offer when onDelete answers 'offer'. Both dialogs sit
 * beside the list, not inside a tile, so they outlive a reload that replaces the rows.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Storefront from '@mui/icons-material/Storefront';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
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
import { PullToRefresh } from '../../components/pull-to-refresh';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { MarketplaceBadge } from '../../components/marketplace-badge';
import type { ShopSummary } from '../../core/models/shop-rows';
import { useL10n, useText } from '../../l10n/l10n-context';
import type { ShopsState } from './shops-view-model';

/**
 * ShopsView passes these props on whole to ShopList, which passes them to each ShopTile; both add
 * the delete request that ShopsView handles itself.
 */
export interface ShopsViewProps {
  state: ShopsState;
  /** The pull-to-refresh and the error view's retry; settles when the reload has. */
  onRefresh: () => Promise<unknown> | void;
  onAdd: () => void;
  onEdit: (shopId: string) => void;
  /** Activates an inactive shop or deactivates an active one. */
  onToggleActive: (summary: ShopSummary) => void;
  /** Deletes a confirmed shop; 'offer' when it has recordings and deactivation is offered. */
  onDelete: (summary: ShopSummary) => Promise<'offer' | 'done'>;
  /** The deactivation offer's "Nonaktifkan". */
  onDeactivate: (summary: ShopSummary) => void;
}

/** "n video" in Indonesian for every n; in English "video" for 1, "videos" otherwise. */
function useVideoCount(): (n: number) => string {
  const l10n = useL10n();
  // Any locale other than 'id' follows the English rule, so 0 gives "0 videos".
  return (n) => (l10n.localeName === 'id' || n === 1 ? `${n} video` : `${n} videos`);
}

/** The owner's shops, each with its marketplace, state and recording count. */
export function ShopsView(props: ShopsViewProps) {
  const t = useText();
  // Below, `state.value` is tested before the status: a failed refresh that still has rows shows
  // the rows, and the error view appears only when there is nothing to show. An empty array is
  // truthy, so a loaded list without shops goes to ShopList and its empty state, not to the
  // skeleton.
  const { state } = props;
  // Undefined means the dialog is closed. The dialog element stays rendered meanwhile, which is
  // why its texts fall back to an empty shop name.
  const [confirming, setConfirming] = useState<ShopSummary>();
  const [offering, setOffering] = useState<ShopSummary>();
  const deleteAsked = (summary: ShopSummary) => {
    // A shop shown with 3 recordings goes straight to the offer and onDelete is not called; one
    // shown with 0 goes to the confirmation first.
    if (summary.count !== 0) setOffering(summary);
    else setConfirming(summary);
  };
  return (
    <Box data-screen="shops" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Stack sx={{ p: 2, pb: 1 }} spacing={0.5}>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="titleLarge" component="h1">
            {t({ id: 'Toko Saya', en: 'My Shops' })}
          </Typography>
          <Button variant="outlined" startIcon={<Add />} onClick={props.onAdd}>
            {t({ id: 'Tambah Toko', en: 'Add Shop' })}
          </Button>
        </Stack>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t({
            id: 'Kelola toko dan marketplace tempat Anda berjualan.',
            en: 'Manage the shops and marketplaces you sell on.',
          })}
        </Typography>
      </Stack>
      <Box sx={{ flex: 1, px: 2, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={props.onRefresh}>
          {state.value ? (
            <ShopList {...props} shops={state.value} onDeleteAsked={deleteAsked} />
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
        title={t({ id: 'Hapus toko ini?', en: 'Delete this shop?' })}
        text={t({
          id: `Toko ${confirming?.shop.shopName ?? ''} akan dihapus. Tindakan ini tidak dapat dibatalkan.`,
          en: `Shop ${confirming?.shop.shopName ?? ''} will be deleted. This cannot be undone.`,
        })}
        cancelLabel={t({ id: 'Batal', en: 'Cancel' })}
        confirmLabel={t({ id: 'Hapus', en: 'Delete' })}
        destructive
        onClose={(confirmed) => {
          // Held for the callback below, because the dialog is closed before the deletion is even
          // started.
          const summary = confirming;
          // Runs for both answers, so cancelling and confirming close the dialog alike.
          setConfirming(undefined);
          if (!confirmed || !summary) return;
          void props.onDelete(summary).then((outcome) => {
            // Reached when the list showed 0 recordings but the deletion was refused for some. The
            // offer then looks the shop up by id in the current list, so once a reload brings a
            // count of 2 the dialog says 2 instead of the stale 0. If the shop is no longer
            // listed, the summary kept here is used.
            if (outcome === 'offer') setOffering(summary);
          });
        }}
      />
      <DeactivationOffer
        summary={offering && (state.value?.find((row) => row.shop.id === offering.shop.id) ?? offering)}
        onClose={(deactivate) => {
          const summary = offering;
          setOffering(undefined);
          // Dismissing the offer changes nothing but the dialog; onDeactivate runs only for a true
          // answer.
          if (deactivate && summary) props.onDeactivate(summary);
        }}
      />
    </Box>
  );
}

/**
 * Receives the rows separately as `shops`, already known to be defined, so it need not look at the
 * loading state again.
 */
function ShopList(
  props: ShopsViewProps & { shops: readonly ShopSummary[]; onDeleteAsked: (s: ShopSummary) => void },
) {
  const t = useText();
  // Reached only with a list that has loaded; its button leads to the same onAdd as the one in the
  // header.
  if (props.shops.length === 0) {
    return (
      <Box sx={{ pt: 7.5 }}>
        <AppEmptyState
          icon={<Storefront sx={{ fontSize: 56 }} />}
          title={t({ id: 'Belum ada toko', en: 'No shops yet' })}
          message={t({
            id: 'Tambahkan toko terlebih dahulu sebelum mulai merekam.',
            en: 'Add a shop before you start recording.',
          })}
          actionLabel={t({ id: 'Tambah Toko', en: 'Add Shop' })}
          onAction={props.onAdd}
        />
      </Box>
    );
  }
  // A true `ul` keeps the list semantics for screen readers while the inline style removes bullets
  // and indents. Rows are keyed by shop id, so a tile keeps its own open menu when a reload
  // reorders or replaces the summaries.
  return (
    <Stack
      spacing={1.25}
      sx={{ pb: 11 }}
      component="ul"
      aria-label={t({ id: 'Toko Saya', en: 'My Shops' })}
      style={{ listStyle: 'none', margin: 0, padding: 0 }}
    >
      {props.shops.map((summary) => (
        <li key={summary.shop.id}>
          <ShopTile {...props} summary={summary} />
        </li>
      ))}
    </Stack>
  );
}

/**
 * The large tap area and the options button are siblings inside the card, not nested, so opening
 * the menu does not also trigger the edit. Editing is reachable both ways, by tapping the card and
 * from the menu.
 */
function ShopTile({
  summary,
  onEdit,
  onToggleActive,
  onDeleteAsked,
}: ShopsViewProps & { summary: ShopSummary; onDeleteAsked: (s: ShopSummary) => void }) {
  const t = useText();
  const videoCount = useVideoCount();
  // Serves as both the menu's anchor and its open flag: the pressed button while open, null while
  // closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const { shop } = summary;
  // Closes the menu along with every menu action, so a dialog opened by the delete request does
  // not appear over a menu that is still open.
  const run = (action: () => void) => {
    setMenuAt(null);
    action();
  };
  // An inactive shop stays fully usable and is only toned down: a faded badge, a muted name and
  // the other chip. `minWidth: 0` lets the text column shrink below its content, so a long name is
  // cut off with an ellipsis instead of pushing the options button out.
  return (
    <Card variant="outlined" data-shop={shop.shopName}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <CardActionArea onClick={() => onEdit(shop.id)} sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" spacing={1.5} sx={{ p: 1.5, alignItems: 'center' }}>
            <Box sx={{ opacity: shop.isActive ? 1 : 0.45 }}>
              <MarketplaceBadge marketplace={shop.marketName} size={44} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography
                variant="titleMedium"
                noWrap
                sx={{ color: shop.isActive ? undefined : 'text.secondary' }}
              >
                {shop.shopName}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                {shop.marketName}
              </Typography>
              <Stack direction="row" spacing={1} sx={{ mt: 0.5, alignItems: 'center' }}>
                <StatusChip active={shop.isActive} />
                <Typography variant="bodySmall">{videoCount(summary.count)}</Typography>
              </Stack>
            </Box>
          </Stack>
        </CardActionArea>
        <Tooltip title={t({ id: 'Pilihan toko', en: 'Shop options' })}>
          <IconButton
            aria-label={t({ id: 'Pilihan toko', en: 'Shop options' })}
            onClick={(event) => setMenuAt(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
        </Tooltip>
      </Stack>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem onClick={() => run(() => onEdit(shop.id))}>
          <ListItemIcon>
            <Edit fontSize="small" />
          </ListItemIcon>
          <ListItemText>{t({ id: 'Ubah', en: 'Edit' })}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => run(() => onToggleActive(summary))}>
          <ListItemIcon>
            {shop.isActive ? <Pause fontSize="small" /> : <PlayArrow fontSize="small" />}
          </ListItemIcon>
          <ListItemText>
            {shop.isActive
              ? t({ id: 'Nonaktifkan', en: 'Deactivate' })
              : t({ id: 'Aktifkan', en: 'Activate' })}
          </ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => run(() => onDeleteAsked(summary))}
          sx={{ color: (theme) => theme.appColors.danger }}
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
        // The colour is resolved to its value here because `alpha` works on a concrete colour, not
        // on a theme path. The same colour is used in full for the text and at 14 percent for the
        // background.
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

/** Offered instead of deleting a shop that has recordings. */
function DeactivationOffer({
  summary,
  onClose,
}: {
  /**
   * Undefined closes the dialog; ShopsView has no separate open flag for it.
   */
  summary: ShopSummary | undefined;
  /**
   * True comes only from the Deactivate button. The Close button, Escape and a click on the
   * backdrop all answer false.
   */
  onClose: (deactivate: boolean) => void;
}) {
  const t = useText();
  const l10n = useL10n();
  // The text is built while the dialog is closed too, when there is no summary, hence the 0.
  const n = summary?.count ?? 0;
  // The Deactivate button is left out for a shop that is already inactive, which leaves Close as
  // the only button. The count follows the same plural rule as the tiles: "1 video", "2 videos",
  // and "video" throughout in Indonesian.
  return (
    <Dialog open={summary !== undefined} onClose={() => onClose(false)}>
      <DialogTitle>{t({ id: 'Toko tidak dapat dihapus', en: 'This shop cannot be deleted' })}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {l10n.localeName === 'id'
            ? `Toko ini memiliki ${n} video. Nonaktifkan toko alih-alih menghapusnya — video lamanya tetap tersimpan dan tetap dapat dibuka.`
            : `This shop has ${n} ${n === 1 ? 'video' : 'videos'}. Deactivate it instead of deleting — the old videos stay stored and remain viewable.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t({ id: 'Tutup', en: 'Close' })}</Button>
        {summary?.shop.isActive && (
          <Button variant="contained" onClick={() => onClose(true)}>
            {t({ id: 'Nonaktifkan', en: 'Deactivate' })}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
