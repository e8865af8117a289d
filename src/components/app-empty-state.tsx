/*
 * Lays out a centred icon, heading and message with an optional button, keeping no state and
 * leaving the action to the caller.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface AppEmptyStateProps {
  title: string;
  message: string;
  icon: ReactNode;
  actionLabel?: string;
  onAction?: () => void;
}

/** An empty list or page: what is missing and, when both are given, one way on. */
export function AppEmptyState({ title, message, icon, actionLabel, onAction }: AppEmptyStateProps) {
  // The svg rule sets the size of whatever icon is passed. The button needs both props: a label
  // alone would give a button that does nothing, a handler alone one without words.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3 }}>
      <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 420 }}>
        <Box sx={{ color: 'text.secondary', '& svg': { fontSize: 56 } }}>{icon}</Box>
        <Typography variant="titleMedium" component="h2">
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {message}
        </Typography>
        {actionLabel !== undefined && onAction !== undefined && (
          <Button variant="contained" onClick={onAction} sx={{ mt: 1 }}>
            {actionLabel}
          </Button>
        )}
      </Stack>
    </Box>
  );
}
