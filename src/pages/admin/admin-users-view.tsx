/*
 * Draws the administrator's tenant list from a state it is given and reports each action through
 * callbacks. AdminUsersView picks between skeleton, error view and list; with data, the filter bar
 * sits above either an empty message, a table with a side panel, or cards with a bottom sheet,
 * depending on the measured width. Search text, filters, sort and the panel's selection live with
 * the caller, so a change shows once new props arrive. What stays local is the width, the grant
 * dialog with its running flag, and the row open in the sheet.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Close from '@mui/icons-material/Close';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Group from '@mui/icons-material/Group';
import Redeem from '@mui/icons-material/Redeem';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  CardActionArea,
  Drawer,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppEmptyState } from '../../components/app-empty-state';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { labelTier } from '../../core/config/tier-config';
import { TenantStatus, TierPlan } from '../../core/models/enums';
import type { AdminTenantRow } from '../../core/models/figures-rows';
import type { AppFailure } from '../../core/utils/app-failure';
import { Formatters } from '../../core/utils/formatters';
import type { Timestamp } from '../../core/utils/timestamp';
import { useL10n, useText } from '../../l10n/l10n-context';
import { AdminOwnChip, TenantStatusChip, TierChip } from './admin-chips';
import { AdminTenantDetail, type TenantAction } from './admin-tenant-detail';
import { labelStatus } from './admin-tenant-texts';
import { DialogTokenSerentak, type TokenChange } from './admin-token-dialogs';
import { visibleFor, type Kolom, type KolomName } from './admin-users-columns';
import type { AdminTenantSort, AdminUsersData, AdminUsersState } from './admin-users-view-model';

/** From this body width on, the table with its side panel; below it, cards and a sheet. */
const wideFrom = 1024;
/**
 * Used both as the panel's CSS width and as the amount taken off the table's width when its
 * columns are chosen. The two have to agree, or the table picks columns for space it doesn't have.
 */
const sidePanelWidth = 380;

/**
 * The props are handed on whole to the parts below, so a new callback reaches the filter bar,
 * table, panel and cards without further wiring.
 */
export interface AdminUsersViewProps {
  /**
   * While loading or after a first failed fetch there is no value. A failed reload may still carry
   * the old one, but the error view is shown in place of the list.
   */
  state: AdminUsersState;
  /** The signed-in administrator's own tenant. */
  ownTenantId: string | undefined;
  /**
   * A function and not a fixed time, so that the detail can ask for the present when it needs it;
   * tests pass a frozen clock.
   */
  now: () => Timestamp;
  /**
   * What the field shows right now. It is separate from the query in the data, which follows only
   * after a pause in typing; binding the field to the query would hold back each keystroke.
   */
  searchText: string;
  onSearchChange: (text: string) => void;
  onBack: () => void;
  onRefresh: () => void;
  /**
   * Undefined takes the filter away; the same goes for the plan below.
   */
  onSelectStatus: (status: TenantStatus | undefined) => void;
  onSelectTier: (tier: TierPlan | undefined) => void;
  onClearFilters: () => void;
  /**
   * Gets the column's sort key. Turning the direction round on a second click is left to the
   * receiver.
   */
  onSortBy: (key: AdminTenantSort) => void;
  /**
   * Called with an id from a table row and with undefined from the panel's close button. The cards
   * don't use it; they keep their open row themselves.
   */
  onSelect: (id: string | undefined) => void;
  /** Runs an action on a tenant; settles with its failure or none once the list has reloaded. */
  onRun: (row: AdminTenantRow, action: TenantAction) => Promise<AppFailure | undefined>;
  /** Gives tokens to every active tenant; settles once the outcome is shown. */
  onGrantAll: (change: TokenChange) => Promise<void>;
  /**
   * Takes text that is ready to show, already in the user's language.
   */
  onMessage: (text: string) => void;
}

