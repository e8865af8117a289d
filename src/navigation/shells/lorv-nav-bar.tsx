import { Box, ButtonBase, Typography } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { bottomActionMark } from '../../components/message-bar';

export interface LorvNavItem {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

export interface LorvNavBarProps {
  items: readonly LorvNavItem[];
  selected: number;
  onTap: (position: number) => void;
}

/** The shell's bottom bar: equally wide tabs, the selected one marked along its top edge. */
export function LorvNavBar({ items, selected, onTap }: LorvNavBarProps) {
  return (
    <Box
      component="nav"
      {...bottomActionMark}
      sx={(theme) => ({
        bgcolor: theme.scheme.surface,
        borderTop: `1px solid ${theme.scheme.outlineVariant}`,
        pb: 'env(safe-area-inset-bottom)',
        flexShrink: 0,
      })}
    >
      <Box role="tablist" sx={{ display: 'flex', height: 62 }}>
        {items.map((item, position) => {
          const isSelected = position === selected;
          return (
            <ButtonBase
              key={item.label}
              role="tab"
              aria-selected={isSelected}
              onClick={() => onTap(position)}
              sx={(theme) => ({
                flex: 1,
                minWidth: 0,
                flexDirection: 'column',
                gap: 0.25,
                position: 'relative',
                color: isSelected ? theme.scheme.primary : theme.scheme.onSurfaceVariant,
              })}
            >
              <Box
                aria-hidden
                sx={(theme) => ({
                  position: 'absolute',
                  top: 0,
                  height: 3,
                  borderRadius: '0 0 3px 3px',
                  bgcolor: theme.scheme.primary,
                  width: isSelected ? 32 : 0,
                  transition: 'width 180ms',
                })}
              />
              {isSelected ? item.selectedIcon : item.icon}
              <TabLabel text={item.label} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The smallest size a tab label shrinks to; below it the label wraps rather than being cut. */
const smallestLabelPx = 9;

/**
 * A tab's label at the type scale's size where it fits, else a pixel smaller at a time
 * until it does; a label that still doesn't fit wraps. A tab label is never cut off.
 */
function TabLabel({ text }: { text: string }) {
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = label.current;
    if (element === null) return;
    const fit = () => {
      element.style.fontSize = '';
      element.style.whiteSpace = 'nowrap';
      let px = parseFloat(getComputedStyle(element).fontSize);
      while (element.scrollWidth > element.clientWidth && px > smallestLabelPx) {
        px -= 1;
        element.style.fontSize = `${px}px`;
      }
      element.style.whiteSpace = '';
    };
    fit();
    // Without a layout engine (tests under Node) there is nothing to follow.
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(fit);
    if (element.parentElement) watcher.observe(element.parentElement);
    // The app's font arrives after the first layout, wider than the fallback it replaces.
    document.fonts.addEventListener('loadingdone', fit);
    return () => {
      watcher.disconnect();
      document.fonts.removeEventListener('loadingdone', fit);
    };
  }, [text]);
  return (
    <Typography
      ref={label}
      variant="labelSmall"
      sx={{
        display: 'block',
        fontWeight: 600,
        color: 'inherit',
        maxWidth: '100%',
        px: 0.5,
        textAlign: 'center',
        overflowWrap: 'anywhere',
        lineHeight: 1.2,
      }}
    >
      {text}
    </Typography>
  );
}
