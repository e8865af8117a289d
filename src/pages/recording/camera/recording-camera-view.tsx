/*
 * Draws the camera screen purely from the state and callbacks in its props; nothing here keeps
 * state or talks to the camera. A fatal error replaces the whole screen. Otherwise layers are
 * stacked in DOM order: camera picture, scan frame, watermark plaque, the column of bars and
 * panels, and the stop button on top. The recording phase, the trigger mode and a finished
 * recording decide which parts appear. User actions leave only through the callbacks, so their
 * effect becomes visible once the parent renders again with new props.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudUpload from '@mui/icons-material/CloudUpload';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import NoPhotography from '@mui/icons-material/NoPhotography';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Stop from '@mui/icons-material/Stop';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  Paper,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { bottomActionMark } from '../../../components/message-bar';
import type { VideoType } from '../../../core/models/enums';
import { Formatters } from '../../../core/utils/formatters';
import type { Text } from '../../../l10n/app-l10n';
import { messageForKey } from '../../../l10n/failure-messages';
import { useL10n, useText } from '../../../l10n/l10n-context';
import type { RecordingScreenState } from './recording-screen-state';
import { ScanFrameOverlay } from './scan-frame-overlay';
import { WatermarkPlaque } from './watermark-plaque';

/**
 * The full set of props is also spread into the top bar, the bottom bar and the manual panel, so a
 * prop added here reaches those three without further wiring.
 */
export interface RecordingCameraViewProps {
  state: RecordingScreenState;
  type: VideoType;
  /** Videos waiting in the upload queue; none is 0. */
  pendingCount: number | undefined;
  /** The live camera picture, drawn beneath everything else. */
  preview: ReactNode;
  /** The manual-entry field's text, which the page owns. */
  manualText: string;
  /**
   * Called by the top bar's arrow and by the fatal view's button. The arrow stays usable during a
   * recording, so the callback has to cope with being called in that phase.
   */
  onBack: () => void;
  onStop: () => void;
  onToggleTorch: () => void;
  /**
   * Gets the field's content unchanged on each edit. The field goes on showing the old text until
   * manualText comes back with the new one.
   */
  onManualTextChange: (text: string) => void;
  onPaste: () => void;
  onClearManual: () => void;
  /**
   * Gets the tapped code exactly as it stands in the list of recent codes; the view does not put
   * it into the field itself.
   */
  onPickRecent: (code: string) => void;
  onStartManual: () => void;
}

const mono = '"JetBrainsMono", ui-monospace, monospace';
const white70 = 'rgba(255, 255, 255, 0.7)';
/**
 * The alpha is a byte divided by 255: 0xb3 is 179, so about 0.70. The status pill and the normal
 * countdown pill share this shade.
 */
const blackB3 = `rgba(0, 0, 0, ${0xb3 / 255})`;

/** The status line and the resi line of the top bar; the first row that applies wins. */
export function statusOf(state: RecordingScreenState): { status: Text; resi: string } {
  // Checked first so that a code still pending or under check cannot push out the line for the
  // running recording. The code is part of the status here, and resi stays empty so that it is not
  // shown twice.
  if (state.machine.phase === 'recording') {
    // Without a code the line simply ends after the dot, where the word undefined would otherwise
    // appear.
    const code = state.machine.resiCode ?? '';
    return { status: { id: `Merekam  ·  ${code}`, en: `Recording  ·  ${code}` }, resi: '' };
  }
  // Stands before the check below on purpose: with pendingResi JX99 and checkingResi true, the
  // line speaks of confirming the read and JX99 stays visible beneath it.
  if (state.pendingResi !== undefined) {
    return { status: { id: 'Memastikan pembacaan…', en: 'Confirming the read…' }, resi: state.pendingResi };
  }
  if (state.checkingResi) {
    return { status: { id: 'Memeriksa nomor resi…', en: 'Checking the tracking number…' }, resi: '' };
  }
  // There is no default case. Under strict null checks a new trigger mode without a case here
  // fails to compile, because the function could then end without returning a value.
  switch (state.triggerMode) {
    case 'qrCode':
      return { status: { id: 'Arahkan ke QR resi', en: 'Point at the tracking QR' }, resi: '' };
    case 'barcode1d':
      return { status: { id: 'Arahkan ke barcode resi', en: 'Point at the tracking barcode' }, resi: '' };
    case 'manual':
      return {
        status: {
          id: 'Ketik nomor resi lalu tekan Mulai Rekam',
          en: 'Type the tracking number, then tap Start Recording',
        },
        resi: '',
      };
  }
}

