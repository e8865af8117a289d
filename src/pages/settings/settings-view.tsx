/*
 * Draws the settings tab from its props alone: it holds no state, and a tap leaves through a
 * callback. `SettingsView` takes the sections from `shownGroups`, and `sectionChildren` fills each
 * one with cards made from shared pieces such as the chip picker and the switch card. A switch
 * shows the value in the state it is given, so it moves once the new state comes back, not by the
 * tap itself. The tenant's switches also follow the loading and failure status of the tenant's own
 * state, apart from the device settings.
 */
import Brightness6 from '@mui/icons-material/Brightness6';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Groups from '@mui/icons-material/Groups';
import LocationOn from '@mui/icons-material/LocationOn';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Queue from '@mui/icons-material/Queue';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import SignalCellularAlt from '@mui/icons-material/SignalCellularAlt';
import Translate from '@mui/icons-material/Translate';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOff from '@mui/icons-material/VideocamOff';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Divider,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { LSectionHeader } from '../../components/section-header';
import type { ThemeMode } from '../../core/providers/preferences-providers';
import type { AppFailure } from '../../core/utils/app-failure';
import type { Text } from '../../l10n/app-l10n';
import { failureMessage, l10nRetry } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import {
  groupTitles,
  shownGroups,
  versionText,
  waitingForWifiText,
  type SettingsGroup,
} from './settings-sections';
import type { SettingsState } from './settings-view-model';
import type { TenantSettingsState } from './tenant-settings-view-model';

/** The owner's tenant switches; absent for packers. */
export interface TenantSwitchesProps {
  /**
   * One state stands behind both tenant switches, so they load, become ready or fail together.
   */
  state: TenantSettingsState;
  onShowGps: (value: boolean) => void;
  onShopHistoryVisible: (value: boolean) => void;
  /**
   * Shared by the failure cards of both switches: a retry from either one serves both.
   */
  onRetry: () => void;
}

