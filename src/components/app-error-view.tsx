import type { SvgIconComponent } from '@mui/icons-material';
import DoNotDisturbOn from '@mui/icons-material/DoNotDisturbOn';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PermDeviceInformation from '@mui/icons-material/PermDeviceInformation';
import SearchOff from '@mui/icons-material/SearchOff';
import WifiOff from '@mui/icons-material/WifiOff';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppFailure, type FailureKind } from '../core/utils/app-failure';
import { failureMessage, l10nRetry } from '../l10n/failure-messages';
import { useL10n } from '../l10n/l10n-context';

const iconByKind: Partial<Record<FailureKind, SvgIconComponent>> = {
  network: WifiOff,
  auth: LockOutlined,
  permission: DoNotDisturbOn,
  notFound: SearchOff,
  quota: WorkspacePremium,
  subscriptionInactive: WorkspacePremium,
  devicePermission: PermDeviceInformation,
};

/** Only these failures may go away by trying again. */
export function offersRetry(failure: AppFailure): boolean {
  return failure.kind === 'network' || failure.kind === 'unknown';
}

export interface AppErrorViewProps {
  /** Usually an `AppFailure`; anything else is shown as an unknown failure. */
  error: unknown;
  onRetry: () => void;
  /** Further actions below the text (a screen's own way out). */
  children?: ReactNode;
}

/** A failure in words, with an icon by its kind and a retry where one can help. */
export function AppErrorView({ error, onRetry, children }: AppErrorViewProps) {
  const l10n = useL10n();
  const failure = error instanceof AppFailure ? error : AppFailure.unknown(error);
  const Icon = iconByKind[failure.kind] ?? ErrorOutlined;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3 }}>
      <Stack spacing={2} sx={{ alignItems: 'center', maxWidth: 420 }} role="alert">
        <Icon sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          {failureMessage(l10n, failure)}
        </Typography>
        {offersRetry(failure) && (
          <Button variant="contained" onClick={onRetry}>
            {l10nRetry(l10n)}
          </Button>
        )}
        {children}
      </Stack>
    </Box>
  );
}
