/*
 * Draws the administrator's home from the load state of the pending payments. The state is reduced
 * to a line and a count; the line goes into the menu entries, and the count goes directly to the
 * end of the first card. Each entry becomes a card, with its heading above it when it has one, and
 * a click passes the entry's route to the parent, which decides how to open it. The component
 * holds no state of its own.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Campaign from '@mui/icons-material/Campaign';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FactCheck from '@mui/icons-material/FactCheck';
import Group from '@mui/icons-material/Group';
import Image from '@mui/icons-material/Image';
import LocalOffer from '@mui/icons-material/LocalOffer';
import OndemandVideo from '@mui/icons-material/OndemandVideo';
import QueryStats from '@mui/icons-material/QueryStats';
import Sell from '@mui/icons-material/Sell';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Wallet from '@mui/icons-material/Wallet';
import { AppBar, Box, Card, CardActionArea, Stack, Toolbar, Typography } from '@mui/material';
import { Fragment } from 'react';
import { LogoutButton } from '../../components/logout-button';
import type { PendingPayment } from '../../core/models/billing-rows';
import { Formatters } from '../../core/utils/formatters';
import type { LoadState } from '../../core/utils/view-model';
import { useText } from '../../l10n/l10n-context';
import { adminMenuEntries, waitingPayments, type AdminMenuIcon } from './admin-dashboard-menu';

/**
 * Gives each icon name of the menu data its component. The Record type demands an entry for every
 * name, so the lookup while drawing cannot come back empty. The key and the component can differ
 * in spelling, as `onDemandVideo` and `OndemandVideo` do.
 */
const icons: Record<AdminMenuIcon, SvgIconComponent> = {
  factCheck: FactCheck,
  queryStats: QueryStats,
  group: Group,
  adminPanelSettings: AdminPanelSettings,
  sell: Sell,
  wallet: Wallet,
  localOffer: LocalOffer,
  supportAgent: SupportAgent,
  onDemandVideo: OndemandVideo,
  image: Image,
  campaign: Campaign,
};

/**
 * Loading the payments and navigating both belong to the parent; the view only reads the one and
 * reports clicks for the other.
 */
export interface AdminDashboardViewProps {
  /** The payments waiting for verification, for the first card's line and badge. */
  payments: LoadState<readonly PendingPayment[]>;
  /** Opens a console screen. */
  onOpen: (route: string) => void;
}

/** The administrator's home: one card per console screen, sign-out last. */
export function AdminDashboardView({ payments, onOpen }: AdminDashboardViewProps) {
  const t = useText();
  // Worked out afresh on each render, so the first card's line and badge come from the same state
  // and change together.
  const waiting = waitingPayments(payments);
  return (
    <Box data-screen="admin" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="titleMedium" component="h1">
            Admin
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack
        component="nav"
        spacing={1.5}
        sx={{
          p: 2,
          pl: 'max(16px, env(safe-area-inset-left))',
          pr: 'max(16px, env(safe-area-inset-right))',
          pb: 'max(16px, env(safe-area-inset-bottom))',
        }}
      >
        {adminMenuEntries(waiting.subtitle).map((entry, index) => {
          // The capital letter matters: JSX takes a lowercase tag as an HTML element, not as a
          // variable holding a component.
          const Icon = icons[entry.icon];
          return (
            <Fragment key={entry.route}>
              {entry.heading && (
                <Typography variant="labelLarge" component="h2" sx={{ color: 'primary.main', pt: 1 }}>
                  {t(entry.heading)}
                </Typography>
              )}
              <Card data-menu={entry.route}>
                <CardActionArea onClick={() => onOpen(entry.route)} sx={{ p: 2 }}>
                  <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
                    <Icon sx={{ color: 'primary.main' }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography variant="titleMedium" component="h3">
                        {t(entry.title)}
                      </Typography>
                      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                        {t(entry.subtitle)}
                      </Typography>
                    </Box>
                    <MenuEnd badge={index === 0 ? waiting.badge : 0} />
                  </Stack>
                </CardActionArea>
              </Card>
            </Fragment>
          );
        })}
        <LogoutButton />
      </Stack>
    </Box>
  );
}

/** A count pill when something waits, else a chevron. */
function MenuEnd({ badge }: { badge: number }) {
  // Cards other than the first are passed 0 and so end in a chevron, as does the first card when
  // no payment is counted.
  if (badge < 1) return <ChevronRight sx={{ color: 'text.secondary' }} />;
  // The minimum width keeps a one-digit count from shrinking to a sliver, and the padding lets the
  // pill grow with longer numbers. The figure goes through the same formatter as the card's line,
  // so both write it alike.
  return (
    <Box
      component="span"
      data-testid="menu-badge"
      sx={(theme) => ({
        minWidth: 24,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        textAlign: 'center',
        bgcolor: theme.appColors.warning,
        color: 'primary.contrastText',
        typography: 'labelMedium',
      })}
    >
      {Formatters.number(badge)}
    </Box>
  );
}