/** The camera screen's picture: preview, frame, plaque, bars and the stop button. */
export function RecordingCameraView(props: RecordingCameraViewProps) {
  const { state } = props;
  // Returning this early keeps the preview and the bars from being mounted at all. The component
  // itself calls no hooks; one added later must go above this line so that it runs on each render.
  if (state.fatalKey !== undefined) return <FatalView messageKey={state.fatalKey} onBack={props.onBack} />;
  // Phases such as ready and stopping count as not recording, so the stop button disappears as
  // soon as stopping begins and cannot be pressed a second time.
  const recording = state.machine.phase === 'recording';
  // No layer sets a z-index here, so later siblings are meant to lie over earlier ones and their
  // order matters. The flexible spacer under the top bar pushes the rest of the column to the
  // bottom edge. The manual panel needs manual mode, no recording and no finished card all at
  // once, so the card and the panel never appear together.
  return (
    <Box
      data-screen="record-camera"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', overflow: 'hidden' }}
    >
      {/* The browser's stream runs on while the recorder starts and stops, so the picture
          stays in view through the switch: covering it would only flash the screen black. */}
      <Box sx={{ position: 'absolute', inset: 0 }} data-settling={state.previewSettling}>
        {state.cameraReady ? props.preview : <PreparingCamera />}
      </Box>
      {state.cameraReady && state.triggerMode !== 'manual' && <FrameForState state={state} />}
      <WatermarkPlaque preview={state.watermarkPreview} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <TopBar {...props} />
        <Box sx={{ flex: 1 }} />
        {state.finished !== undefined && <FinishedNotice finished={state.finished} />}
        {state.triggerMode === 'manual' && !recording && state.finished === undefined && (
          <ManualPanel {...props} />
        )}
        <BottomBar {...props} />
      </Box>
      {recording && <StopButton onStop={props.onStop} />}
    </Box>
  );
}

/**
 * Picks the frame colour by state: recording wins, then the warning colour while a code is
 * pending, then white. The colour travels through a CSS variable because the theme is at hand only
 * inside the sx callback, while the overlay takes its colour as a plain prop.
 */
function FrameForState({ state }: { state: RecordingScreenState }) {
  return (
    <Box
      sx={(theme) => ({
        position: 'absolute',
        inset: 0,
        '--frame-color':
          state.machine.phase === 'recording'
            ? theme.appColors.recording
            : state.pendingResi === undefined
              ? '#fff'
              : theme.appColors.warning,
      })}
    >
      <ScanFrameOverlay wide={state.triggerMode === 'barcode1d'} color="var(--frame-color)" />
    </Box>
  );
}

/**
 * Takes the preview's place until cameraReady is true. The bars are drawn independently of it, so
 * the user can already go back while waiting.
 */
function PreparingCamera() {
  const t = useText();
  return (
    <Stack spacing={2} sx={{ height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: '#fff' }} />
      <Typography variant="bodyMedium" sx={{ color: '#fff' }}>
        {t({ id: 'Menyiapkan kamera…', en: 'Preparing the camera…' })}
      </Typography>
    </Stack>
  );
}

/**
 * Present in each non-fatal state. The left part may shrink to nothing and the elapsed block may
 * not shrink, so a long status is cut with an ellipsis and the time stays in view.
 */