export interface SettingsViewProps {
  /**
   * Each device setting carries its own `loading`, so one switch can be ready while another is
   * still disabled.
   */
  state: SettingsState;
  /** Present for owners only; its presence also shows the privacy section. */
  tenant?: TenantSwitchesProps;
  appVersion: string;
  buildNumber: string;
  onThemeMode: (mode: ThemeMode) => void;
  onLanguage: (code: string) => void;
  onMicEnabled: (enabled: boolean) => void;
  onVoiceOverEnabled: (enabled: boolean) => void;
  onUploadOnCellular: (enabled: boolean) => void;
  onShowRecordFab: (show: boolean) => void;
  /**
   * Only starts the clearing. The message with the count is shown by the caller, and
   * `state.clearingCache` drives the card meanwhile.
   */
  onClearCache: () => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/** The settings tab: display, recording, the owner's privacy, data and about. */
export function SettingsView(props: SettingsViewProps) {
  const t = useText();
  const { state } = props;
  // At the theme's default of 8 pixels a unit, `pb` 11 is 88 and 3 is 24, the same numbers as in
  // `data-bottom-padding`, so the two must change together. The larger space applies while the
  // floating Record button is on, since that button lies over the bottom of the page.
  return (
    <Box
      data-screen="settings"
      sx={{ px: 2, pt: 1.5, pb: state.showRecordFab.value ? 11 : 3 }}
      data-bottom-padding={state.showRecordFab.value ? 88 : 24}
    >
      <Typography variant="titleLarge" component="h1" sx={{ mb: 1.5 }}>
        {t({ id: 'Pengaturan', en: 'Settings' })}
      </Typography>
      {shownGroups(props.tenant !== undefined).map((group) => (
        <Kelompok key={group} group={group}>
          {sectionChildren(group, props)}
        </Kelompok>
      ))}
    </Box>
  );
}

function sectionChildren(group: SettingsGroup, props: SettingsViewProps): ReactNode {
  const { state, tenant } = props;
  // There is no default branch: a group added to `SettingsGroup` needs a case here, or its section
  // would show a title with nothing under it.
  switch (group) {
    // The pickers take the value alone. Until the preferences load, that is the view model's
    // fallback, so "Follow system" and "Bahasa Indonesia" show as chosen.
    case 'display':
      return (
        <>
          <ThemePicker value={state.themeMode.value} onPick={props.onThemeMode} />
          <LanguagePicker value={state.languageCode.value} onPick={props.onLanguage} />
        </>
      );
    // Icons and subtitles here are chosen by the current value, so they change together with their
    // switch. The GPS switch at the end belongs to the tenant, not the device; it needs its own
    // test for `tenant` because this section is shown to packers as well.
    case 'recording':
      return (
        <>
          <SwitchCard
            icon={state.micEnabled.value ? <Mic /> : <MicOff />}
            title={{ id: 'Rekam dengan suara', en: 'Record with sound' }}
            subtitle={
              state.micEnabled.value
                ? {
                    id: 'Suara ikut terekam sebagai bagian bukti. Berlaku di HP ini, mulai perekaman berikutnya.',
                    en: 'Audio is recorded as part of the proof. Applies to this phone, from the next recording onwards.',
                  }
                : {
                    id: 'Video direkam tanpa suara. Bukti tetap sah, tetapi percakapan dan suara saat mengemas tidak ikut terekam.',
                    en: 'Videos are recorded without sound. The proof stays valid, but conversations and packing sounds are not captured.',
                  }
            }
            setting={state.micEnabled}
            onChange={props.onMicEnabled}
          />
          <SwitchCard
            icon={<RecordVoiceOver />}
            title={{ id: 'Suara penanda rekam', en: 'Recording voice cue' }}
            subtitle={{
              id: 'Suara penanda saat perekaman dimulai dan selesai, agar packer tahu tanpa melihat layar.',
              en: 'A spoken cue when recording starts and ends, so packers know without looking at the screen.',
            }}
            setting={state.voiceOverEnabled}
            onChange={props.onVoiceOverEnabled}
          />
          <CellularUploadSwitch state={state} onChange={props.onUploadOnCellular} />
          <SwitchCard
            icon={state.showRecordFab.value ? <Videocam /> : <VideocamOff />}
            title={{ id: 'Tombol Rekam mengambang', en: 'Floating Record button' }}
            subtitle={
              state.showRecordFab.value
                ? {
                    id: 'Tombol Rekam berdiri di sudut kanan bawah, di atas isi halaman.',
                    en: 'The Record button sits at the bottom right, on top of the page content.',
                  }
                : {
                    id: 'Tombol disembunyikan. Perekaman dimulai dari kartu Rekam Packing atau Rekam Return di Beranda.',
                    en: 'The button is hidden. Recording starts from the Record Packing or Record Return card on the Home screen.',
                  }
            }
            setting={state.showRecordFab}
            onChange={props.onShowRecordFab}
          />
          {tenant && (
            <TenantSwitch
              tenant={tenant}
              icon={<LocationOn />}
              title={{ id: 'Tampilkan GPS pada watermark', en: 'Show GPS on watermark' }}
              subtitle={{
                id: 'Koordinat lokasi ikut terbakar ke video. Berlaku untuk rekaman berikutnya; video lama tidak berubah.',
                en: 'Location coordinates are burned into the video. Applies to future recordings; existing videos stay as they are.',
              }}
              // Until loaded: the defaults, disabled.
              value={tenant.state.status === 'ready' ? tenant.state.value.showGpsOnWatermark : true}
              onChange={tenant.onShowGps}
            />
          )}
        </>
      );
    // `shownGroups` already leaves this section out when there is no tenant; the test here narrows
    // the optional prop for the type checker. Until the row has loaded the switch shows off, so
    // the permission does not appear granted before it is known.
    case 'privacy':
      return (
        tenant && (
          <TenantSwitch
            tenant={tenant}
            icon={<Groups />}
            title={{ id: 'Packer boleh melihat riwayat se-toko', en: 'Packers may see shop-wide history' }}
            subtitle={{
              id: 'Saat mati, packer hanya melihat video yang ia rekam sendiri.',
              en: 'When off, packers only see the videos they recorded themselves.',
            }}
            value={tenant.state.status === 'ready' ? tenant.state.value.shopHistoryVisibleToPacker : false}
            onChange={tenant.onShopHistoryVisible}
          />
        )
      );
    case 'data':
      return <ClearCacheCard busy={state.clearingCache} onClear={props.onClearCache} />;
    // The whole props object is passed on, though the tile reads just the version, the build
    // number and the two link callbacks.
    case 'info':
      return <InfoTile {...props} />;
  }
}

/** `_Kelompok`: a titled section, its cards 10 apart, 22 before the next section. */
function Kelompok({ group, children }: { group: SettingsGroup; children: ReactNode }) {
  const t = useText();
  // At 8 pixels a unit, 2.75 gives the 22 and 1.25 the 10. `Stack` spaces its children through
  // CSS, so cards that arrive inside a fragment get the gap too.
  return (
    <Box component="section" data-group={group} sx={{ mb: 2.75 }}>
      <Box sx={{ mb: 1.25 }}>
        <LSectionHeader title={t(groupTitles[group])} />
      </Box>
      <Stack spacing={1.25}>{children}</Stack>
    </Box>
  );
}

/**
 * A card with one chip for each choice, of which one is filled. `V` ties the choices to `onPick`,
 * so a caller receives only values it listed.
 */
function ChoicePicker<V extends string>(props: {
  icon: ReactNode;
  title: Text;
  choices: readonly { label: Text; value: V }[];
  /**
   * A plain string, wider than `V`: a stored value that is not among the choices is accepted and
   * simply leaves every chip unselected. With the language choices, "fr" would fill neither "id"
   * nor "en".
   */
  value: string;
  onPick: (value: V) => void;
}) {
  const t = useText();
  // Translated once and used twice, as the visible heading and as the group's label for screen
  // readers.
  const title = t(props.title);
  return (
    <Card variant="outlined" sx={{ p: 2 }} role="group" aria-label={title}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1.5 }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{props.icon}</Box>
        <Typography variant="titleMedium" component="h3">
          {title}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {props.choices.map((choice) => {
          // Colour, outline and `aria-pressed` all derive from this one comparison, so the chosen
          // chip is also marked for someone who cannot see the colour.
          const selected = choice.value === props.value;
          return (
            <Chip
              key={choice.value}
              label={t(choice.label)}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              // The chip already chosen calls the setter too; the choice stays.
              onClick={() => props.onPick(choice.value)}
            />
          );
        })}
      </Stack>
    </Card>
  );
}

