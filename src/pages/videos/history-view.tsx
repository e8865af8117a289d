/*
 * Draws the recording history from a HistoryState and hands every user action back through
 * callbacks; it keeps no list, filter or search text of its own. HistoryView shows the header,
 * chips and search field, then picks the content: a list whenever the state carries one, otherwise
 * the error view or placeholders. HistoryList renders the rows and watches its own footer to ask
 * for the next page as the end comes near. HistoryTile draws one recording and reports its video
 * id when tapped.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import VideocamOff from '@mui/icons-material/VideocamOff';
import {
  Box,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { AppEmptyState } from '../../components/app-empty-state';
import { MarketplaceBadge } from '../../components/marketplace-badge';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { AppErrorView } from '../../components/app-error-view';
import { OutOfDateLine } from './out-of-date-line';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { VideoStatusChip } from '../../components/video-status-chip';
import type { VideoType } from '../../core/models/enums';
import type { HistoryItem } from '../../core/models/video-rows';
import { Formatters } from '../../core/utils/formatters';
import type { Text } from '../../l10n/app-l10n';
import { useText } from '../../l10n/l10n-context';
import type { HistoryData, HistoryState } from './history-view-model';

/** The next page is asked for once the end of the list is this close. */
const loadMoreWithinPx = 400;

/**
 * Everything shown comes in here, so the caller must feed changes back: typing alters nothing on
 * screen until searchText itself changes.
 */
export interface HistoryViewProps {
  state: HistoryState;
  /**
   * The text in the field, which can run ahead of the query in state.data.filter while a search is
   * still waiting to be sent.
   */
  searchText: string;
  /**
   * Only widens the space under the last row here, so that it can scroll clear of the button; the
   * button itself is not drawn by this view.
   */
  showRecordFab: boolean;
  onSearchChange: (text: string) => void;
  /**
   * Undefined asks for every type. Called on each tap, including one on the chip already selected.
   */
  onSelectType: (type: VideoType | undefined) => void;
  /**
   * May be called again while a page is loading or after the end is reached, so the receiver has
   * to ignore surplus calls, as HistoryViewModel.loadMore does.
   */
  onLoadMore: () => void;
  /** The pull-to-refresh and the error view's retry; settles when the reload has. */
  onRefresh: () => Promise<unknown> | void;
  onOpen: (videoId: string) => void;
}

/**
 * Shown in this order. The Indonesian label doubles as the React key, so it must stay unique among
 * the chips. An undefined type means no type filter.
 */
const chips: { label: Text; type: VideoType | undefined }[] = [
  { label: { id: 'Semua', en: 'All' }, type: undefined },
  { label: { id: 'Packing', en: 'Packing' }, type: 'packing' },
  { label: { id: 'Return', en: 'Return' }, type: 'returned' },
];

