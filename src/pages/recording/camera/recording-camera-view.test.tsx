/*
 * Renders the camera view from hand-built screen states and checks which texts, roles and test ids
 * reach the DOM, in Indonesian and English. A small helper fills in the props, stubs the callbacks
 * with spies and hands the props back, so a test picks a state, renders once, may press a control
 * and then asserts on the DOM or a spy. Nothing is fed back into the view: a click or a typed
 * value shows up only in the callbacks. Many expected strings are whole textContent values, where
 * neighbouring elements join without a separator.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { readyScreen, recordingMachine } from './testing/camera-screen-states';
import { renderWithProviders } from '../../../testing/render-with-providers';
import { RecordingState } from '../../../core/domain/recording-machine';
import type { VideoType } from '../../../core/models/enums';
import type { LanguageCode } from '../../../core/utils/language';
import { RecordingCameraView, type RecordingCameraViewProps } from './recording-camera-view';
import {
  FinishedRecording,
  ManualEntry,
  RecordingScreenState,
  WatermarkPreview,
  type RecordingScreenChanges,
} from './recording-screen-state';

const ready = readyScreen;

/**
 * The callbacks are fresh spies on each call, so call counts do not carry over between tests.
 * Left-out options give Indonesian, packing, an empty manual field and an undefined queue count,
 * which the view must handle as a case of its own.
 */
function show(
  state: RecordingScreenState,
  options: { language?: LanguageCode; type?: VideoType; pending?: number; manualText?: string } = {},
) {
  const props: RecordingCameraViewProps = {
    state,
    type: options.type ?? 'packing',
    pendingCount: options.pending,
    preview: <div data-testid="live-preview" />,
    manualText: options.manualText ?? '',
    onBack: vi.fn(),
    onStop: vi.fn(),
    onToggleTorch: vi.fn(),
    onManualTextChange: vi.fn(),
    onPaste: vi.fn(),
    onClearManual: vi.fn(),
    onPickRecent: vi.fn(),
    onStartManual: vi.fn(),
  };
  renderWithProviders(<RecordingCameraView {...props} />, { language: options.language ?? 'id' });
  return props;
}

/**
 * The finished card has the status role too, but it comes after the top bar in the DOM, so the
 * tests count on index 0 being the top bar's pill.
 */
const status = () => screen.getAllByRole('status')[0]?.textContent;