/** The width of the element the ref is on, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // The ref must sit on an element that is there from the first render and stays, because the
  // effect below runs once and watches that one element.
  const ref = useRef<HTMLDivElement>(null);
  // The element doesn't exist during the first render, so the window's width serves as the first
  // guess.
  const [width, setWidth] = useState(() => window.innerWidth);
  // A layout effect runs before the browser paints, so a body narrower than the window goes
  // straight to the right layout without showing the wrong one first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Where layout is not measured (a test's DOM), the window's width stands in.
    const measure = () => setWidth(element.clientWidth || window.innerWidth);
    measure();
    // Without ResizeObserver, changes of the window's size are the nearest signal; a change of the
    // element alone would go unnoticed in this branch.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    // Watches the element itself, so the layout also follows when something other than the window
    // changes its width.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the watching on unmount; otherwise measure would go on setting state for a view that
    // is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The administrator's tenants: a table with a side panel when wide, cards with a sheet when narrow. */
export function AdminUsersView(props: AdminUsersViewProps) {
  const t = useText();
  const { state } = props;
  const [bodyRef, width] = useWidth();
  // True from the moment a grant is handed over until its promise settles. It is kept apart from
  // askingGrant because the dialog closes before the grant has finished.
  const [granting, setGranting] = useState(false);
  const [askingGrant, setAskingGrant] = useState(false);
  // Counts over all loaded rows and not the filtered ones, since the grant goes to every active
  // tenant whatever the list shows. Without data it is 0, which keeps the gift button off.
  const activeCount = state.value?.all.filter((row) => row.status === 'active').length ?? 0;
  const giftLabel = t({
    id: 'Beri token ke semua pelanggan aktif',
    en: 'Give tokens to all active customers',
  });
  const refreshLabel = t({ id: 'Coba lagi', en: 'Try again' });

  // The body box with the ref stands outside the choice between states, so the measured element
  // survives a change from loading to ready. The span around the gift button is needed for its
  // tooltip: a disabled button sends no pointer events, so the span receives them instead. The app
  // bar stays in place in each state, which leaves refresh within reach after a failure.
  return (
    <Box data-screen="admin-users" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={t({ id: 'Kembali', en: 'Back' })} onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleMedium" component="h1" sx={{ flex: 1 }}>
            {t({ id: 'Kelola Pengguna', en: 'Manage Users' })}
          </Typography>
          <Tooltip title={giftLabel}>
            <span>
              <IconButton
                aria-label={giftLabel}
                disabled={activeCount === 0 || granting}
                onClick={() => setAskingGrant(true)}
              >
                <Redeem />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={refreshLabel}>
            <IconButton aria-label={refreshLabel} onClick={props.onRefresh}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.status === 'ready' ? (
          <>
            <FilterBar {...props} data={state.value} />
            <Isi {...props} data={state.value} wide={width >= wideFrom} width={width} />
          </>
        ) : state.status === 'failed' ? (
          <Box sx={{ pt: 10 }}>
            <AppErrorView error={state.failure} onRetry={props.onRefresh} />
          </Box>
        ) : (
          <Box sx={{ p: 2 }}>
            <AppListSkeleton itemCount={8} itemHeight={56} />
          </Box>
        )}
      </Box>
      {askingGrant && (
        <DialogTokenSerentak
          count={activeCount}
          onClose={(change) => {
            // Closes the dialog first in both cases, confirmed or cancelled. This also takes its
            // button away, so a second tap can't confirm again.
            setAskingGrant(false);
            // Closing without a change means the administrator cancelled.
            if (!change) return;
            // One grant at a time: a second one would give every active tenant the tokens twice.
            setGranting(true);
            // Using finally turns the gift button back on also when the promise rejects; otherwise
            // it would stay off until the view is mounted again.
            void props.onGrantAll(change).finally(() => setGranting(false));
          }}
        />
      )}
    </Box>
  );
}

/**
 * Shown for ready data even when no row passes, so that a filter which hides everything can still
 * be changed or cleared from here.
 */