/**
 * The order here is the order of the chips, and `value` goes to the setter as it stands.
 */
const themeChoices: readonly { label: Text; value: ThemeMode }[] = [
  { label: { id: 'Ikuti sistem', en: 'Follow system' }, value: 'system' },
  { label: { id: 'Terang', en: 'Light' }, value: 'light' },
  { label: { id: 'Gelap', en: 'Dark' }, value: 'dark' },
];

/**
 * Each language is named in itself in both translations, so a user who cannot read the current
 * language still finds their own.
 */
const languageChoices: readonly { label: Text; value: 'id' | 'en' }[] = [
  { label: { id: 'Bahasa Indonesia', en: 'Bahasa Indonesia' }, value: 'id' },
  { label: { id: 'English', en: 'English' }, value: 'en' },
];

function ThemePicker({ value, onPick }: { value: ThemeMode; onPick: (mode: ThemeMode) => void }) {
  return (
    <ChoicePicker
      icon={<Brightness6 />}
      title={{ id: 'Tampilan', en: 'Appearance' }}
      choices={themeChoices}
      value={value}
      onPick={onPick}
    />
  );
}

/**
 * Takes any string because the state keeps the language code as one; what it passes to `onPick` is
 * still limited to the codes in `languageChoices`.
 */
function LanguagePicker({ value, onPick }: { value: string; onPick: (code: string) => void }) {
  return (
    <ChoicePicker
      icon={<Translate />}
      title={{ id: 'Bahasa', en: 'Language' }}
      choices={languageChoices}
      value={value}
      onPick={onPick}
    />
  );
}

interface SwitchCardProps {
  icon: ReactNode;
  title: Text;
  subtitle: Text;
  /**
   * The same shape as a `DeviceSetting<boolean>`, so a field of the settings state can be passed
   * directly. `TenantSwitch` builds one from the tenant's status.
   */
  setting: { value: boolean; loading: boolean };
  onChange: (value: boolean) => void;
  /**
   * Drawn below the row but inside the same card; the mobile-data switch puts its waiting line
   * here.
   */
  children?: ReactNode;
}

/** One switch row in a card: icon, title, a subtitle of up to three lines, the switch. */
function SwitchCard({ icon, title, subtitle, setting, onChange, children }: SwitchCardProps) {
  const t = useText();
  // Also given to the input as its `aria-label`, because the heading beside the switch is not
  // linked to it.
  const label = t(title);
  // `minWidth: 0` lets the text column shrink below the width of its content, which a flex item
  // does not do by default; without it a long word could push the switch out of the card. The
  // clamp cuts the subtitle after the third line, so longer text is lost from view.
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3">
            {label}
          </Typography>
          <Typography
            variant="bodySmall"
            sx={{
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {t(subtitle)}
          </Typography>
        </Box>
        <Switch
          checked={setting.value}
          disabled={setting.loading}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { 'aria-label': label } }}
        />
      </Stack>
      {children}
    </Card>
  );
}

/** The mobile-data switch, with how many recordings wait for Wi-Fi while it is off. */
function CellularUploadSwitch({
  state,
  onChange,
}: {
  state: SettingsState;
  onChange: (value: boolean) => void;
}) {
  const t = useText();
  // With the switch off and 3 recordings queued this reads "3 videos waiting for Wi-Fi". It is
  // undefined when the switch is on, the count is unknown or nothing is queued, and the card then
  // has no extra line.
  const waiting = waitingForWifiText(state.uploadOnCellular.value, state.pendingUploadCount);
  return (
    <SwitchCard
      icon={<SignalCellularAlt />}
      title={{ id: 'Unggah lewat data seluler', en: 'Upload over mobile data' }}
      subtitle={{
        id: 'Saat mati, video hanya dikirim ketika ada Wi-Fi. Menyalakannya memakai kuota data HP ini.',
        en: 'While off, videos are sent only on Wi-Fi. Turning it on uses the data allowance of this phone.',
      }}
      setting={state.uploadOnCellular}
      onChange={onChange}
    >
      {waiting && (
        <Stack
          direction="row"
          spacing={1}
          sx={{ alignItems: 'center', mt: 1.5, color: 'warning.main' }}
          data-testid="waiting-for-wifi"
        >
          <Queue fontSize="small" />
          <Typography variant="labelMedium">{t(waiting)}</Typography>
        </Stack>
      )}
    </SwitchCard>
  );
}

