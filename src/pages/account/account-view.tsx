/*
 * Draws the account tab from a ready-made AccountSummary and reports taps through callbacks; it
 * holds no state and fetches nothing. Until the summary arrives it shows a spinner, afterwards a
 * scrolling list of cards with the sign-out button beneath. Routes are chosen here and handed to
 * onNavigate as paths, while support has its own callback. The owner flag decides which entries
 * appear, and the theme's colour names tie the role chip, the warning row and the delete tile to
 * the palette.
 */
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Group from '@mui/icons-material/Group';
import Key from '@mui/icons-material/Key';
import Person from '@mui/icons-material/Person';
import Schedule from '@mui/icons-material/Schedule';
import SupportAgent from '@mui/icons-material/SupportAgent';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { Box, Button, Card, CardActionArea, CircularProgress, Stack, Typography } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ProfileAvatar } from '../../components/profile-avatar';
import type { UserRole } from '../../core/models/enums';
import type { AppColors } from '../../core/theme/app-colors';
import type { Text } from '../../l10n/app-l10n';
import { useText } from '../../l10n/l10n-context';
import type { AccountSummary } from './account-summary';

/**
 * Everything the screen needs from outside: the data, one layout flag, two callbacks and a slot
 * for the sign-out button.
 */
export interface AccountViewProps {
  /** None until the session is there. */
  account: AccountSummary | undefined;
  /** The shell's floating record button is shown, so the sign-out button keeps clear of it. */
  showRecordFab: boolean;
  /**
   * Receives an absolute path such as '/account/edit'; the view does no routing itself.
   */
  onNavigate: (path: string) => void;
  /**
   * Separate from onNavigate because help is not one of the paths this view knows.
   */
  onSupport: () => void;
  /** The sign-out button, at the foot of the screen outside the list. */
  logoutButton: ReactNode;
}

/**
 * Keyed by the whole UserRole type, so adding a role fails to compile until it has a label and a
 * colour here. The colour is a key into theme.appColors, not a CSS value.
 */
const roleChips: Record<UserRole, { label: Text; colour: keyof AppColors }> = {
  admin: { label: { id: 'Admin', en: 'Admin' }, colour: 'accent' },
  owner: { label: { id: 'Pemilik', en: 'Owner' }, colour: 'brand' },
  packer: { label: { id: 'Packer', en: 'Packer' }, colour: 'success' },
};

/** The account tab: who is signed in, the way to the profile, the plan and help, and sign-out. */
export function AccountView({
  account,
  showRecordFab,
  onNavigate,
  onSupport,
  logoutButton,
}: AccountViewProps) {
  // Must stay above the early return: hooks have to run in the same order on every render, and the
  // account goes from missing to present between renders.
  const t = useText();
  // The spinner carries the same data-screen value as the loaded view, so a lookup by that
  // attribute finds the screen in both states.
  if (!account) {
    return (
      <Box data-screen="account" sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label={t({ id: 'Memuat', en: 'Loading' })} />
      </Box>
    );
  }
  // The list takes the free height and the sign-out box sits after it, so the button stays outside
  // the scrolling part. Its bottom margin is 88px when the floating record button is shown and
  // 24px otherwise. The packer, delete and Upgrade entries depend on isOwner; this only hides
  // them, and the routes behind them are not guarded here.
  return (
    <Box data-screen="account" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Stack spacing={1.5} sx={{ p: 2, flex: 1, overflowY: 'auto' }}>
        <ProfileHeader account={account} />
        <MenuTile
          icon={<Person />}
          title={t({ id: 'Edit Profil', en: 'Edit Profile' })}
          onTap={() => onNavigate('/account/edit')}
        />
        <MenuTile
          icon={<Key />}
          title={t({ id: 'Ganti Kata Sandi', en: 'Change Password' })}
          onTap={() => onNavigate('/change-password')}
        />
        {account.isOwner && (
          <MenuTile
            icon={<Group />}
            title={t({ id: 'Kelola Akun Packer', en: 'Manage Packer Accounts' })}
            onTap={() => onNavigate('/account/packers')}
          />
        )}
        <SubscriptionCard account={account} onUpgrade={() => onNavigate('/payment')} />
        <MenuTile
          icon={<SupportAgent />}
          title={t({ id: 'Bantuan & Kontak', en: 'Help & Contact' })}
          subtitle={t({ id: 'Hubungi admin lewat WhatsApp.', en: 'Reach the admin on WhatsApp.' })}
          onTap={onSupport}
        />
        {account.isOwner && (
          <MenuTile
            icon={<DeleteForever />}
            title={t({ id: 'Hapus Akun', en: 'Delete account' })}
            colour="danger"
            onTap={() => onNavigate('/account/delete')}
          />
        )}
      </Stack>
      <Box sx={{ px: 2, pt: 1, mb: showRecordFab ? '88px' : '24px' }}>{logoutButton}</Box>
    </Box>
  );
}

