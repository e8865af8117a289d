import { Box, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface LSectionHeaderProps {
  title: string;
  trailing?: ReactNode;
}

/** A section's title in small spaced capitals, a line to the end of the row, and an optional element. */
export function LSectionHeader({ title, trailing }: LSectionHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Typography
        variant="labelMedium"
        component="h2"
        sx={{ textTransform: 'uppercase', letterSpacing: '0.08em', color: 'text.secondary' }}
      >
        {title.toUpperCase()}
      </Typography>
      <Divider sx={{ flex: 1 }} />
      {trailing}
    </Box>
  );
}
