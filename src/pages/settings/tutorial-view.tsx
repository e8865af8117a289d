/*
 * Draws the guide from a single state value: a skeleton while loading, an error with a retry on
 * failure, and for a loaded list either an empty notice or numbered cards. Nothing is loaded or
 * kept here. Taps leave through the callbacks, and a card's tap carries the tutorial it shows.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import PlayCircle from '@mui/icons-material/PlayCircle';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { AppEmptyState } from '../../components/app-empty-state';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { ScreenAppBar } from '../../components/screen-app-bar';
import type { Tutorial } from '../../core/models/content-rows';
import { useText } from '../../l10n/l10n-context';
import { sourceLineOf, type TutorialListState } from './tutorial-view-model';

export interface TutorialViewProps {
  /**
   * A loaded list may be empty, which is not a failure: it gets the notice without a retry. The
   * rows arrive already filtered by platform and are drawn in the order given.
   */
  state: TutorialListState;
  onBack: () => void;
  onRetry: () => void;
  /**
   * Called for a tap on any card, also one whose link cannot be opened: cards are not disabled
   * here, and the caller decides what to do with the link.
   */
  onOpen: (tutorial: Tutorial) => void;
}

/** The guide as numbered steps; each opens its video outside the app. */
export function TutorialView({ state, onBack, onRetry, onOpen }: TutorialViewProps) {
  const t = useText();
  // The conditions below exclude one another, so at most one branch is drawn. Each tests `status`
  // first, because `failure` exists only on a failed state and `value` only on a ready one.
  return (
    <Box data-screen="tutorial" sx={{ minHeight: '100dvh' }}>
      <ScreenAppBar title="Tutorial" onBack={onBack} />
      {state.status === 'loading' && <AppListSkeleton itemCount={6} itemHeight={88} />}
      {state.status === 'failed' && <AppErrorView error={state.failure} onRetry={onRetry} />}
      {state.status === 'ready' && state.value.length === 0 && (
        <AppEmptyState
          icon={<VideoLibrary />}
          title={t({ id: 'Tutorial belum tersedia', en: 'No tutorials yet' })}
          message={t({
            id: 'Video panduan sedang disiapkan. Halaman ini akan terisi sendiri begitu Admin menambahkannya — aplikasi tidak perlu diperbarui.',
            en: 'Guide videos are being prepared. This page fills itself in as soon as an Admin adds them — no app update needed.',
          })}
        />
      )}
      {state.status === 'ready' && state.value.length > 0 && (
        <Stack component="ol" spacing={1.25} sx={{ listStyle: 'none', m: 0, px: 2, pt: 2, pb: 11 }}>
          {state.value.map((tutorial, index) => (
            <Box component="li" key={tutorial.id}>
              <KartuLangkah tutorial={tutorial} number={index + 1} onOpen={() => onOpen(tutorial)} />
            </Box>
          ))}
        </Stack>
      )}
    </Box>
  );
}

/** `_KartuLangkah`: one step, numbered by its place in the list (not its stored order). */
function KartuLangkah({
  tutorial,
  number,
  onOpen,
}: {
  tutorial: Tutorial;
  /**
   * Counts from 1 over the rows shown: if a web-only row was filtered out between two others,
   * those two are still numbered 1 and 2, without a gap.
   */
  number: number;
  /**
   * The parent has already bound the tutorial, so the click event that `CardActionArea` passes
   * along is ignored.
   */
  onOpen: () => void;
}) {
  const t = useText();
  // A missing description and a blank one both end as an empty string, and the check below then
  // leaves the line out instead of drawing an empty one.
  const description = tutorial.description?.trim() ?? '';
  return (
    <Card
      variant="outlined"
      data-step={number}
      sx={{ bgcolor: 'background.paper', borderColor: 'divider', borderRadius: '14px' }}
    >
      <CardActionArea onClick={onOpen} sx={{ p: 2 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box
            sx={{
              width: 34,
              height: 34,
              flexShrink: 0,
              borderRadius: '10px',
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontFamily: '"JetBrainsMono", ui-monospace, monospace',
              fontSize: 15,
            }}
          >
            {number}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h2">
              {tutorial.title}
            </Typography>
            {description !== '' && (
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                {description}
              </Typography>
            )}
            <Stack
              direction="row"
              spacing={0.5}
              sx={(theme) => ({ alignItems: 'center', mt: 0.5, color: theme.appColors.danger })}
            >
              <PlayCircle sx={{ fontSize: 17 }} />
              <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, letterSpacing: '2px' }}>
                {t(sourceLineOf(tutorial))}
              </Typography>
            </Stack>
          </Box>
          <ChevronRight sx={(theme) => ({ color: theme.scheme.outline })} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