/**
 * The card with the photo, name, address, role and joining date. It is rendered only once the
 * account is there, so it needs no loading state.
 */
function ProfileHeader({ account }: { account: AccountSummary }) {
  const t = useText();
  // For an owner this gives the label "Pemilik" or "Owner" and the colour key 'brand'.
  const chip = roleChips[account.role];
  // The text column needs minWidth 0, because a flex item otherwise refuses to shrink below its
  // content and the noWrap e-mail would push the card wider instead of ending in an ellipsis. The
  // name is cut after two lines. The chip uses one palette colour twice, at 14% opacity as
  // background and in full for the text. The joining date is left out when the summary has none.
  return (
    <Card variant="outlined" data-part="profile-header">
      <Box sx={{ display: 'flex', gap: 2, p: 2, alignItems: 'center' }}>
        <ProfileAvatar
          initials={account.initials}
          userId={account.userId}
          avatarUrl={account.avatarUrl}
          size={64}
          label={t({ id: 'Foto profil', en: 'Profile photo' })}
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            variant="titleMedium"
            component="h1"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {account.fullName}
          </Typography>
          <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary' }}>
            {account.email}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 0.5, flexWrap: 'wrap' }}>
            <Box
              component="span"
              data-role={account.role}
              sx={(theme) => ({
                px: 1,
                py: 0.25,
                borderRadius: 999,
                bgcolor: alpha(theme.appColors[chip.colour], 0.14),
                color: theme.appColors[chip.colour],
              })}
            >
              <Typography variant="labelSmall" sx={{ color: 'inherit' }}>
                {t(chip.label)}
              </Typography>
            </Box>
            {account.joined && (
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                {t(account.joined)}
              </Typography>
            )}
          </Box>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Shows the plan, its period and, if there is one, the warning row. Both roles see these; only the
 * owner gets the button that calls onUpgrade.
 */
function SubscriptionCard({ account, onUpgrade }: { account: AccountSummary; onUpgrade: () => void }) {
  const t = useText();
  // Already decided by the summary: undefined means no row, so no day limits are checked here.
  const warning = account.expiryWarning;
  // The tones 'danger' and 'warning' are also keys of appColors, so the tone picks the colour
  // directly: 1 day left gives 'danger', 7 days 'warning'. The icon and the text inherit it from
  // the row, and data-tone exposes the same choice in the markup.
  return (
    <Card variant="outlined" data-part="subscription">
      <Stack spacing={1} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WorkspacePremium sx={(theme) => ({ color: theme.appColors.warning })} />
          <Typography variant="labelLarge" component="h2" sx={{ flex: 1 }}>
            {t({ id: 'Langganan', en: 'Subscription' })}
          </Typography>
          <Typography variant="labelLarge" data-part="plan">
            {t(account.planLabel)}
          </Typography>
        </Box>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t(account.periodLine)}
        </Typography>
        {warning && (
          <Box
            data-part="expiry-warning"
            data-tone={warning.tone}
            sx={(theme: Theme) => ({
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              color: theme.appColors[warning.tone],
            })}
          >
            <Schedule fontSize="small" />
            <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
              {t(warning.text)}
            </Typography>
          </Box>
        )}
        {account.isOwner && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button size="small" endIcon={<ArrowUpward />} onClick={onUpgrade}>
              Upgrade
            </Button>
          </Box>
        )}
      </Stack>
    </Card>
  );
}

/**
 * One tappable row of the list. The whole card is the button, so the title and the subtitle
 * together form its accessible name.
 */
function MenuTile({
  icon,
  title,
  subtitle,
  onTap,
  colour,
}: {
  /**
   * Should not set its own colour, or it will not follow the tile's.
   */
  icon: ReactNode;
  title: string;
  /**
   * Left out or empty, no second line is drawn.
   */
  subtitle?: string;
  onTap: () => void;
  /**
   * A palette key that tints the icon and the title, as for the delete tile; without it the tile
   * keeps the inherited colour.
   */
  colour?: keyof AppColors;
}) {
  // The colour is set once on the action area and reaches the icon and title through 'inherit'.
  // The subtitle and the chevron set a secondary colour of their own, so they stay grey on a
  // tinted tile.
  return (
    <Card variant="outlined">
      <CardActionArea
        onClick={onTap}
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          color: colour ? theme.appColors[colour] : undefined,
        })}
      >
        <Box sx={{ display: 'flex', color: 'inherit' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="labelLarge" sx={{ color: 'inherit' }}>
            {title}
          </Typography>
          {subtitle && (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}