/** The tenant's recordings, newest first, with a type filter and a resi search. */
export function HistoryView(props: HistoryViewProps) {
  const t = useText();
  const { state, searchText, onSearchChange, onSelectType, onRefresh } = props;
  // Undefined both without a list and with an unfiltered one, which is why the chips below check
  // state.data as well. The filter belongs to the list on screen: after a tap on another type, the
  // old chip stays highlighted until the new list arrives, and remains so if that load fails.
  const selected = state.data?.filter.type;
  // The content is chosen by data first and status second. A reload with a list therefore keeps
  // its rows visible, and a failed one adds OutOfDateLine above them; the skeleton appears only
  // while loading with nothing to show. Before the first list the "Semua" chip is announced as
  // pressed but not coloured.
  return (
    <Box data-screen="history" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Stack spacing={1.5} sx={{ p: 2, pb: 1 }}>
        <Typography variant="headlineSmall" component="h1">
          {t({ id: 'Riwayat Rekaman', en: 'Recording History' })}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t({
            id: 'Lihat semua hasil rekaman packing dan return.',
            en: 'See every packing and return recording.',
          })}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group">
          {chips.map((chip) => (
            <Chip
              key={chip.label.id}
              label={t(chip.label)}
              color={state.data !== undefined && chip.type === selected ? 'primary' : 'default'}
              variant={state.data !== undefined && chip.type === selected ? 'filled' : 'outlined'}
              aria-pressed={
                (state.data === undefined ? chip.type === undefined : chip.type === selected)
                  ? 'true'
                  : 'false'
              }
              onClick={() => onSelectType(chip.type)}
            />
          ))}
        </Box>
        <TextField
          value={searchText}
          onChange={(event) => onSearchChange(event.target.value)}
          placeholder={t({ id: 'Cari nomor resi…', en: 'Search tracking number…' })}
          slotProps={{
            htmlInput: {
              enterKeyHint: 'search',
              'aria-label': t({ id: 'Cari nomor resi…', en: 'Search tracking number…' }),
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                searchText === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title={t({ id: 'Tutup', en: 'Close' })}>
                      <IconButton
                        aria-label={t({ id: 'Tutup', en: 'Close' })}
                        onClick={() => onSearchChange('')}
                      >
                        <Close />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Stack>
      <PullToRefresh onRefresh={onRefresh}>
        {state.data !== undefined ? (
          <>
            {state.status === 'failed' && <OutOfDateLine />}
            <HistoryList {...props} data={state.data} />
          </>
        ) : state.status === 'failed' ? (
          <Box sx={{ pt: 10 }}>
            <AppErrorView error={state.failure} onRetry={onRefresh} />
          </Box>
        ) : (
          <AppListSkeleton itemCount={6} itemHeight={88} />
        )}
      </PullToRefresh>
    </Box>
  );
}

function HistoryList({ data, showRecordFab, onLoadMore, onOpen }: HistoryViewProps & { data: HistoryData }) {
  const t = useText();
  const end = useRef<HTMLDivElement>(null);
  // Holds the newest callback so that the observer below need not be rebuilt whenever the parent
  // passes a new function.
  const loadMore = useRef(onLoadMore);
  // Has no dependency list on purpose: it runs after every render, and ahead of the observer
  // effect because it is declared first.
  useEffect(() => {
    loadMore.current = onLoadMore;
  });
  // Rebuilt for each new data object. An observer reports when it starts watching and afterwards
  // only when the crossing changes, so if a new page is too short to push the footer out of reach,
  // the old observer would stay silent; a fresh one reports again and the next page is requested.
  useEffect(() => {
    const target = end.current;
    // An empty list renders no footer, so there is nothing to watch. Where the platform lacks
    // IntersectionObserver, scrolling requests no further pages.
    if (target === null || typeof IntersectionObserver === 'undefined') return;
    // The footer coming within reach of the visible area means the end is near.
    const observer = new IntersectionObserver(
      (entries) => {
        // The margin extends the pane's lower edge by 400 px: a footer 300 px below the visible
        // area already counts as intersecting, one 500 px below does not.
        if (entries.some((entry) => entry.isIntersecting)) loadMore.current();
      },
      { root: scrollPaneOf(target), rootMargin: `0px 0px ${loadMoreWithinPx}px 0px` },
    );
    observer.observe(target);
    // Disconnects before the next observer starts and on unmount, so that only one at a time can
    // ask for a page.
    return () => observer.disconnect();
  }, [data]);

  // This return must stay below the hooks, which have to run in the same order whether or not
  // there are rows.
  if (data.items.length === 0) {
    // Judged by the filter the list was loaded with, not by the text in the field. An empty query
    // counts as none, so { query: '' } without a type still says that nothing was recorded.
    const filtered = (data.filter.query ?? '') !== '' || data.filter.type !== undefined;
    return (
      <Box sx={{ pt: 7.5 }}>
        {filtered ? (
          <AppEmptyState
            icon={<SearchOff />}
            title={t({ id: 'Tidak ada yang cocok', en: 'Nothing matches' })}
            message={t({
              id: 'Coba ubah kata pencarian atau saringannya.',
              en: 'Try changing the search text or the filters.',
            })}
          />
        ) : (
          <AppEmptyState
            icon={<VideocamOff />}
            title={t({ id: 'Belum ada rekaman', en: 'No recordings yet' })}
            message={t({
              id: 'Video yang Anda rekam akan muncul di sini.',
              en: 'Videos you record will appear here.',
            })}
          />
        )}
      </Box>
    );
  }
  // The footer is rendered in every paging state, even with no text, because it is the element
  // being observed. It is a list item since it sits inside the ul.
  return (
    <Stack
      component="ul"
      spacing={1.25}
      sx={{ listStyle: 'none', m: 0, px: 2, pt: 1, pb: showRecordFab ? 11 : 3 }}
    >
      {data.items.map((item) => (
        <HistoryTile key={item.video.id} item={item} onOpen={onOpen} />
      ))}
      <Box
        component="li"
        ref={end}
        data-testid="history-footer"
        sx={{ display: 'flex', justifyContent: 'center', py: 1 }}
      >
        {data.loadingMore ? (
          <CircularProgress size={22} aria-label={t({ id: 'Memuat', en: 'Loading' })} />
        ) : (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {data.reachedEnd ? t({ id: 'Tidak ada lagi data', en: 'No more data' }) : ''}
          </Typography>
        )}
      </Box>
    </Stack>
  );
}

/** The element the list scrolls in (the shell's pane), or none for the page itself. */
function scrollPaneOf(start: Element): Element | null {
  // Walks up from the parent, so the starting element is never its own pane. The observer needs
  // the real scrolling element as its root: a pane in between would clip the footer before the
  // margin counted, and pages would load only once the footer was actually visible.
  for (let at = start.parentElement; at !== null; at = at.parentElement) {
    // Only the vertical overflow matters, and "hidden" or "visible" ancestors are passed over.
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  // As an observer root, null stands for the browser's viewport.
  return null;
}

/**
 * One recording as a single large button. Expired rows are faded but can still be opened.
 */
function HistoryTile({ item, onOpen }: { item: HistoryItem; onOpen: (videoId: string) => void }) {
  const t = useText();
  const { video } = item;
  // Whatever is not 'packing' takes the Return label and the accent colour, so a further video
  // type would need its own case here.
  const packing = video.type === 'packing';
  // Collected as parts and joined with a bullet, so a missing size leaves no stray separator:
  // "Durasi 01:15 • 10 MB", or just "Durasi 01:15".
  const details = [
    t({ id: 'Durasi ', en: 'Duration ' }) + Formatters.durationFromSeconds(video.durationSeconds),
  ];
  // Tests for undefined instead of truthiness, so a size of 0 is still printed.
  if (video.fileSizeBytes !== undefined) details.push(Formatters.fileSize(video.fileSizeBytes));
  return (
    <Box component="li" data-status={video.status} sx={{ opacity: video.status === 'expired' ? 0.6 : 1 }}>
      <ButtonBase
        onClick={() => onOpen(video.id)}
        sx={(theme) => ({
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
          borderRadius: '14px',
          border: `1px solid ${theme.scheme.outlineVariant}`,
          bgcolor: video.status === 'failed' ? theme.appColors.dangerContainer : 'background.paper',
        })}
      >
        <MarketplaceBadge marketplace={item.marketName} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* The resi is what a seller looks for: it is never cut. It takes the column's whole
              width, gets smaller on a narrow phone and wraps only as a last resort; the shop
              name gives way instead, and the type and status sit below it. */}
          <Typography
            variant="titleMedium"
            data-field="resi"
            sx={{
              fontFamily: 'JetBrainsMono, monospace',
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              fontSize: 'clamp(14px, 4.4vw, 17px)',
              overflowWrap: 'anywhere',
            }}
          >
            {video.resiCode}
          </Typography>
          {item.shopLabel !== '' && (
            <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary' }}>
              {item.shopLabel}
            </Typography>
          )}
          <Typography variant="bodySmall">{Formatters.dateTime(video.scanDate)}</Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {details.join(' • ')}
          </Typography>
          <Stack
            direction="row"
            spacing={0.5}
            useFlexGap
            sx={{ mt: 0.5, flexWrap: 'wrap', alignItems: 'center' }}
          >
            <Box
              component="span"
              sx={(theme) => {
                // One colour serves both the text and, at 14 % opacity, the background behind it,
                // keeping the pair matched when the theme changes.
                const color = packing ? theme.appColors.brand : theme.appColors.accent;
                return { px: 1, py: '2px', borderRadius: '8px', color, bgcolor: alpha(color, 0.14) };
              }}
            >
              <Typography variant="labelSmall" sx={{ color: 'inherit' }}>
                {packing ? 'Packing' : 'Return'}
              </Typography>
            </Box>
            <VideoStatusChip status={video.status} />
          </Stack>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </Box>
  );
}
