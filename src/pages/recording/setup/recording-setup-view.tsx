/*
 * Draws the recording set-up page from a state passed in and reports each tap through a callback.
 * The outer view chooses between skeleton, error, empty state and the full body by the state's
 * status and the number of shops. The body shows camera, trigger mode and shop as three numbered
 * sections above a sticky start bar. Choices are not kept here: a tap goes out through the props,
 * and a tile looks selected only once a new state with that choice comes back in. The one thing
 * remembered locally is whether the shop strip has had its first scroll.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bluetooth from '@mui/icons-material/Bluetooth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditNote from '@mui/icons-material/EditNote';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import QrCode2 from '@mui/icons-material/QrCode2';
import Storefront from '@mui/icons-material/Storefront';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOff from '@mui/icons-material/VideocamOff';
import ViewWeek from '@mui/icons-material/ViewWeek';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Chip,
  IconButton,
  Paper,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { AppEmptyState } from '../../../components/app-empty-state';
import { AppErrorView } from '../../../components/app-error-view';
import { AppListSkeleton } from '../../../components/app-list-skeleton';
import { MarketplaceBadge } from '../../../components/marketplace-badge';
import type { TriggerMode, VideoType } from '../../../core/models/enums';
import type { Shop } from '../../../core/models/shop-rows';
import type { CameraLensDirection } from '../../../core/services/camera/platform-camera';
import type { Text } from '../../../l10n/app-l10n';
import { messageForKey } from '../../../l10n/failure-messages';
import { useL10n, useText } from '../../../l10n/l10n-context';
import {
  shopStripOffset,
  type RecordingSetupData,
  type RecordingSetupState,
} from './recording-setup-view-model';
import { bottomActionMark } from '../../../components/message-bar';

export interface RecordingSetupViewProps {
  /**
   * Gives the title, which is needed before a setup exists; the pill in the body reads the type of
   * the setup instead.
   */
  type: VideoType;
  state: RecordingSetupState;
  onBack: () => void;
  onRetry: () => void;
  onAddShop: () => void;
  /**
   * Receives the camera's name, which also serves as its id in the setup.
   */
  onSelectCamera: (name: string) => void;
  onSelectTriggerMode: (mode: TriggerMode) => void;
  onSelectShop: (id: string) => void;
  /**
   * Takes no arguments, so the owner has to read the current choice from its own state.
   */
  onStart: () => void;
}

/**
 * The Record type makes the compiler ask for a title as soon as a video type is added.
 */
const titles: Record<VideoType, Text> = {
  packing: { id: 'Perekaman packing', en: 'Packing recording' },
  returned: { id: 'Perekaman return', en: 'Return recording' },
};

/**
 * Labels describe the lens and not the single camera, so two back cameras would carry the same
 * text and differ only by name underneath.
 */
const lensLabels: Record<CameraLensDirection, Text> = {
  front: { id: 'Depan', en: 'Front' },
  back: { id: 'Belakang', en: 'Back' },
  external: { id: 'Eksternal', en: 'External' },
};

/**
 * The array order is the order on screen. Each entry needs a mode, which serves as React key, as
 * the value reported on a tap and for the comparison with the current choice. The Bluetooth tile
 * has no mode to report, so it is written out separately in the body.
 */
const modeTiles: readonly { mode: TriggerMode; icon: ReactNode; title: Text; subtitle: Text }[] = [
  {
    mode: 'qrCode',
    icon: <QrCode2 />,
    title: { id: 'QR Code', en: 'QR code' },
    subtitle: { id: 'Paling cepat dan paling andal.', en: 'Fastest and most reliable.' },
  },
  {
    mode: 'barcode1d',
    icon: <ViewWeek />,
    title: { id: 'Barcode garis', en: '1D barcode' },
    subtitle: {
      id: 'Untuk label thermal. Dibaca dua kali demi ketepatan.',
      en: 'For thermal labels. Read twice for accuracy.',
    },
  },
  {
    mode: 'manual',
    icon: <EditNote />,
    title: { id: 'Input manual', en: 'Manual entry' },
    subtitle: {
      id: 'Selalu berhasil. Untuk label rusak atau tinta pudar.',
      en: 'Always works. For damaged or faded labels.',
    },
  },
];

