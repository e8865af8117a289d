import { Box, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { useText } from '../../l10n/l10n-context';

/**
 * A 16:9 picture area: the picture at `src` scaled to cover it, a notice when it does not
 * load, or "no image yet" without one.
 */
export function ImageArea({ src, alt }: { src: string; alt: string }) {
  const t = useText();
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === src;
  return (
    <Box
      sx={(theme) => ({
        aspectRatio: '16 / 9',
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor:
          src === ''
            ? theme.scheme.surfaceContainerHigh
            : failed
              ? theme.appColors.dangerContainer
              : 'transparent',
      })}
    >
      {src === '' ? (
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {t({ id: 'Belum ada gambar', en: 'No image yet' })}
        </Typography>
      ) : failed ? (
        <Typography variant="bodySmall" sx={(theme) => ({ color: theme.appColors.danger })}>
          {t({ id: 'Gambar gagal dimuat', en: 'Image failed to load' })}
        </Typography>
      ) : (
        <Box
          component="img"
          src={src}
          alt={alt}
          onError={() => setFailedSrc(src)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

/** An object URL for picked bytes, released when they change or the caller goes. */
export function useBytesUrl(bytes: Uint8Array | undefined): string {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' })) : ''),
    [bytes],
  );
  useEffect(() => (url === '' ? undefined : () => URL.revokeObjectURL(url)), [url]);
  return url;
}