function FilterBar(props: AdminUsersViewProps & { data: AdminUsersData }) {
  const t = useText();
  const l10n = useL10n();
  const { data } = props;
  // Serves as placeholder and as accessible name, because the search field has no visible label.
  const hint = t({ id: 'Cari nama usaha atau email', en: 'Search business name or email' });
  const all = t({ id: 'Semua', en: 'All' });
  // The selects show an empty value when no filter is set: undefined would make them uncontrolled,
  // and they would keep showing the old choice after a clear. displayEmpty makes that value appear
  // as the entry for all, and the shrunk label keeps clear of it. The count at the end is of the
  // rows that pass the filters, not of all tenants, while the clear button depends on the applied
  // query and not on text still waiting to be applied.
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5, p: 2, alignItems: 'center' }}>
      <TextField
        size="small"
        value={props.searchText}
        onChange={(event) => props.onSearchChange(event.target.value)}
        placeholder={hint}
        sx={{ width: 280 }}
        slotProps={{
          htmlInput: { 'aria-label': hint, enterKeyHint: 'search', type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        select
        size="small"
        label="Status"
        value={data.status ?? ''}
        onChange={(event) => props.onSelectStatus(TenantStatus.fromStored(event.target.value))}
        sx={{ width: 170 }}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">{all}</MenuItem>
        {TenantStatus.values.map((status) => (
          <MenuItem key={status} value={status}>
            {t(labelStatus(status))}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label={t({ id: 'Paket', en: 'Plan' })}
        value={data.tier ?? ''}
        onChange={(event) => props.onSelectTier(TierPlan.fromStored(event.target.value))}
        sx={{ width: 170 }}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">{all}</MenuItem>
        {TierPlan.values.map((plan) => (
          <MenuItem key={plan} value={plan}>
            {labelTier(l10n.localeName, plan)}
          </MenuItem>
        ))}
      </TextField>
      {data.hasFilter && (
        <Button startIcon={<FilterAltOff />} onClick={props.onClearFilters}>
          {t({ id: 'Hapus saringan', en: 'Clear filters' })}
        </Button>
      )}
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }} data-count>
        {t({
          id: `${Formatters.number(data.items.length)} pelanggan`,
          en: `${Formatters.number(data.items.length)} customers`,
        })}
      </Typography>
    </Stack>
  );
}

/**
 * Decides in a fixed order: the empty message first, then cards when narrow, then the table. The
 * checks after the first can therefore rely on at least one row.
 */
function Isi(props: AdminUsersViewProps & { data: AdminUsersData; wide: boolean; width: number }) {
  const t = useText();
  const { data, wide } = props;
  // Read once and passed down, because each read of the getter filters and sorts again.
  const items = data.items;
  // Returning here also leaves out the side panel, even when a tenant is still selected.
  if (items.length === 0) {
    // An empty list has two meanings: with a filter set the advice is to change it, without one
    // there are no tenants yet.
    return (
      <Box sx={{ pt: 6 }}>
        <AppEmptyState
          icon={<Group sx={{ fontSize: 56 }} />}
          {...(data.hasFilter
            ? {
                title: t({ id: 'Tidak ada yang cocok', en: 'No matches' }),
                message: t({
                  id: 'Coba ubah kata pencarian atau saringannya.',
                  en: 'Try changing the search term or filters.',
                }),
              }
            : {
                title: t({ id: 'Belum ada pelanggan', en: 'No customers yet' }),
                message: t({
                  id: 'Setiap orang yang mendaftar akan muncul di sini.',
                  en: 'Everyone who signs up will appear here.',
                }),
              })}
        />
      </Box>
    );
  }
  if (!wide) return <Kartu {...props} items={items} />;
  // Looked up among all rows, so the panel stays open when a filter hides its tenant but leaves
  // others. After a reload it shows the new row, and it closes by itself if the tenant is no
  // longer in the list.
  const selected = data.selected;
  // Opening the panel narrows the table but doesn't switch to cards, since that choice was made on
  // the full body width. At 1100 px with a selection, the columns are picked for 720 px and the
  // table remains.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Tabel
        {...props}
        items={items}
        columns={visibleFor(selected ? props.width - sidePanelWidth : props.width)}
      />
      {selected && <PanelSamping {...props} row={selected} />}
    </Box>
  );
}

/**
 * Built from boxes with ARIA roles instead of table elements, so roles, aria-sort and
 * aria-selected have to be kept by hand when the markup changes.
 */
function Tabel(
  props: AdminUsersViewProps & {
    data: AdminUsersData;
    /**
     * Already filtered and sorted; the table draws them in the given order.
     */
    items: readonly AdminTenantRow[];
    columns: readonly Kolom[];
  },
) {
  const t = useText();
  const { data, columns } = props;
  // Turns a column's width into a share of the free space: widths of 200 and 100 split a row two
  // to one, whatever its size. Header and body cells both use it, which keeps the columns lined
  // up. The minimum width of 0 lets a cell shrink below its text, so long text is cut with an
  // ellipsis instead of pushing its neighbours aside.
  const share = (column: Kolom) => ({ flex: `${Math.round(column.width)} 1 0`, minWidth: 0 });
  // Header and rows scroll in the same container, and the sticky header with its own background
  // and z-index stays on top of the rows passing under it. A tenant whose canRecord is false is
  // dimmed to 60 % but can still be opened.
  return (
    <Box
      role="table"
      aria-label={t({ id: 'Kelola Pengguna', en: 'Manage Users' })}
      sx={{ flex: 1, minWidth: 0, overflow: 'auto' }}
    >
      <Box
        role="row"
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          height: 48,
          px: 2,
          bgcolor: theme.scheme.surfaceContainerHigh,
          borderBottom: `1px solid ${theme.palette.divider}`,
          position: 'sticky',
          top: 0,
          zIndex: 1,
        })}
      >
        {columns.map((column) => {
          // Drives the label's colour, the arrow and aria-sort together. A column without a sort
          // key can't be the current one.
          const current = column.sort !== undefined && column.sort === data.sort;
          const label = (
            <Typography
              variant="labelMedium"
              noWrap
              sx={{ color: current ? 'primary.main' : 'text.secondary' }}
            >
              {t(column.label)}
            </Typography>
          );
          // Held in a constant so that the check against undefined still counts inside the click
          // handler; TypeScript doesn't carry the narrowing of column.sort into a callback.
          const sortKey = column.sort;
          // With no sort key the bare label is shown and clicks do nothing. With one, the double
          // arrow marks a column that could be sorted by, and a single arrow gives the current
          // direction.
          return (
            <Box
              key={column.name}
              role="columnheader"
              aria-sort={current ? (data.ascending ? 'ascending' : 'descending') : undefined}
              sx={share(column)}
            >
              {sortKey === undefined ? (
                label
              ) : (
                <ButtonBase onClick={() => props.onSortBy(sortKey)} sx={{ gap: 0.5, maxWidth: '100%' }}>
                  {label}
                  {current ? (
                    data.ascending ? (
                      <ArrowUpward sx={{ fontSize: 14, color: 'primary.main' }} />
                    ) : (
                      <ArrowDownward sx={{ fontSize: 14, color: 'primary.main' }} />
                    )
                  ) : (
                    <UnfoldMore sx={(theme) => ({ fontSize: 14, color: theme.scheme.outlineVariant })} />
                  )}
                </ButtonBase>
              )}
            </Box>
          );
        })}
      </Box>
      {props.items.map((row) => (
        <Box
          key={row.id}
          role="row"
          data-tenant={row.id}
          aria-selected={row.id === data.selectedId}
          onClick={() => props.onSelect(row.id)}
          sx={(theme) => ({
            display: 'flex',
            alignItems: 'center',
            height: 56,
            px: 2,
            cursor: 'pointer',
            borderBottom: `1px solid ${theme.palette.divider}`,
            opacity: row.canRecord ? 1 : 0.6,
            bgcolor: row.id === data.selectedId ? theme.scheme.primaryContainer : undefined,
            // Rows off screen are laid out only once they scroll into view.
            contentVisibility: 'auto',
            containIntrinsicSize: 'auto 56px',
          })}
        >
          {columns.map((column) => (
            <Box key={column.name} role="cell" sx={{ ...share(column), pr: 1 }}>
              <Sel row={row} name={column.name} />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Secondary text on one line, cut with an ellipsis when the column is too narrow.
 */
function Muted({ children }: { children: string }) {
  return (
    <Typography variant="bodyMedium" noWrap sx={{ color: 'text.secondary' }}>
      {children}
    </Typography>
  );
}

/**
 * Tabular figures give each digit the same width, so numbers in neighbouring rows line up.
 */
function Angka({ value }: { value: number }) {
  return (
    <Typography variant="bodyMedium" noWrap sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
      {Formatters.number(value)}
    </Typography>
  );
}

/**
 * Turns a column's name into its cell for one row. The switch has no default, so a name added to
 * KolomName needs its own case here or its cell stays empty.
 */
function Sel({ row, name }: { row: AdminTenantRow; name: KolomName }) {
  const t = useText();
  // A tenant without the date gets a dash: one still on trial, for example, may have no period
  // end.
  const date = (value: Timestamp | undefined) => (
    <Typography variant="bodyMedium" noWrap>
      {value ? Formatters.date(value) : '—'}
    </Typography>
  );
  switch (name) {
    case 'business': {
      // Null and blanks alone both count as unnamed. A name of three spaces gives the grey italic
      // text, where it would otherwise leave a cell that looks empty.
      const named = (row.businessName ?? '').trim() !== '';
      return (
        <Stack direction="row" sx={{ alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Typography
            variant="bodyMedium"
            noWrap
            sx={named ? undefined : { fontStyle: 'italic', color: 'text.secondary' }}
          >
            {named ? row.businessName : t({ id: 'Tanpa nama usaha', en: 'No business name' })}
          </Typography>
          {row.ownerIsAdmin && <AdminOwnChip />}
        </Stack>
      );
    }
    // The dash stands in for null or undefined here.
    case 'email':
      return <Muted>{row.ownerEmail ?? '—'}</Muted>;
    case 'phone':
      // A phone number of blanks is treated like a missing one. The inner fallback is never shown;
      // it is there for the type, because the check on the trimmed copy doesn't tell TypeScript
      // that the number is set.
      return <Muted>{(row.ownerPhone ?? '').trim() !== '' ? (row.ownerPhone ?? '') : '—'}</Muted>;
    case 'tier':
      return <TierChip plan={row.tierPlan} />;
    case 'status':
      return <TenantStatusChip status={row.status} />;
    // The column is called joined, while the sort key for the same date is created.
    case 'joined':
      return date(row.createdAt);
    case 'period':
      return date(row.periodEnd);
    // Shops and packers have cells here although the columns chosen for a narrower table may leave
    // them out.
    case 'shops':
      return <Angka value={row.shopCount} />;
    case 'packers':
      return <Angka value={row.packerCount} />;
    case 'videos':
      return <Angka value={row.videoCount} />;
    case 'tokens':
      return <Angka value={row.tokenBalance} />;
  }
}

/**
 * Shows the tenant selected in the data, so a reload after an action brings the new values into
 * the open panel. No onSuccess is passed: unlike the sheet, the panel stays open after an action.
 * The key on the detail makes React build it afresh for another tenant, so nothing held in its
 * local state carries over from the one before.
 */
function PanelSamping(props: AdminUsersViewProps & { row: AdminTenantRow }) {
  const t = useText();
  const close = t({ id: 'Tutup', en: 'Close' });
  // Used as the visible heading and as the name of the landmark for screen readers.
  const title = t({ id: 'Detail Pelanggan', en: 'Customer Detail' });
  return (
    <Box
      component="aside"
      aria-label={title}
      sx={(theme) => ({
        width: sidePanelWidth,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.scheme.surface,
        borderLeft: `1px solid ${theme.palette.divider}`,
      })}
    >
      <Stack
        direction="row"
        sx={(theme) => ({
          height: 52,
          px: 2,
          alignItems: 'center',
          justifyContent: 'space-between',
          borderBottom: `1px solid ${theme.palette.divider}`,
        })}
      >
        <Typography variant="titleMedium">{title}</Typography>
        <Tooltip title={close}>
          <IconButton aria-label={close} onClick={() => props.onSelect(undefined)}>
            <Close />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <AdminTenantDetail
          key={props.row.id}
          row={props.row}
          ownTenantId={props.ownTenantId}
          now={props.now}
          onRun={props.onRun}
          onMessage={props.onMessage}
        />
      </Box>
    </Box>
  );
}

/**
 * The narrow layout. The open tenant is local state here and independent of the table's selection,
 * so widening the window to the table unmounts this part and closes the sheet.
 */
function Kartu(props: AdminUsersViewProps & { items: readonly AdminTenantRow[] }) {
  const t = useText();
  // The sheet shows the row as it was when tapped, until it closes.
  const [sheetRow, setSheetRow] = useState<AdminTenantRow>();
  // The drawer is open exactly while a row is held, so closing it means setting the row back to
  // undefined. A successful action does this too: the held row is the one from before the action
  // and would show outdated values, while the cards behind it already have the reloaded ones.
  // After a failure the sheet stays, and the action can be tried again. The small bar at its top
  // is decoration and hidden from screen readers.
  return (
    <>
      <Stack
        component="ul"
        spacing={1.25}
        aria-label={t({ id: 'Kelola Pengguna', en: 'Manage Users' })}
        sx={{ flex: 1, overflow: 'auto', listStyle: 'none', m: 0, px: 2, pb: 2 }}
      >
        {props.items.map((row) => (
          <li key={row.id} style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 80px' }}>
            <Card variant="outlined" data-tenant={row.id}>
              <CardActionArea onClick={() => setSheetRow(row)} sx={{ p: 1.5 }}>
                <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
                  {/* A tenant without a business name goes by its owner's e-mail address, which
                      is often longer than the row: it wraps rather than being cut. */}
                  <Typography variant="titleMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {row.label}
                  </Typography>
                  {row.ownerIsAdmin && <AdminOwnChip />}
                  <TierChip plan={row.tierPlan} />
                </Stack>
                <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: '6px' }}>
                  <TenantStatusChip status={row.status} />
                  <Typography
                    variant="bodySmall"
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      textAlign: 'right',
                      color: 'text.secondary',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {row.ownerEmail ?? '—'}
                  </Typography>
                </Stack>
              </CardActionArea>
            </Card>
          </li>
        ))}
      </Stack>
      <Drawer
        anchor="bottom"
        open={sheetRow !== undefined}
        onClose={() => setSheetRow(undefined)}
        slotProps={{
          paper: {
            sx: { height: '75dvh', maxHeight: '95dvh', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
          },
        }}
      >
        <Box
          aria-hidden
          sx={(theme) => ({
            width: 32,
            height: 4,
            borderRadius: 2,
            mx: 'auto',
            mt: 1.5,
            flexShrink: 0,
            bgcolor: theme.scheme.outlineVariant,
          })}
        />
        {sheetRow && (
          <Box sx={{ overflow: 'auto' }}>
            <AdminTenantDetail
              row={sheetRow}
              ownTenantId={props.ownTenantId}
              now={props.now}
              onRun={props.onRun}
              onMessage={props.onMessage}
              onSuccess={() => setSheetRow(undefined)}
            />
          </Box>
        )}
      </Drawer>
    </>
  );
}
