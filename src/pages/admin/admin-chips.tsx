/*
 * Draws the small inline labels for a tenant's plan, its status and an administrator's own
 * account. They share the shape in `Chip` and differ in the `look` function they hand it, which
 * takes its colours from the current theme when the styles are computed. Plan and status names
 * come from shared label helpers, so the chips hold only the choice of colour and icon.
 */
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EventBusy from '@mui/icons-material/EventBusy';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Shield from '@mui/icons-material/Shield';
import { Box } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { labelTier } from '../../core/config/tier-config';
import type { TenantStatus, TierPlan } from '../../core/models/enums';
import { useL10n, useText } from '../../l10n/l10n-context';
import { labelStatus } from './admin-tenant-texts';

/**
 * The result of `look` is spread last, so it can replace a shared style as well as add one.
 */
function Chip({ look, children }: { look: (theme: Theme) => object; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        typography: 'labelSmall',
        whiteSpace: 'nowrap',
        ...look(theme),
      })}
    >
      {children}
    </Box>
  );
}

/** The plan's name: pro and bisnis filled in their colours, standar outlined. */
export function TierChip({ plan }: { plan: TierPlan }) {
  const l10n = useL10n();
  // Only `pro` and `bisnis` are matched by name. Any other plan, including one added later, takes
  // the outlined look without a compile error.
  const look = (theme: Theme) =>
    plan === 'pro'
      ? { bgcolor: theme.appColors.brandContainer, color: theme.appColors.brand }
      : plan === 'bisnis'
        ? { bgcolor: theme.appColors.accentContainer, color: theme.appColors.accent }
        : { color: 'text.secondary', border: `1.2px solid ${theme.scheme.outline}` };
  return <Chip look={look}>{labelTier(l10n.localeName, plan)}</Chip>;
}

/**
 * The `Record` type demands an icon for each status, so a newly added status does not compile
 * until it has one here.
 */
const statusIcons: Readonly<Record<TenantStatus, SvgIconComponent>> = {
  trial: HourglassTop,
  active: CheckCircle,
  suspended: Block,
  expired: EventBusy,
};

/**
 * There is no default branch on purpose of the types: under strict null checks, a status without a
 * case makes the function end without a string, which the compiler rejects.
 */
function statusColor(theme: Theme, status: TenantStatus): string {
  switch (status) {
    case 'trial':
      return theme.appColors.warning;
    case 'active':
      return theme.appColors.success;
    case 'suspended':
      return theme.appColors.danger;
    case 'expired':
      return theme.scheme.outline;
  }
}

/** The tenant's status with its icon, outlined in the status colour. */
export function TenantStatusChip({ status }: { status: TenantStatus }) {
  const t = useText();
  // The capital letter is needed, since JSX reads a lowercase tag as the name of an HTML element.
  const Icon = statusIcons[status];
  return (
    <Chip
      look={(theme) => {
        // One lookup colours both text and border, so they match. The icon follows too, because a
        // Material icon takes the surrounding text colour by default.
        const color = statusColor(theme, status);
        return { color, border: `1.2px solid ${color}` };
      }}
    >
      <Icon sx={{ fontSize: 13 }} />
      {t(labelStatus(status))}
    </Chip>
  );
}

/** Marks a tenant whose owner is an administrator account. */
export function AdminOwnChip() {
  // The colours equal those of the `pro` plan chip, so the shield and the wording are what set
  // this one apart.
  const t = useText();
  return (
    <Chip look={(theme) => ({ bgcolor: theme.appColors.brandContainer, color: theme.appColors.brand })}>
      <Shield sx={{ fontSize: 13 }} />
      {t({ id: 'Akun Admin', en: 'Admin Account' })}
    </Chip>
  );
}