/**
 * A tenant switch: disabled at the defaults while loading; after a failed load the
 * failure with a retry stands in its place, so no switch shows a value the tenant may
 * not have.
 */
function TenantSwitch(
  props: Omit<SwitchCardProps, 'setting'> & { tenant: TenantSwitchesProps; value: boolean },
) {
  // `tenant` and `value` are taken out so that what remains is exactly what `SwitchCard` accepts
  // apart from `setting`, which is built below.
  const { tenant, value, ...card } = props;
  // Checked before anything is drawn as a switch: the `value` passed by the caller is a mere
  // default whenever the status is not ready.
  if (tenant.state.status === 'failed') {
    return <TenantFailure failure={tenant.state.failure} title={card.title} onRetry={tenant.onRetry} />;
  }
  // While loading, the caller's default is shown and cannot be changed: on for GPS, off for the
  // shop-wide history. Once ready, the same prop carries the tenant's value.
  return <SwitchCard {...card} setting={{ value, loading: tenant.state.status === 'loading' }} />;
}

/**
 * Stands where the switch would be and keeps its title, so the user can tell which setting is
 * unavailable. After one failed load the GPS and history cards each show this, with the same
 * failure.
 */
function TenantFailure({
  failure,
  title,
  onRetry,
}: {
  failure: AppFailure;
  title: Text;
  onRetry: () => void;
}) {
  const t = useText();
  const l10n = useL10n();
  // The `alert` role has screen readers announce the failure when the card appears, without the
  // user moving to it.
  return (
    <Card variant="outlined" sx={{ p: 2 }} role="alert" aria-label={t(title)}>
      <Typography variant="titleMedium" component="h3">
        {t(title)}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'error.main', mt: 0.5 }}>
        {failureMessage(l10n, failure)}
      </Typography>
      <Button size="small" variant="outlined" onClick={onRetry} sx={{ mt: 1.5 }}>
        {l10nRetry(l10n)}
      </Button>
    </Card>
  );
}

/**
 * `busy` disables the whole tap area and adds the spinner. The view model refuses a second run by
 * itself too, so a tap that arrives before the redraw does not start another clearing.
 */
function ClearCacheCard({ busy, onClear }: { busy: boolean; onClear: () => void }) {
  const t = useText();
  return (
    <Card variant="outlined">
      <CardActionArea disabled={busy} onClick={onClear} sx={{ p: 2 }} aria-busy={busy}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box sx={{ color: 'primary.main', display: 'flex' }}>
            <CleaningServices />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h3">
              {t({ id: 'Bersihkan cache', en: 'Clear cache' })}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {t({
                id: 'Menghapus berkas sementara. Video yang belum terkirim tidak ikut terhapus.',
                en: 'Removes temporary files. Videos not yet uploaded are not deleted.',
              })}
            </Typography>
          </Box>
          {busy && <CircularProgress size={20} />}
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** `_InfoTile`: the version, and the terms and privacy pages outside the app. */
function InfoTile(props: SettingsViewProps) {
  const t = useText();
  // The version is plain text; only the two rows below it respond to a tap.
  return (
    <Card variant="outlined">
      <Box sx={{ p: 2 }}>
        <Typography variant="titleMedium" component="h3">
          {t({ id: 'Versi aplikasi', en: 'App version' })}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }} data-testid="app-version">
          {versionText(props.appVersion, props.buildNumber)}
        </Typography>
      </Box>
      <Divider />
      <LinkRow label={{ id: 'Syarat & Ketentuan', en: 'Terms & Conditions' }} onOpen={props.onOpenTerms} />
      <Divider />
      <LinkRow label={{ id: 'Kebijakan Privasi', en: 'Privacy Policy' }} onOpen={props.onOpenPrivacy} />
    </Card>
  );
}

/**
 * The whole row is the tap target, and the icon at its end is just a sign that the page opens
 * outside the app.
 */
function LinkRow({ label, onOpen }: { label: Text; onOpen: () => void }) {
  const t = useText();
  return (
    <CardActionArea onClick={onOpen} sx={{ p: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="titleMedium" component="span">
          {t(label)}
        </Typography>
        <OpenInNew fontSize="small" sx={{ color: 'text.secondary' }} />
      </Stack>
    </CardActionArea>
  );
}
