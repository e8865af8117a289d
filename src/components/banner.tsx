/*
 * Renders a tinted row of icon, text and optional button, all coloured from the one theme entry
 * that `tone` names. The row has the `status` role, so screen readers can announce it politely.
 */
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppColors } from '../core/theme/app-colors';

/** The colour roles a banner may take. */
export type BannerTone = Extract<keyof AppColors, 'danger' | 'warning' | 'success'>;

export interface BannerProps {
  text: string;
  tone: BannerTone;
  icon: ReactNode;
  /**
   * Required even without `onAction`, though the button that shows it is drawn only when
   * `onAction` is given.
   */
  actionLabel: string;
  onAction?: () => void;
}

/** A full-width tinted notice with an optional action. */
export function Banner({ text, tone, icon, actionLabel, onAction }: BannerProps) {
  return (
    <Box
      role="status"
      data-tone={tone}
      sx={(theme) => {
        // Border, text and icon take this colour at full strength, the background at 10 % opacity;
        // the button inherits it.
        const color = theme.appColors[tone];
        return {
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          width: '100%',
          px: 2,
          py: 1,
          borderRadius: 3,
          border: `1px solid ${color}`,
          bgcolor: alpha(color, 0.1),
          color,
          '& > svg': { color },
        };
      }}
    >
      {icon}
      <Typography variant="bodyMedium" sx={{ flex: 1, color: 'inherit' }}>
        {text}
      </Typography>
      {onAction !== undefined && (
        <Button variant="text" onClick={onAction} sx={{ color: 'inherit' }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