function TopBar(props: RecordingCameraViewProps) {
  const t = useText();
  const l10n = useL10n();
  const { state } = props;
  const recording = state.machine.phase === 'recording';
  // The status is upper-cased after translation, and that includes a code inside it: jx1 would
  // read JX1 while recording. The separate resi line shows the code exactly as it was read.
  const { status, resi } = statusOf(state);
  // The gradient starts at 0xcc over 255, which is 0.8, and fades out so that white text stays
  // readable on a bright picture. Further down, each warning key doubles as the React key of its
  // line, so warningKeys must not hold the same key twice.
  return (
    <Box
      sx={{
        px: 1.5,
        pt: 1,
        pb: 3,
        background: `linear-gradient(to bottom, rgba(0, 0, 0, ${0xcc / 255}), transparent)`,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <IconButton
          aria-label={t({ id: 'Kembali', en: 'Back' })}
          onClick={props.onBack}
          sx={{ color: '#fff' }}
        >
          <ArrowBack />
        </IconButton>
        <TypeChip type={props.type} />
        <Box sx={{ flex: 1 }} />
        <QueueBadge count={props.pendingCount} />
      </Stack>
      <Stack
        direction="row"
        sx={{ mt: 1, alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Stack
            direction="row"
            spacing={1}
            role="status"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              px: 1.25,
              py: 0.5,
              borderRadius: 999,
              bgcolor: blackB3,
              maxWidth: '100%',
            }}
          >
            {recording && (
              <Box
                data-testid="recording-dot"
                sx={(theme) => ({
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: theme.appColors.recording,
                })}
              />
            )}
            <Typography variant="labelMedium" noWrap sx={{ color: '#fff' }}>
              {t(status).toUpperCase()}
            </Typography>
          </Stack>
          {resi !== '' && !recording && (
            <Typography
              data-testid="resi-line"
              sx={{
                mt: 1,
                fontFamily: mono,
                fontSize: 26,
                fontWeight: 700,
                color: '#fff',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                wordBreak: 'break-all',
              }}
            >
              {resi}
            </Typography>
          )}
        </Box>
        {recording && <ElapsedBlock state={state} />}
      </Stack>
      {state.warningKeys.map((key) => (
        <Stack
          key={key}
          direction="row"
          spacing={0.75}
          sx={{ mt: 0.75, alignItems: 'center', color: white70 }}
        >
          <InfoOutlined sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 12, color: white70 }}>{messageForKey(l10n, key)}</Typography>
        </Stack>
      ))}
    </Box>
  );
}

function TypeChip({ type }: { type: VideoType }) {
  // Any type other than packing gets the return look. The two words are fixed and do not follow
  // the chosen language.
  const packing = type === 'packing';
  return (
    <Stack
      direction="row"
      spacing={0.5}
      data-type={type}
      sx={(theme) => ({
        alignItems: 'center',
        px: 1,
        py: 0.25,
        borderRadius: 999,
        color: '#fff',
        bgcolor: packing ? theme.appColors.brand : theme.appColors.accent,
      })}
    >
      {packing ? <Inventory2 sx={{ fontSize: 16 }} /> : <MoveToInbox sx={{ fontSize: 16 }} />}
      <Typography variant="labelMedium" sx={{ color: 'inherit' }}>
        {packing ? 'PACKING' : 'RETURN'}
      </Typography>
    </Stack>
  );
}

function ElapsedBlock({ state }: { state: RecordingScreenState }) {
  const t = useText();
  // Cuts off the fraction, so 57.4 seconds left reads 57, and during the last second it reads 0.
  // Together with the elapsed time, which drops its fraction as well, the figures can add up to
  // one less than the limit: 00:02 and 57 for a limit of 60.
  const seconds = Math.trunc(state.machine.remaining);
  // The threshold is decided by the recording state, not here. This flag only switches the pill's
  // colour and the data attribute.
  const finalCountdown = state.machine.isFinalCountdown;
  return (
    <Stack sx={{ alignItems: 'flex-end', flexShrink: 0 }} data-testid="elapsed-block">
      <Typography sx={{ fontFamily: mono, fontSize: 30, color: '#fff', fontVariantNumeric: 'tabular-nums' }}>
        {Formatters.duration(state.machine.elapsed)}
      </Typography>
      <Box
        data-final-countdown={finalCountdown}
        sx={(theme) => ({
          px: 1,
          py: 0.25,
          borderRadius: 999,
          bgcolor: finalCountdown ? theme.appColors.warning : blackB3,
        })}
      >
        <Typography variant="labelSmall" sx={{ color: '#fff' }}>
          {t({ id: `sisa ${seconds} detik`, en: `${seconds} seconds left` }).toUpperCase()}
        </Typography>
      </Box>
    </Stack>
  );
}

/**
 * The badge and the bottom bar's column both use this, so their wording cannot drift apart.
 * Neither phrase changes with the number, so a count of 1 needs no special form.
 */
function inQueue(count: number): Text {
  return { id: `${count} di antrean`, en: `${count} in queue` };
}

function QueueBadge({ count }: { count: number | undefined }) {
  const t = useText();
  // Undefined means that no count was given and 0 that nothing waits; both hide the badge.
  if (count === undefined || count === 0) return null;
  return (
    <Stack
      direction="row"
      spacing={0.5}
      data-testid="queue-badge"
      sx={{ alignItems: 'center', px: 1, py: 0.25, borderRadius: 999, bgcolor: 'rgba(255, 255, 255, 0.24)' }}
    >
      <CloudUpload sx={{ fontSize: 16 }} />
      <Typography variant="labelMedium" sx={{ color: '#fff' }}>
        {t(inQueue(count))}
      </Typography>
    </Stack>
  );
}

