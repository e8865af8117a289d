import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useText } from '../l10n/l10n-context';

/** How far (after the drag's resistance) a pull must go before letting go refreshes. */
export const pullTriggerPx = 72;
/** The indicator stops growing here, however far the finger goes. */
const pullLimitPx = 112;
/** The content follows the finger at half its speed, as on Android. */
const resistance = 0.5;

export interface PullToRefreshProps {
  /** Runs once per completed pull; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
}

/**
 * Dragging down from the top of a list reloads it. The pull only starts while the list is
 * scrolled to its top, and a new pull waits for the running refresh to end.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const t = useText();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | undefined>(undefined);
  // The distance as the touch handlers see it: a release can come before React has drawn
  // the last move, so the state would still hold an older distance.
  const distance = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    start.current =
      !refreshing && touch !== undefined && event.touches.length === 1 && atTop(event.currentTarget)
        ? touch.clientY
        : undefined;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (start.current === undefined || touch === undefined) return;
    distance.current = Math.min(pullLimitPx, Math.max(0, (touch.clientY - start.current) * resistance));
    setPull(distance.current);
  };
  const onTouchEnd = () => {
    const reached = start.current !== undefined && distance.current >= pullTriggerPx;
    start.current = undefined;
    distance.current = 0;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    // A failed refresh shows itself through the screen's own state; the pull only ends.
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(onRefresh());
    } catch (error) {
      running = Promise.reject(error);
    }
    void running
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const height = refreshing ? 48 : pull;
  return (
    <Box
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = undefined;
        distance.current = 0;
        setPull(0);
      }}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}
    >
      {height > 0 && (
        <Box
          sx={{
            height,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / pullTriggerPx) * 100)}
            aria-label={t({ id: 'Menyegarkan', en: 'Refreshing' })}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}

/** Whether the element and every pane it scrolls in are at their top. */
function atTop(element: Element): boolean {
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    if (at.scrollTop > 0) return false;
  }
  return (globalThis.scrollY ?? 0) <= 0;
}
