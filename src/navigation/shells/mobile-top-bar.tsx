import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import { AppBar, Box, Chip, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { ProfileAvatar } from '../../components/profile-avatar';
import { useText } from '../../l10n/l10n-context';

/** The signed-in user as the top bar shows them. */
export interface TopBarUser {
  id: string;
  initials: string;
  avatarUrl?: string;
}

export interface MobileTopBarProps {
  /** Without a session value the avatar's place stays empty. */
  user: TopBarUser | undefined;
  online: boolean | undefined;
  pendingUploads: number;
  onAvatarTap: () => void;
}

const avatarSize = 36;

/** The shell's top bar: the brand, the offline mark, the uploads still waiting, and the user's avatar. */
export function MobileTopBar({ user, online, pendingUploads, onAvatarTap }: MobileTopBarProps) {
  const t = useText();
  return (
    <AppBar>
      <Toolbar sx={{ minHeight: 56, gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
          <Box
            component="img"
            src="/icon.svg"
            alt=""
            sx={{ width: 28, height: 28, borderRadius: 1.5, bgcolor: '#fff', p: 0.25 }}
          />
          <Typography variant="labelLarge" component="span" sx={{ letterSpacing: '0.18em', fontSize: 13 }}>
            LORVANE
          </Typography>
        </Box>
        {online === false && (
          // Kept in view for as long as the phone has no network: what is shown may be
          // the phone's copy, and recordings wait on the phone.
          <Chip
            icon={<CloudOff />}
            size="small"
            role="status"
            label="Offline"
            sx={(theme) => ({
              color: theme.appColors.warning,
              bgcolor: alpha(theme.appColors.warning, 0.14),
              '& .MuiChip-icon': { color: theme.appColors.warning },
            })}
          />
        )}
        {pendingUploads > 0 && (
          <Chip
            icon={<CloudUpload />}
            size="small"
            variant="outlined"
            label={`${pendingUploads}${t({ id: ' menunggu unggah', en: ' waiting to upload' })}`}
            sx={(theme) => ({
              color: theme.appColors.warning,
              borderColor: theme.appColors.warning,
              bgcolor: alpha(theme.appColors.warning, 0.1),
              '& .MuiChip-icon': { color: theme.appColors.warning },
            })}
          />
        )}
        {user === undefined ? (
          <Box sx={{ width: avatarSize, height: avatarSize }} data-testid="avatar-space" />
        ) : (
          <ProfileAvatar
            initials={user.initials}
            userId={user.id}
            avatarUrl={user.avatarUrl}
            size={avatarSize}
            online={online}
            onTap={onAvatarTap}
            label={t({ id: 'Akun', en: 'Account' })}
          />
        )}
      </Toolbar>
    </AppBar>
  );
}
