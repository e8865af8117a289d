import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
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
              <Typography
                variant="labelSmall"
                noWrap
                sx={{
                  fontWeight: 600,
                  color: 'inherit',
                  maxWidth: '100%',
                  px: 0.5,
                  fontSize: 'min(12px * 1.3, 1em)',
                }}
              >
                {item.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