/**
 * The label is upper-cased in JavaScript, so callers pass it in normal case and the DOM text holds
 * capitals too. The value is shown as given.
 */
function TwoLines({ label, value, align }: { label: string; value: string; align: 'left' | 'right' }) {
  return (
    <Box sx={{ textAlign: align }}>
      <Typography variant="labelSmall" sx={{ color: white70, display: 'block' }}>
        {label.toUpperCase()}
      </Typography>
      <Typography variant="labelLarge" sx={{ color: '#fff' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The two outer columns share the width equally around a fixed 96 px gap. The 76 px stop button
 * floats over that gap from outside this bar, with 10 px to spare on each side. The left column is
 * therefore kept even when it is empty; without it the gap would slide off centre.
 */
function BottomBar(props: RecordingCameraViewProps) {
  const t = useText();
  const { state, pendingCount } = props;
  // The comparison with 0 below yields a plain false, which React leaves out; testing the bare
  // number would print a 0. On the right, barcode1d mode shows the torch button in place of the
  // mode's name, and any mode other than qrCode reads as manual entry.
  return (
    <Stack direction="row" sx={{ alignItems: 'center', px: 2, py: 1.5, minHeight: 76 }} {...bottomActionMark}>
      <Box sx={{ flex: 1 }} data-testid="queue-column">
        {pendingCount !== undefined && pendingCount > 0 && (
          <TwoLines label={t({ id: 'Antrean', en: 'Queue' })} value={t(inQueue(pendingCount))} align="left" />
        )}
      </Box>
      <Box sx={{ width: 96 }} />
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
        {state.triggerMode === 'barcode1d' ? (
          <TorchButton on={state.torchOn} onToggle={props.onToggleTorch} />
        ) : (
          <TwoLines
            label="Mode"
            value={t(
              state.triggerMode === 'qrCode'
                ? { id: 'QR Code', en: 'QR code' }
                : { id: 'Input manual', en: 'Manual entry' },
            )}
            align="right"
          />
        )}
      </Box>
    </Stack>
  );
}

function TorchButton({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const t = useText();
  // Names the action a press will trigger, so it is the opposite of the current state. It serves
  // both as tooltip and as the accessible name, since the button holds only an icon.
  const label = t(
    on ? { id: 'Matikan senter', en: 'Turn torch off' } : { id: 'Nyalakan senter', en: 'Turn torch on' },
  );
  // The hover rule repeats the normal background because IconButton would otherwise put its own
  // hover colour there, and the on and off looks would blur. aria-pressed tells assistive
  // technology the current state, which the label does not.
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        aria-pressed={on}
        onClick={onToggle}
        sx={{
          width: 52,
          height: 52,
          bgcolor: on ? '#fff' : 'rgba(0, 0, 0, 0.4)',
          color: on ? '#000' : '#fff',
          '&:hover': { bgcolor: on ? '#fff' : 'rgba(0, 0, 0, 0.4)' },
        }}
      >
        {on ? <FlashlightOn /> : <FlashlightOff />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The parameter type strips undefined from the state's field, so the caller has to check that a
 * finished recording exists before rendering this.
 */
function FinishedNotice({ finished }: { finished: NonNullable<RecordingScreenState['finished']> }) {
  const t = useText();
  // The status role lets screen readers announce the card when it appears. The text box has a
  // minimum width of 0, because a flex child would otherwise refuse to shrink and a long code
  // would not be cut. As an example of the second line, 12 seconds and 1572864 bytes give 00:12
  // and 1,5 MB.
  return (
    <Paper
      role="status"
      data-testid="finished-notice"
      sx={(theme) => ({
        mx: 2,
        mb: 1,
        p: 1.5,
        borderRadius: 3,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        bgcolor: `color-mix(in srgb, ${theme.palette.background.paper} 92%, transparent)`,
      })}
    >
      <CheckCircle sx={(theme) => ({ color: theme.appColors.success })} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontFamily: mono, fontSize: 16, fontWeight: 700 }}>
          {finished.resi}
        </Typography>
        <Typography variant="bodySmall">
          {`${t({ id: 'Rekaman selesai', en: 'Recording finished' })} · ${Formatters.duration(finished.duration)} · ${Formatters.fileSize(finished.sizeBytes)}`}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * Mounted only while manual entry is possible, so it comes back as a new instance after a
 * recording and autoFocus puts the cursor in the field again.
 */
function ManualPanel(props: RecordingCameraViewProps) {
  const t = useText();
  const l10n = useL10n();
  const { manual } = props.state;
  // A validator's error key outranks the duplicate notice, so at most one message shows. Undefined
  // means no message, and it also keeps the field out of its error look.
  const error =
    manual.errorKey !== undefined
      ? messageForKey(l10n, manual.errorKey)
      : manual.duplicate
        ? t({
            id: 'Nomor resi ini sudah pernah direkam.',
            en: 'This tracking number has already been recorded.',
          })
        : undefined;
  // Typed text is passed on unchanged: autoCapitalize is only a hint to on-screen keyboards and
  // converts nothing. Whether recording may start is read from canStart alone, so the rules for
  // errors, duplicates and running checks stay in the manual entry's state. Recent codes serve as
  // React keys and must therefore be unique; an empty list drops the whole row.
  return (
    <Paper sx={{ mx: 2, mb: 1, p: 2, borderRadius: 3 }} data-testid="manual-panel" {...bottomActionMark}>
      <TextField
        fullWidth
        autoFocus
        label={t({ id: 'Nomor resi', en: 'Tracking number' })}
        value={props.manualText}
        onChange={(event) => props.onManualTextChange(event.target.value)}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          htmlInput: {
            autoCapitalize: 'characters',
            autoCorrect: 'off',
            autoComplete: 'off',
            spellCheck: false,
            style: { fontFamily: mono, fontSize: 20 },
          },
          input: {
            endAdornment: manual.checking ? (
              <InputAdornment position="end">
                <CircularProgress size={18} />
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <Button onClick={props.onPaste}>{t({ id: 'Tempel', en: 'Paste' })}</Button>
        <Button onClick={props.onClearManual}>{t({ id: 'Bersihkan', en: 'Clear' })}</Button>
      </Stack>
      {manual.recent.length > 0 && (
        <Stack direction="row" spacing={1} sx={{ mt: 1, overflowX: 'auto' }}>
          {manual.recent.map((code) => (
            <Chip
              key={code}
              label={code}
              onClick={() => props.onPickRecent(code)}
              sx={{ fontFamily: mono }}
            />
          ))}
        </Stack>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<PhotoCamera />}
        disabled={!manual.canStart}
        onClick={props.onStartManual}
        sx={{ mt: 1.5 }}
      >
        {t({ id: 'Mulai Rekam', en: 'Start Recording' })}
      </Button>
    </Paper>
  );
}

/**
 * Rendered outside the column of bars and after it, so it lies over the bottom bar and does not
 * add to the bar's height.
 */
function StopButton({ onStop }: { onStop: () => void }) {
  const t = useText();
  const label = t({ id: 'Berhenti', en: 'Stop' });
  // Left 50% places the wrapper's left edge in the middle, and the shift by half its own width
  // then centres it. The bottom offset adds the device's safe area to 24 px, so the button stays
  // clear of a home indicator.
  return (
    <Box
      {...bottomActionMark}
      sx={{
        position: 'absolute',
        left: '50%',
        bottom: 'calc(env(safe-area-inset-bottom) + 24px)',
        transform: 'translateX(-50%)',
      }}
    >
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          onClick={onStop}
          sx={(theme) => ({
            width: 76,
            height: 76,
            border: '3px solid #fff',
            bgcolor: theme.appColors.danger,
            color: '#fff',
            '&:hover': { bgcolor: theme.appColors.danger },
          })}
        >
          <Stop sx={{ fontSize: 36 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Stands alone in place of the camera screen, so it carries its own Back button, and leaving is
 * the one action it offers. It keeps the same data-screen value, which lets the screen be found in
 * either form.
 */
function FatalView({ messageKey, onBack }: { messageKey: string; onBack: () => void }) {
  const t = useText();
  const l10n = useL10n();
  // The alert role wraps both message and button, so the failure is announced without the user
  // having to move focus there.
  return (
    <Box
      data-screen="record-camera"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'grid', placeItems: 'center', p: 3 }}
    >
      <Stack spacing={2} role="alert" sx={{ alignItems: 'center', textAlign: 'center' }}>
        <NoPhotography sx={{ fontSize: 48, color: white70 }} />
        <Typography variant="bodyLarge" sx={{ color: '#fff' }}>
          {messageForKey(l10n, messageKey)}
        </Typography>
        <Button variant="outlined" onClick={onBack} sx={{ color: '#fff', borderColor: '#fff' }}>
          {t({ id: 'Kembali', en: 'Back' })}
        </Button>
      </Stack>
    </Box>
  );
}
