/*
 * Shows a role as a pill whose label and colours come from one table, with a subtitle next to it
 * that gives way first when space is short. The table stores colour names, which are looked up in
 * the theme while rendering, so the pill follows whichever theme is active.
 */
import { Box, Typography } from '@mui/material';
import type { AppColors } from '../core/theme/app-colors';
import type { UserRole } from '../core/models/enums';
import type { Text } from '../l10n/app-l10n';
import { useText } from '../l10n/l10n-context';

/**
 * The Record type makes the compiler demand an entry for each UserRole, so the lookup below needs
 * no fallback. The text colour is the one meant to sit on its pill.
 */
const pills: Record<UserRole, { label: Text; pill: keyof AppColors; text: keyof AppColors }> = {
  admin: { label: { id: 'Admin', en: 'Admin' }, pill: 'accentContainer', text: 'onAccentContainer' },
  owner: { label: { id: 'Pemilik', en: 'Owner' }, pill: 'brandContainer', text: 'onBrandContainer' },
  packer: { label: { id: 'Packer', en: 'Packer' }, pill: 'successContainer', text: 'success' },
};

export interface RoleBadgeProps {
  role: UserRole;
  subtitle?: string;
}

/** The user's role as a coloured pill, with an optional subtitle beside it. */
export function RoleBadge({ role, subtitle }: RoleBadgeProps) {
  const t = useText();
  const { label, pill, text } = pills[role];
  // A missing subtitle and one of blanks only both become an empty string, and then no element is
  // drawn for it.
  const rest = subtitle?.trim() ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box
        component="span"
        data-role={role}
        sx={(theme) => ({
          px: 1.25,
          py: 0.25,
          borderRadius: 999,
          bgcolor: theme.appColors[pill],
          color: theme.appColors[text],
          flexShrink: 0,
        })}
      >
        <Typography variant="labelSmall" sx={{ color: 'inherit', letterSpacing: '0.06em' }}>
          {t(label).toUpperCase()}
        </Typography>
      </Box>
      {rest !== '' && (
        <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary', minWidth: 0 }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