/** The set-up before the camera: camera, trigger mode and shop, and the start bar. */
export function RecordingSetupView(props: RecordingSetupViewProps) {
  const t = useText();
  const { state, type } = props;
  // The app bar stands outside the status branches, so the title and the back button stay usable
  // while loading and after a failure. An empty shop list replaces the whole body, start bar
  // included, even when cameras were found.
  return (
    <Box data-screen="record-setup" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label={t({ id: 'Kembali', en: 'Back' })} onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleMedium" component="h1">
            {t(titles[type])}
          </Typography>
        </Toolbar>
      </AppBar>
      {state.status === 'loading' && <AppListSkeleton itemCount={6} itemHeight={88} />}
      {state.status === 'failed' && <AppErrorView error={state.failure} onRetry={props.onRetry} />}
      {state.status === 'ready' &&
        (state.data.shops.length === 0 ? (
          <AppEmptyState
            icon={<Storefront />}
            title={t({ id: 'Belum ada toko', en: 'No shops yet' })}
            message={t({
              id: 'Tambahkan toko terlebih dahulu sebelum merekam.',
              en: 'Add a shop before you start recording.',
            })}
            actionLabel={t({ id: 'Tambah toko', en: 'Add shop' })}
            onAction={props.onAddShop}
          />
        ) : (
          <SetupBody {...props} data={state.data} />
        ))}
    </Box>
  );
}

/**
 * Rendered only for a ready state with at least one shop. The data comes as its own prop because
 * the state that is spread along with the other props still has the type of the full union, so its
 * data could not be read without another status check.
 */
function SetupBody(props: RecordingSetupViewProps & { data: RecordingSetupData }) {
  const t = useText();
  const l10n = useL10n();
  const { data } = props;
  const { setup } = data;
  // hintKey and canStart test the same three conditions, so the hint is shown exactly when the
  // start button is disabled. Quota comes first, then camera, then shop: with quota left, a camera
  // chosen and no shop, the hint is 'setupPickShop'. A change to one of the two getters must be
  // made in the other, or the button could be disabled without a reason shown.
  const hint = setup.hintKey;
  return (
    <>
      <Stack spacing={3} sx={{ p: 2, flex: 1, overflowY: 'auto' }}>
        <TypePill type={setup.type} />
        <Section number={1} title={t({ id: 'Pilih kamera', en: 'Choose camera' })}>
          {data.cameras.length === 0 ? (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'text.secondary' }}>
              <VideocamOff />
              <Typography variant="bodyMedium">
                {t({
                  id: 'Tidak ada kamera terdeteksi di perangkat ini.',
                  en: 'No camera detected on this device.',
                })}
              </Typography>
            </Stack>
          ) : (
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
              {data.cameras.map((camera) => (
                <Chip
                  key={camera.name}
                  label={t(lensLabels[camera.lensDirection])}
                  color={camera.name === setup.cameraId ? 'primary' : 'default'}
                  variant={camera.name === setup.cameraId ? 'filled' : 'outlined'}
                  aria-pressed={camera.name === setup.cameraId}
                  onClick={() => props.onSelectCamera(camera.name)}
                />
              ))}
            </Stack>
          )}
        </Section>
        <Section number={2} title={t({ id: 'Pilih cara memulai', en: 'Choose how to start' })}>
          <Stack spacing={1}>
            {modeTiles.map((tile) => (
              <ChoiceTile
                key={tile.mode}
                icon={tile.icon}
                title={t(tile.title)}
                subtitle={t(tile.subtitle)}
                selected={tile.mode === setup.triggerMode}
                onClick={() => props.onSelectTriggerMode(tile.mode)}
              />
            ))}
            <ChoiceTile
              icon={<Bluetooth />}
              title={t({ id: 'Scanner Bluetooth', en: 'Bluetooth scanner' })}
              subtitle={t({ id: 'Segera hadir', en: 'Coming soon' })}
              selected={false}
            />
          </Stack>
        </Section>
        <Section number={3} title={t({ id: 'Pilih toko', en: 'Choose shop' })}>
          <ShopStrip shops={data.shops} shopId={setup.shopId} onSelect={props.onSelectShop} />
          {data.shopsOutOfDate && (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {t({ id: 'Daftar toko ini mungkin belum terbaru.', en: 'This shop list may be out of date.' })}
            </Typography>
          )}
        </Section>
      </Stack>
      <Paper square elevation={3} sx={{ p: 2, position: 'sticky', bottom: 0 }} {...bottomActionMark}>
        {hint !== undefined && (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1, color: 'text.secondary' }}>
            <InfoOutlined fontSize="small" />
            <Typography variant="bodySmall" role="status">
              {messageForKey(l10n, hint)}
            </Typography>
          </Stack>
        )}
        <Button
          fullWidth
          variant="contained"
          startIcon={<Videocam />}
          disabled={!setup.canStart}
          onClick={props.onStart}
          sx={{ height: 52 }}
        >
          {t({ id: 'Mulai', en: 'Start' })}
        </Button>
      </Paper>
    </>
  );
}