describe('RecordingCameraView top bar', () => {
  // The rows pin the order of precedence in statusOf: recording beats a pending code, a pending
  // code beats a running check, and a check beats the mode's hint. That is why the recording row
  // with pendingResi JX99 expects no resi line. The two spaces on either side of the dot matter,
  // because textContent is compared as it stands.
  it.each([
    ['id', 'qrCode', {}, 'ARAHKAN KE QR RESI', undefined],
    ['en', 'qrCode', {}, 'POINT AT THE TRACKING QR', undefined],
    ['id', 'barcode1d', {}, 'ARAHKAN KE BARCODE RESI', undefined],
    ['en', 'barcode1d', {}, 'POINT AT THE TRACKING BARCODE', undefined],
    ['id', 'manual', {}, 'KETIK NOMOR RESI LALU TEKAN MULAI REKAM', undefined],
    ['en', 'manual', {}, 'TYPE THE TRACKING NUMBER, THEN TAP START RECORDING', undefined],
    ['id', 'barcode1d', { pendingResi: 'JX99' }, 'MEMASTIKAN PEMBACAAN…', 'JX99'],
    ['en', 'barcode1d', { pendingResi: 'JX99', checkingResi: true }, 'CONFIRMING THE READ…', 'JX99'],
    ['id', 'qrCode', { checkingResi: true }, 'MEMERIKSA NOMOR RESI…', undefined],
    ['en', 'qrCode', { checkingResi: true }, 'CHECKING THE TRACKING NUMBER…', undefined],
    [
      'id',
      'qrCode',
      { machine: recordingMachine(3), pendingResi: 'JX99' },
      'MEREKAM  ·  JX1234567890',
      undefined,
    ],
    ['en', 'qrCode', { machine: recordingMachine(3) }, 'RECORDING  ·  JX1234567890', undefined],
  ] as const)('(%s, %s) %o reads %s', (language, mode, changes, text, resi) => {
    show(ready(mode, changes as RecordingScreenChanges), { language });
    expect(status()).toBe(text);
    // A missing line yields undefined here, so rows without a code list undefined and not an empty
    // string.
    expect(screen.queryByTestId('resi-line')?.textContent).toBe(resi);
  });

  it.each([
    ['id', 'packing', 'PACKING'],
    ['en', 'returned', 'RETURN'],
  ] as const)('shows the type chip (%s %s)', (language, type, word) => {
    show(ready('qrCode'), { language, type });
    expect(screen.getByText(word)).toBeTruthy();
  });

  // The numbers fit a limit of 60 seconds, with both figures cut down to whole seconds: 2.6
  // elapsed reads 00:02 and leaves 57.4, shown as 57; 55.4 reads 00:55 and leaves 4.6, shown as 4,
  // which already counts as the final countdown.
  it.each([
    ['id', 2.6, '00:02', 'SISA 57 DETIK', false],
    ['en', 2.6, '00:02', '57 SECONDS LEFT', false],
    ['id', 55.4, '00:55', 'SISA 4 DETIK', true],
  ] as const)('(%s) at %s s shows %s and %s', (language, elapsed, time, left, final) => {
    show(ready('qrCode', { machine: recordingMachine(elapsed) }), { language });
    const block = screen.getByTestId('elapsed-block');
    expect(block.textContent).toBe(time + left);
    // React writes a boolean data attribute as the text true or false, so the expected flag is
    // turned into a string before comparing.
    expect(block.querySelector('[data-final-countdown]')?.getAttribute('data-final-countdown')).toBe(
      String(final),
    );
    expect(screen.getByTestId('recording-dot')).toBeTruthy();
  });

  it('shows a line per permission warning', () => {
    // Two keys at once prove that a second warning is added below the first and does not replace
    // it.
    show(ready('qrCode', { warningKeys: ['permissionMicrophoneDenied', 'permissionLocationDenied'] }));
    expect(
      screen.getByText('Izin mikrofon ditolak. Izinkan mikrofon di pengaturan browser untuk merekam suara.'),
    ).toBeTruthy();
    expect(screen.getByText('Izin lokasi ditolak. Video direkam tanpa lokasi GPS.')).toBeTruthy();
  });

  it('leaves through the back arrow', () => {
    const props = show(ready('qrCode'));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(props.onBack).toHaveBeenCalledOnce();
  });
});

describe('RecordingCameraView queue', () => {
  // Undefined and 0 must look alike. The column's box stays in the DOM because it balances the
  // bar's layout, so the test asks for empty text there and for absence only of the badge.
  it.each([undefined, 0])('with %s waiting shows neither badge nor column', (pending) => {
    show(ready('qrCode'), { pending });
    expect(screen.queryByTestId('queue-badge')).toBeNull();
    expect(screen.getByTestId('queue-column').textContent).toBe('');
  });

  // Label and value are separate elements, so ANTREAN runs straight into the count. The capitals
  // come from JavaScript; a CSS text-transform would leave textContent in lower case and break
  // these rows.
  it.each([
    ['id', '3 di antrean', 'ANTREAN3 di antrean'],
    ['en', '3 in queue', 'QUEUE3 in queue'],
  ] as const)('(%s) shows the count in the badge and the column', (language, badge, column) => {
    show(ready('qrCode'), { language, pending: 3 });
    expect(screen.getByTestId('queue-badge').textContent).toBe(badge);
    expect(screen.getByTestId('queue-column').textContent).toBe(column);
  });
});

