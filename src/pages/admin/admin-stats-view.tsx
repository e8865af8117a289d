/*
 * Draws the platform dashboard from the state it is given and holds no business data of its own. A
 * ready state is turned into cards by figureCards and laid out in a grid that measures itself, a
 * failed one shows the error with a retry, and loading shows a skeleton. The column rules live in
 * figureCardWidth, while the paddings and gaps here have to match the pixels it subtracts. The app
 * bar stays in place in all three states, so going back and refreshing are possible even while
 * loading.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Cloud from '@mui/icons-material/Cloud';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Payments from '@mui/icons-material/Payments';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Refresh from '@mui/icons-material/Refresh';
import Savings from '@mui/icons-material/Savings';
import TrendingDown from '@mui/icons-material/TrendingDown';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { AppBar, Box, Card, IconButton, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { useText } from '../../l10n/l10n-context';
import { figureCards, figureCardWidth, type FigureCard, type FigureIcon } from './admin-stats-figures';
import type { AdminStatsState } from './admin-stats-view-model';
import { figureColour } from './capacity-card';

/**
 * The Record type makes a new FigureIcon name a type error until it has a picture here.
 */
const icons: Record<FigureIcon, SvgIconComponent> = {
  premium: WorkspacePremium,
  hourglass: HourglassTop,
  personAdd: PersonAdd,
  payments: Payments,
  savings: Savings,
  trendingDown: TrendingDown,
  videos: VideoLibrary,
  cloud: Cloud,
};

export interface AdminStatsViewProps {
  state: AdminStatsState;
  onBack: () => void;
  /** The app-bar button and the error view's retry: the figures again, not the capacity. */
  onRefresh: () => void;
  /** The capacity card, placed under the figures. */
  capacityCard: ReactNode;
}

/** The platform's business figures, with the database capacity below them. */
export function AdminStatsView({ state, onBack, onRefresh, capacityCard }: AdminStatsViewProps) {
  const t = useText();
  const retryLabel = t({ id: 'Coba lagi', en: 'Try again' });
  return (
    <Box data-screen="admin-stats" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label={t({ id: 'Kembali', en: 'Back' })} onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleMedium" component="h1" sx={{ flex: 1 }}>
            {t({ id: 'Dasbor Platform', en: 'Platform Dashboard' })}
          </Typography>
          <Tooltip title={retryLabel}>
            <IconButton edge="end" aria-label={retryLabel} onClick={onRefresh}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {state.status === 'ready' ? (
        <FigureGrid cards={figureCards(state.value)} capacityCard={capacityCard} />
      ) : state.status === 'failed' ? (
        <Box sx={{ pt: 10 }}>
          <AppErrorView error={state.failure} onRetry={onRefresh} />
        </Box>
      ) : (
        <AppListSkeleton itemCount={4} itemHeight={110} />
      )}
    </Box>
  );
}

/** Measures the width it is given, so the columns follow the window. */
function useWidth<E extends HTMLElement>() {
  // The element must be in the first render of the component using this hook: the effect runs
  // once, finds the ref filled then, and does not look again. FigureGrid meets this because it is
  // mounted only when the figures are ready.
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the cards do not flash at full width
  // before they move into columns.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    // Where ResizeObserver does not exist the first measurement stands, and later resizes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/**
 * Places the cards in rows by measured width, with the capacity card below in a full-width box.
 * The Indonesian label serves as the key, so two cards must not share one.
 */
function FigureGrid({ cards, capacityCard }: { cards: readonly FigureCard[]; capacityCard: ReactNode }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // Until the width is known every card takes the whole row, as on a phone.
  const cardWidth = width > 0 ? figureCardWidth(width) : undefined;
  // The ref sits on the padded box, so the measured width includes the padding that
  // figureCardWidth takes off again. With 8 px spacing, p: 2 is its 16 px per side and gap: 1.5
  // its 12 px. At 1000 px, four cards of 233 px and three gaps make 968 px, exactly what is left
  // inside the padding; a larger gap would push the fourth card onto the next row.
  return (
    <Box ref={ref} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {cards.map((card) => (
          <Box key={card.label.id} sx={{ width: cardWidth ?? '100%' }}>
            <FigureCardView card={card} />
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: 1.5 }}>{capacityCard}</Box>
    </Box>
  );
}

function FigureCardView({ card }: { card: FigureCard }) {
  const t = useText();
  const theme = useTheme();
  const Icon = icons[card.icon];
  // One accent colours both the icon and the value; the note has its own colour, because a card
  // can be neutral while its note warns.
  const accent = figureColour(theme, card.accent);
  // The size limit is on the inner span because cqi units refer to an ancestor container, here the
  // Typography around it. A card 200 px wide leaves 168 px inside its padding, so the value is
  // drawn at about 18.5 px; from about 237 px inside, the 26 px cap applies.
  return (
    <Card data-figure={card.label.id} sx={{ p: 2, height: '100%' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Icon sx={{ fontSize: 20, color: accent }} />
        <Typography variant="labelSmall" sx={{ color: 'text.secondary', ...twoLines }}>
          {t(card.label)}
        </Typography>
      </Stack>
      <Typography
        data-testid="figure-value"
        sx={{
          mt: 1.25,
          fontSize: 26,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          color: accent,
          whiteSpace: 'nowrap',
          // A long amount shrinks with a narrow card instead of being cut: about fifteen
          // tabular digits fit at 11 % of the card's width each.
          containerType: 'inline-size',
          '& > span': { fontSize: 'min(26px, 11cqi)' },
        }}
      >
        <span>{card.value}</span>
      </Typography>
      {card.note && (
        <Typography
          data-testid="figure-note"
          variant="bodySmall"
          sx={{
            mt: 0.75,
            color: card.noteColour ? figureColour(theme, card.noteColour) : 'text.secondary',
            ...twoLines,
          }}
        >
          {t(card.note) + (card.noteValue !== undefined ? `: ${card.noteValue}` : '')}
        </Typography>
      )}
    </Card>
  );
}

/**
 * Cuts a text after two lines with an ellipsis. The line clamp works only together with the box
 * display, the vertical orientation and the hidden overflow, so the four belong together. Being
 * declared below its user is fine, as it is read at render time, after the module has loaded.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