function TypePill({ type }: { type: VideoType }) {
  // Everything other than 'packing' is drawn as a return. The two pill texts are fixed and do not
  // follow the language.
  const packing = type === 'packing';
  return (
    <Box
      data-type={type}
      sx={(theme) => ({
        alignSelf: 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        bgcolor: packing ? theme.appColors.brandContainer : theme.appColors.accentContainer,
        color: packing ? theme.appColors.onBrandContainer : theme.appColors.onAccentContainer,
      })}
    >
      {packing ? <Inventory2 fontSize="small" /> : <MoveToInbox fontSize="small" />}
      <Typography variant="labelLarge" sx={{ color: 'inherit' }}>
        {packing ? 'PACKING' : 'RETURN'}
      </Typography>
    </Box>
  );
}

/**
 * The label turns the section element into a region that assistive technology and the tests can
 * find by its title. The number is hidden from that tree, so it is decoration for sighted users
 * only.
 */
function Section({ number, title, children }: { number: number; title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          {number}
        </Box>
        <Typography variant="labelLarge" component="h2">
          {title}
        </Typography>
      </Stack>
      {children}
    </Box>
  );
}

function ChoiceTile(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  selected: boolean;
  /** Absent for a tile that cannot be chosen yet. */
  onClick?: () => void;
}) {
  // The handler alone decides whether a tile is enabled, so there is no separate flag that could
  // disagree with it. Leaving out onClick, as the Bluetooth tile does, disables the button and
  // draws it at half opacity.
  const enabled = props.onClick !== undefined;
  return (
    <ButtonBase
      onClick={props.onClick}
      disabled={!enabled}
      aria-pressed={props.selected}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: props.selected ? 'primary.main' : 'divider',
        bgcolor: props.selected ? 'action.selected' : 'transparent',
        opacity: enabled ? 1 : 0.5,
      }}
    >
      <Box sx={{ color: props.selected ? 'primary.main' : 'text.secondary', display: 'flex' }}>
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelLarge">{props.title}</Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {props.subtitle}
        </Typography>
      </Box>
      {props.selected && <CheckCircle color="primary" />}
    </ButtonBase>
  );
}

/**
 * The tile sizes below and shopStripOffset belong together. A tile is 128 wide, and with the usual
 * spacing unit of 8 the gap adds 8, which gives the 136 per tile used there. For the third shop,
 * index 2, the offset is 136 * 2 - 44 = 228, so 44 pixels before the chosen tile stay visible as a
 * sign that there is more to the left. The first shop, or no shop, gives 0. Change the width or
 * the gap only along with that function.
 */
function ShopStrip(props: {
  shops: readonly Shop[];
  shopId: string | undefined;
  onSelect: (id: string) => void;
}) {
  // The first offset brings the chosen shop into view; after that the packer scrolls.
  const initialised = useRef(false);
  // This function is new on each render, so React detaches the old one with null and calls the new
  // one with the element again. Without the guard, every render, such as the one after a tap on a
  // shop, would throw the strip back to a computed position.
  const place = (element: HTMLDivElement | null) => {
    if (element === null || initialised.current) return;
    // Set even when no shop is chosen and the offset is 0, so a shop picked later does not move
    // the strip. A retry that shows the skeleton unmounts the strip, and the next one starts with
    // a fresh ref and is placed again.
    initialised.current = true;
    // The tiles are already in the document when React calls a ref, so there is width to scroll.
    // The browser limits a value beyond the end, so the last shops need no special case.
    element.scrollLeft = shopStripOffset(props.shops, props.shopId);
  };
  return (
    <Box
      ref={place}
      data-testid="shop-strip"
      sx={{ display: 'flex', gap: 1, height: 92, overflowX: 'auto', overflowY: 'hidden' }}
    >
      {props.shops.map((shop) => {
        // With no shop chosen the id is undefined and matches no tile, so none is marked.
        const selected = shop.id === props.shopId;
        // The fixed width and the ban on shrinking keep the distance between tiles equal, however
        // long a shop name is; long names are cut off instead. The label replaces the inner texts
        // as the accessible name, so the capitals of the market line are not what a screen reader
        // gets.
        return (
          <ButtonBase
            key={shop.id}
            aria-pressed={selected}
            aria-label={shop.displayName}
            onClick={() => props.onSelect(shop.id)}
            sx={{
              width: 128,
              flexShrink: 0,
              height: '100%',
              flexDirection: 'column',
              alignItems: 'flex-start',
              justifyContent: 'center',
              gap: 0.5,
              p: 1.25,
              borderRadius: 2,
              border: selected ? 2 : 1,
              borderColor: selected ? 'primary.main' : 'divider',
              bgcolor: selected ? 'action.selected' : 'transparent',
              textAlign: 'left',
            }}
          >
            <MarketplaceBadge marketplace={shop.marketName} size={26} />
            <Typography variant="labelSmall" noWrap sx={{ maxWidth: '100%', color: 'text.secondary' }}>
              {shop.marketName.toUpperCase()}
            </Typography>
            <Typography variant="bodyMedium" noWrap sx={{ maxWidth: '100%' }}>
              {shop.shopName}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
