import { Box } from '@mui/material';
import { avatarColorFor, css } from '../core/theme/app-colors';

export interface MarketplaceBadgeProps {
  /** The shop's market name as the owner typed it. */
  marketName: string;
  size?: number;
}

/** A round mark for a marketplace: its initial on a colour that is the same for the same market. */
export function MarketplaceBadge({ marketName, size = 32 }: MarketplaceBadgeProps) {
  const name = marketName.trim();
  return (
    <Box
      aria-hidden
      data-market={name}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: css(avatarColorFor(name.toLowerCase())),
        color: '#fff',
        fontSize: size * 0.5,
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      {(name[0] ?? '?').toUpperCase()}
    </Box>
  );
}
