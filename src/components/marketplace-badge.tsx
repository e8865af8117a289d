/*
 * Looks up a stored marketplace name in a fixed table of logos and colours and draws the result as
 * a square tile. Names outside the table get a letter in the theme's outline colour, with a
 * stronger tint and border. Tones are functions of the theme, so the table is built once and its
 * colours are resolved at render.
 */
import { Box, Typography } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';

type Tone = (theme: Theme) => string;

const logo = (file: string) => `/assets/marketplace/${file}.svg`;
const onSurface: Tone = (theme) => theme.scheme.onSurface;
/**
 * Shared by the spellings with and without a space, so both look the same.
 */
const tiktokShop = { logo: logo('tiktok-shop'), tone: onSurface };

/** The marketplaces the app knows, by their stored name trimmed and lower-cased. */
const marketplaces: ReadonlyMap<string, { logo: string; tone: Tone }> = new Map([
  ['shopee', { logo: logo('shopee'), tone: (theme: Theme) => theme.appColors.warning }],
  ['tokopedia', { logo: logo('tokopedia'), tone: (theme: Theme) => theme.appColors.success }],
  ['tiktok shop', tiktokShop],
  ['tiktokshop', tiktokShop],
  ['lazada', { logo: logo('lazada'), tone: (theme: Theme) => theme.appColors.brand }],
  ['blibli', { logo: logo('blibli'), tone: (theme: Theme) => theme.appColors.accent }],
  ['bukalapak', { logo: logo('bukalapak'), tone: (theme: Theme) => theme.appColors.danger }],
]);

export interface MarketplaceBadgeProps {
  /** The marketplace name as stored with the shop. */
  marketplace?: string | null;
  /** Edge length of the square. */
  size: number;
}

/** A square tile with the marketplace's logo, or the name's first letter when it has none. */
export function MarketplaceBadge({ marketplace, size }: MarketplaceBadgeProps) {
  // Null, undefined and blank names all end up empty, miss the table and show "?". " Shopee " is
  // looked up as "shopee" but keeps its capital in the image's alt text.
  const name = (marketplace ?? '').trim();
  const known = marketplaces.get(name.toLowerCase());
  const tone: Tone = known?.tone ?? ((theme) => theme.scheme.outline);
  // A size of 40 gives a corner radius of 10px and a 24px logo.
  return (
    <Box
      data-marketplace={known ? name.toLowerCase() : 'other'}
      sx={(theme) => ({
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${Math.round(size * 0.25)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(tone(theme), known ? 0.07 : 0.16),
        border: `1px solid ${alpha(tone(theme), known ? 0.22 : 0.4)}`,
        color: tone(theme),
      })}
    >
      {known ? (
        <Box
          component="img"
          src={known.logo}
          alt={name}
          sx={{ width: size * 0.6, height: size * 0.6, objectFit: 'contain' }}
        />
      ) : (
        <Typography variant="titleMedium" sx={{ fontWeight: 700, color: 'inherit', lineHeight: 1 }}>
          {(Array.from(name)[0] ?? '?').toUpperCase()}
        </Typography>
      )}
    </Box>
  );
}
