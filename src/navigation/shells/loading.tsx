import { Box, CircularProgress } from '@mui/material';

/** What a screen shows while its code or its first data is on the way. */
export function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress size={28} />
    </Box>
  );
}
