/*
 * Builds an avatar from the inside out: the photo or the initials, then an online dot when the
 * state is known, then a button when a tap handler is given. The one piece of state is the URL
 * that last failed to load, which sends the avatar back to its initials.
 */
import { Avatar, Badge, ButtonBase } from '@mui/material';
import { useState } from 'react';
import { avatarColorFor, css } from '../core/theme/app-colors';

export interface ProfileAvatarProps {
  /** Online, offline, or unknown (no dot). */
  online?: boolean;
  initials: string;
  userId: string;
  avatarUrl?: string;
  size: number;
  onTap?: () => void;
  /** What a screen reader announces for the avatar. */
  label?: string;
}

/** A user's round avatar: the photo when there is one, else the initials on the user's colour. */
export function ProfileAvatar({
  online,
  initials,
  userId,
  avatarUrl,
  size,
  onTap,
  label,
}: ProfileAvatarProps) {
  const url = avatarUrl?.trim() ?? '';
  // Holding the failed URL instead of a flag means nothing has to be reset: after "a" fails, a new
  // avatarUrl "b" differs from it and is tried at once.
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const showImage = url !== '' && failedUrl !== url;
  const avatar = (
    <Avatar
      src={showImage ? url : undefined}
      alt={showImage ? label : undefined}
      slotProps={{ img: { onError: () => setFailedUrl(url) } }}
      sx={{
        width: size,
        height: size,
        bgcolor: css(avatarColorFor(userId)),
        color: '#fff',
        fontSize: size * 0.4,
        fontWeight: 600,
      }}
    >
      {initials}
    </Avatar>
  );
  // Offline is not the same as unknown: false still draws a dot, in the warning colour, and only
  // undefined leaves it out.
  const withDot =
    online === undefined ? (
      avatar
    ) : (
      <Badge
        overlap="circular"
        variant="dot"
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        data-online={online}
        slotProps={{ badge: { role: 'presentation', 'data-testid': 'online-dot' } as object }}
        sx={(theme) => ({
          '& .MuiBadge-badge': {
            bgcolor: online ? theme.appColors.success : theme.appColors.warning,
            border: `2px solid ${theme.scheme.surface}`,
            width: size / 4,
            height: size / 4,
            borderRadius: '50%',
          },
        })}
      >
        {avatar}
      </Badge>
    );
  // The button exists only with a handler, so a purely decorative avatar takes no keyboard focus.
  if (onTap === undefined) return withDot;
  return (
    <ButtonBase onClick={onTap} aria-label={label} sx={{ borderRadius: '50%' }}>
      {withDot}
    </ButtonBase>
  );
}
