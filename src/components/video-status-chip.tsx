/*
 * Draws a small chip for a video's upload status. A table keyed by status supplies the label in
 * both languages, the icon and a function that picks the colour from the theme; the component
 * looks up its row, translates the label and applies that one colour to text, icon and background.
 */
import AutoDelete from '@mui/icons-material/AutoDelete';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Delete from '@mui/icons-material/Delete';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import { Box, Typography } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import type { VideoStatus } from '../core/models/enums';
import type { Text } from '../l10n/app-l10n';
import { useText } from '../l10n/l10n-context';

interface ChipLook {
  label: Text;
  /**
   * Takes sx because the chip shrinks the icon to 12 pixels; the icon gets no colour of its own
   * here.
   */
  Icon: ComponentType<{ sx?: object }>;
  /**
   * A function rather than a fixed value, so the colour follows the theme in use when the chip
   * renders. It is called twice per render: once as it is for the text, once thinned to 14%
   * opacity for the background.
   */
  color: (theme: Theme) => string;
}

// Gone videos (expired, deleted) share the quiet outline colour: nothing more will happen to them.
const looks: Record<VideoStatus, ChipLook> = {
  pendingUpload: {
    label: { id: 'Menunggu unggah', en: 'Waiting to upload' },
    Icon: Schedule,
    color: (theme) => theme.appColors.warning,
  },
  uploading: {
    label: { id: 'Mengunggah', en: 'Uploading' },
    Icon: CloudUpload,
    color: (theme) => theme.appColors.brand,
  },
  uploaded: {
    label: { id: 'Tersimpan', en: 'Stored' },
    Icon: CloudDone,
    color: (theme) => theme.appColors.success,
  },
  failed: {
    label: { id: 'Gagal', en: 'Failed' },
    Icon: ErrorOutline,
    color: (theme) => theme.appColors.danger,
  },
  expired: {
    label: { id: 'Kedaluwarsa', en: 'Expired' },
    Icon: AutoDelete,
    color: (theme) => theme.scheme.outline,
  },
  deleted: {
    label: { id: 'Dihapus', en: 'Deleted' },
    Icon: Delete,
    color: (theme) => theme.scheme.outline,
  },
};

/** A video's upload status as a small tinted label. */
export function VideoStatusChip({ status }: { status: VideoStatus }) {
  const t = useText();
  // The table's Record type makes the compiler demand a row for every status. A value outside the
  // type at run time would find no row, and this destructuring would throw.
  const { label, Icon, color } = looks[status];
  return (
    <Box
      component="span"
      data-status={status}
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: '100%',
        px: 1,
        py: '3px',
        borderRadius: '8px',
        color: color(theme),
        bgcolor: alpha(color(theme), 0.14),
      })}
    >
      <Icon sx={{ fontSize: 12 }} />
      <Typography variant="labelSmall" noWrap sx={{ color: 'inherit' }}>
        {t(label)}
      </Typography>
    </Box>
  );
}