describe('RecordingCameraView bottom bar', () => {
  // The label names what a press will do, not the current state, so torch on=true expects the
  // wording for turning it off.
  it.each([
    ['id', false, 'Nyalakan senter'],
    ['id', true, 'Matikan senter'],
    ['en', false, 'Turn torch on'],
    ['en', true, 'Turn torch off'],
  ] as const)('(%s) in barcode1d mode with the torch on=%s offers "%s"', (language, torchOn, label) => {
    const props = show(ready('barcode1d', { torchOn }), { language });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(props.onToggleTorch).toHaveBeenCalledOnce();
  });

  it.each([
    ['id', 'qrCode', 'MODEQR Code'],
    ['en', 'qrCode', 'MODEQR code'],
    ['id', 'manual', 'MODEInput manual'],
    ['en', 'manual', 'MODEManual entry'],
  ] as const)('(%s) in %s mode names the mode', (language, mode, text) => {
    show(ready(mode), { language });
    // The label leads to its parent element, whose text holds label and value together, such as
    // MODEQR Code.
    expect(screen.getByText('Mode'.toUpperCase()).parentElement?.textContent).toBe(text);
    // The pattern matches the labels of both languages and both torch states, so the button cannot
    // slip through under another wording.
    expect(screen.queryByRole('button', { name: /senter|torch/i })).toBeNull();
  });
});

describe('RecordingCameraView preview and overlays', () => {
  it.each([
    ['id', 'Menyiapkan kamera…'],
    ['en', 'Preparing the camera…'],
  ] as const)('(%s) says the camera is being prepared, without frame or preview', (language, text) => {
    // qrCode mode normally has a scan frame, so its absence here comes from the camera not being
    // ready, not from the mode.
    show(RecordingScreenState.initial('qrCode'), { language });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('live-preview')).toBeNull();
    expect(screen.queryByTestId('scan-frame')).toBeNull();
  });

  it.each([
    ['qrCode', 'false'],
    ['barcode1d', 'true'],
  ] as const)('shows the %s frame over the preview', (mode, wide) => {
    show(ready(mode));
    expect(screen.getByTestId('live-preview')).toBeTruthy();
    expect(screen.getByTestId('scan-frame').getAttribute('data-wide')).toBe(wide);
  });

  it('shows no frame in manual mode', () => {
    show(ready('manual'));
    expect(screen.queryByTestId('scan-frame')).toBeNull();
  });

  it('keeps the live preview in view while the recorder starts or stops', () => {
    show(ready('qrCode', { previewSettling: true }));
    const preview = screen.getByTestId('live-preview');
    // The flag sits on a wrapper around the preview, so the test climbs up from the preview to
    // find it.
    expect(preview.closest('[data-settling]')?.getAttribute('data-settling')).toBe('true');
    // Nothing opaque is laid over the picture during the switch.
    expect(screen.queryByTestId('transition-cover')).toBeNull();
    // Only direct children of the screen's root are searched. Material UI icons inside the bars
    // are aria-hidden as well and would match a looser selector.
    expect(document.querySelector('[data-screen="record-camera"] > [aria-hidden="true"]')).toBeNull();
  });

  it('shows the plaque while recording', () => {
    const watermarkPreview = new WatermarkPreview(['JX1234567890', '26/12/2026 17.30.05', 'Toko'], 'topLeft');
    show(ready('qrCode', { machine: recordingMachine(2), watermarkPreview }));
    expect(screen.getByTestId('watermark-plaque').getAttribute('data-edge')).toBe('top');
  });
});

describe('RecordingCameraView stop button and finished card', () => {
  it('shows the stop button only while recording', () => {
    const props = show(ready('qrCode', { machine: recordingMachine(2) }));
    fireEvent.click(screen.getByRole('button', { name: 'Berhenti' }));
    expect(props.onStop).toHaveBeenCalledOnce();
  });

  // These phases are built by hand, because recordingMachine yields a state that is already
  // recording.
  it.each(['ready', 'stopping'] as const)('shows no stop button while %s', (phase) => {
    show(ready('qrCode', { machine: new RecordingState({ phase, elapsed: 0, maxDuration: 60 }) }));
    expect(screen.queryByRole('button', { name: 'Berhenti' })).toBeNull();
  });

  // 1572864 bytes is 1.5 times 1024 times 1024, and 12 seconds reads 00:12. The size keeps its
  // decimal comma in English too, as only the leading words are translated.
  it.each([
    ['id', 'Rekaman selesai · 00:12 · 1,5 MB'],
    ['en', 'Recording finished · 00:12 · 1,5 MB'],
  ] as const)('(%s) sums up the finished recording', (language, line) => {
    show(ready('qrCode', { finished: new FinishedRecording('JX55', 1572864, 12) }), { language });
    const card = screen.getByTestId('finished-notice');
    expect(card.textContent).toBe(`JX55${line}`);
  });
});

