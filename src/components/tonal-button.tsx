import { Button, type ButtonProps } from '@mui/material';

/** A filled button in the secondary container colour: a strong action that is not the screen's main one. */
export function TonalButton({ sx, ...props }: Omit<ButtonProps, 'variant'>) {
  return (
    <Button
      variant="contained"
      disableElevation
      {...props}
      sx={[
        (theme) => ({
          bgcolor: theme.scheme.secondaryContainer,
          color: theme.scheme.onSecondaryContainer,
          '&:hover': { bgcolor: theme.scheme.secondaryContainer, filter: 'brightness(0.96)' },
        }),
        ...(Array.isArray(sx) ? sx : sx === undefined ? [] : [sx]),
      ]}
    />
  );
}
