/*
 * Shows a bottom drawer with two entries, packing and return, and reports the one tapped. The
 * parent owns whether it is open: neither a choice nor a dismissal closes it here, so both
 * callbacks need the parent to set open to false.
 */
import Inventory from '@mui/icons-material/Inventory';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useText } from '../../l10n/l10n-context';

/** The parcel kinds a recording can be, as their stored texts. */
export type PackageChoice = 'packing' | 'return';

export interface PackageTypeSheetProps {
  open: boolean;
  /**
   * Receives 'packing' or 'return' whatever the display language, since just the visible labels
   * are translated.
   */
  onChoose: (choice: PackageChoice) => void;
  /**
   * Called through the drawer's onClose, on Escape or a tap on the backdrop, and not after a
   * choice.
   */
  onDismiss: () => void;
}

/** Asks which parcel is about to be recorded; dismissing it chooses nothing. */
export function PackageTypeSheet({ open, onChoose, onDismiss }: PackageTypeSheetProps) {
  // Picks the Indonesian or English wording for the title and both entries.
  const t = useText();
  return (
    <Drawer anchor="bottom" open={open} onClose={onDismiss}>
      <Box sx={{ pb: 'env(safe-area-inset-bottom)' }} role="dialog" aria-labelledby="package-type-title">
        <Box
          aria-hidden
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }}
        />
        <Typography id="package-type-title" variant="titleMedium" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
          {t({ id: 'Rekam paket apa?', en: 'Record which parcel?' })}
        </Typography>
        <List>
          <ListItemButton onClick={() => onChoose('packing')}>
            <ListItemIcon sx={(theme) => ({ color: theme.appColors.brand })}>
              <Inventory />
            </ListItemIcon>
            <ListItemText primary={t({ id: 'Rekam Packing', en: 'Record Packing' })} />
          </ListItemButton>
          <ListItemButton onClick={() => onChoose('return')}>
            <ListItemIcon sx={(theme) => ({ color: theme.appColors.accent })}>
              <MoveToInbox />
            </ListItemIcon>
            <ListItemText primary={t({ id: 'Rekam Return', en: 'Record Return' })} />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}