describe('RecordingCameraView manual panel', () => {
  // Each row sets just one of the two conditions that hide the panel, so dropping either check
  // from the view fails a row.
  it.each([
    ['recording', { machine: recordingMachine(2) }],
    ['the finished card', { finished: new FinishedRecording('JX55', 10, 6) }],
  ] as const)('is hidden during %s', (_name, changes) => {
    show(ready('manual', changes));
    expect(screen.queryByTestId('manual-panel')).toBeNull();
  });

  it.each([
    ['id', 'Nomor resi', 'Tempel', 'Bersihkan', 'Mulai Rekam'],
    ['en', 'Tracking number', 'Paste', 'Clear', 'Start Recording'],
  ] as const)(
    '(%s) passes typing, paste, clear, a recent code and start on',
    (language, field, paste, clear, begin) => {
      // After the code come the error key, the checking flag, the duplicate flag and the recent
      // codes. With no error and neither flag set, the start button has to be enabled for the last
      // click to count.
      const manual = new ManualEntry('JX1', undefined, false, false, ['JX9', 'JX8']);
      const props = show(ready('manual', { manual }), { language, manualText: 'JX1' });
      // The field is controlled and never rendered again with JX12, so the later clicks still
      // happen with JX1 in it. Start stays enabled because that depends on the manual entry, not
      // on the typed text.
      fireEvent.change(screen.getByRole('textbox', { name: field }), { target: { value: 'JX12' } });
      fireEvent.click(screen.getByRole('button', { name: paste }));
      fireEvent.click(screen.getByRole('button', { name: clear }));
      fireEvent.click(screen.getByRole('button', { name: 'JX8' }));
      fireEvent.click(screen.getByRole('button', { name: begin }));
      expect(props.onManualTextChange).toHaveBeenCalledWith('JX12');
      expect(props.onPaste).toHaveBeenCalledOnce();
      expect(props.onClearManual).toHaveBeenCalledOnce();
      expect(props.onPickRecent).toHaveBeenCalledWith('JX8');
      expect(props.onStartManual).toHaveBeenCalledOnce();
    },
  );

  // Three separate reasons block the start. The running check has no message, so its row lists
  // undefined and is recognised by the spinner's progressbar role instead.
  it.each([
    [
      'a validator key',
      new ManualEntry('HTTP', 'validationResiNotACode', false, false, []),
      'Kode ini bukan nomor resi.',
    ],
    [
      'a duplicate',
      new ManualEntry('JX1', undefined, false, true, []),
      'Nomor resi ini sudah pernah direkam.',
    ],
    ['a running check', new ManualEntry('JX1', undefined, true, false, []), undefined],
  ] as const)('with %s cannot start', (_name, manual, text) => {
    show(ready('manual', { manual }));
    expect(screen.getByRole('button', { name: 'Mulai Rekam' }).hasAttribute('disabled')).toBe(true);
    if (text !== undefined) expect(screen.getByText(text)).toBeTruthy();
    if (manual.checking) expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('RecordingCameraView fatal view', () => {
  it.each([
    ['id', 'Izin kamera ditolak. Izinkan kamera di pengaturan browser untuk merekam.', 'Kembali'],
    ['en', 'Camera permission was denied. Allow the camera in the browser settings to record.', 'Back'],
  ] as const)('(%s) replaces the screen, with Back as its only control', (language, text, back) => {
    const props = show(ready('qrCode', { fatalKey: 'permissionCameraDenied' }), { language, pending: 2 });
    // The alert holds the message followed by the button's label and nothing else; the icon adds
    // no text.
    expect(screen.getByRole('alert').textContent).toBe(text + back);
    // Comparing the full list of buttons catches a leftover top bar arrow, which would add an
    // entry with empty text.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([back]);
    expect(screen.queryByTestId('live-preview')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: back }));
    expect(props.onBack).toHaveBeenCalledOnce();
  });
});
