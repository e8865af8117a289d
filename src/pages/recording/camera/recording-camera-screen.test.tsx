/*
 * Tests the camera screen component with hand-made states and a view model that just writes down
 * its calls. `show` renders a state and returns `update`, which renders the next state with the
 * same props, so a test can tell a repeated build from a new event. Buttons and dialogs are found
 * by their Indonesian labels, and results are read from the recorded calls, the mocked callbacks
 * and the text on screen. Nothing here changes the state by itself: a dismissed notice or
 * duplicate stays in the state until the test passes another one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { readyScreen, recordingMachine } from './testing/camera-screen-states';
import { renderWithProviders } from '../../../testing/render-with-providers';
import { AppFailure } from '../../../core/utils/app-failure';
import type { LanguageCode } from '../../../core/utils/language';
import { err, ok } from '../../../core/utils/result';
import {
  noticeText,
  RecordingCameraScreen,
  type CameraScreenOperations,
  type RecordingCameraScreenProps,
} from './recording-camera-screen';
import type { RecordingScreenState } from './recording-screen-state';
import { DuplicateResi, RecordingNotice, type RecordingNoticeKind } from './recording-screen-state';

const ready = readyScreen;
/**
 * A running recording of JX1 that has lasted `elapsed` seconds, the value that decides whether a
 * stop asks first.
 */
const recordingAt = (elapsed: number) => ready('qrCode', { machine: recordingMachine(elapsed, 'JX1') });

function operations(): CameraScreenOperations & { calls: string[] } {
  const calls: string[] = [];
  // Makes a method that logs its name, plus its first argument if that is a string, as in
  // `setManualText:jx123`. `attachVoice` gets an object and so logs its bare name. The resolved
  // promise is needed because the screen chains the leave onto `stopManually`.
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length > 0 && typeof args[0] === 'string' ? `${name}:${args[0]}` : name);
      return Promise.resolve();
    };
  return {
    calls,
    attachVoice: note('attachVoice'),
    stopManually: note('stopManually'),
    toggleTorch: note('toggleTorch'),
    dismissNotice: note('dismissNotice') as () => void,
    dismissDuplicate: note('dismissDuplicate') as () => void,
    setManualText: note('setManualText') as (text: string) => void,
    clearManual: note('clearManual') as () => void,
    startManualRecording: note('startManualRecording'),
    reportEmptyClipboard: note('reportEmptyClipboard') as () => void,
  };
}

function show(state: RecordingScreenState, options: { language?: LanguageCode; clipboard?: string } = {}) {
  const viewModel = operations();
  const printed: string[] = [];
  const props: RecordingCameraScreenProps = {
    state,
    viewModel,
    type: 'packing',
    pendingCount: 0,
    preview: null,
    wakeLock: {
      enable: vi.fn(() => Promise.resolve(ok(undefined))),
      disable: vi.fn(() => Promise.resolve(ok(undefined))),
    },
    readClipboard: () => Promise.resolve(options.clipboard ?? ''),
    print: (line) => void printed.push(line),
    onLeave: vi.fn(),
    onOpenHistory: vi.fn(),
  };
  const view = renderWithProviders(<RecordingCameraScreen {...props} />, {
    language: options.language ?? 'id',
  });
  // Spreads the same `props`, so the view model, wake lock and print function keep their identity
  // and effects that depend on them do not run again.
  const update = (next: RecordingScreenState) =>
    view.rerender(<RecordingCameraScreen {...props} state={next} />);
  return { props, viewModel, printed, view, update };
}

describe('noticeText', () => {
  it.each([
    [
      'otherResi',
      'JX1',
      undefined,
      'Masih merekam JX1. Pindai resi yang sama untuk berhenti.',
      'Still recording JX1. Scan the same code to stop.',
    ],
    [
      'stopTooEarly',
      undefined,
      3,
      'Tunggu 3 detik lagi sebelum bisa dihentikan dengan pindai.',
      'Wait 3 more seconds before scanning can stop it.',
    ],
    [
      'stopTooEarly',
      undefined,
      undefined,
      'Tunggu 0 detik lagi sebelum bisa dihentikan dengan pindai.',
      'Wait 0 more seconds before scanning can stop it.',
    ],
    ['notAResi', undefined, undefined, 'Kode ini bukan nomor resi.', 'This code is not a tracking number.'],
    [
      'limitReached',
      undefined,
      undefined,
      'Batas durasi tercapai. Perekaman dihentikan.',
      'Duration limit reached. Recording stopped.',
    ],
    ['emptyClipboard', undefined, undefined, 'Papan klip kosong.', 'Clipboard is empty.'],
    [
      'alreadyRecorded',
      'JX2',
      undefined,
      'Resi JX2 sudah pernah direkam.',
      'Tracking number JX2 has already been recorded.',
    ],
    [
      'alreadyRecorded',
      undefined,
      undefined,
      'Resi  sudah pernah direkam.',
      'Tracking number  has already been recorded.',
    ],
  ] as const)('%s (%s, %s)', (kind: RecordingNoticeKind, resi, seconds, id, en) => {
    // A missing code leaves two spaces in the sentence, since the empty string is put between the
    // two that surround it.
    expect(noticeText(new RecordingNotice(1, kind, resi, seconds))).toEqual({ id, en });
  });
});

describe('RecordingCameraScreen', () => {
  it('keeps the display on while open and hands the spoken texts over once', async () => {
    const { props, viewModel, view, update } = show(ready('qrCode'));
    // The second build must neither take the wake lock again nor hand over the texts again.
    update(ready('qrCode', { torchOn: true }));
    expect(props.wakeLock.enable).toHaveBeenCalledOnce();
    expect(viewModel.calls.filter((call) => call === 'attachVoice')).toHaveLength(1);
    view.unmount();
    expect(props.wakeLock.disable).toHaveBeenCalledOnce();
  });

  it('prints a refused wake lock and carries on', async () => {
    // Rendered without `show`, as this test needs a wake lock whose `enable` resolves to a
    // failure.
    const viewModel = operations();
    const printed: string[] = [];
    renderWithProviders(
      <RecordingCameraScreen
        state={ready('qrCode')}
        viewModel={viewModel}
        type="packing"
        pendingCount={0}
        preview={null}
        wakeLock={{
          enable: () =>
            Promise.resolve(err(new AppFailure('unknown', 'errorUnknown', { detail: 'NotAllowedError' }))),
          disable: () => Promise.resolve(ok(undefined)),
        }}
        readClipboard={() => Promise.resolve('')}
        print={(line) => void printed.push(line)}
        onLeave={vi.fn()}
        onOpenHistory={vi.fn()}
      />,
    );
    // Only the start of the line is compared, which leaves the wording of the failure detail open.
    // The wait is needed because the line is printed after a promise settles.
    await waitFor(() => expect(printed[0]?.startsWith('LORVANE_KAMERA wakelock gagal · ')).toBe(true));
    expect(screen.getByRole('status').textContent).toBe('ARAHKAN KE QR RESI');
  });

  it('shows each notice once, even when builds repeat, and dismisses it', async () => {
    const notice = new RecordingNotice(1, 'notAResi');
    const { viewModel, update } = show(ready('qrCode', { notice }));
    expect(await screen.findByText('Kode ini bukan nomor resi.')).toBeTruthy();
    // The same notice with id 1 arrives again in a new state. It must not be dismissed a second
    // time, whereas id 2 below counts as new.
    update(ready('qrCode', { notice, torchOn: true }));
    expect(viewModel.calls.filter((call) => call === 'dismissNotice')).toHaveLength(1);
    update(ready('qrCode', { notice: new RecordingNotice(2, 'emptyClipboard') }));
    expect(await screen.findByText('Papan klip kosong.')).toBeTruthy();
    expect(viewModel.calls.filter((call) => call === 'dismissNotice')).toHaveLength(2);
  });

  it.each([
    ['Batal', false],
    ['Lihat Video Lama', true],
  ] as const)(
    'asks about a duplicate; "%s" dismisses it and opens the history: %s',
    async (button, history) => {
      const { props, viewModel } = show(ready('qrCode', { duplicate: new DuplicateResi('JX7') }));
      expect(await screen.findByRole('heading', { name: 'Resi sudah pernah direkam' })).toBeTruthy();
      expect(
        screen.getByText(
          'Nomor resi JX7 sudah ada di riwayat. Video baru tidak dapat dibuat sampai video lama dihapus.',
        ),
      ).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: button }));
      // Both answers must dismiss the duplicate; they differ only in whether the history opens.
      expect(viewModel.calls).toContain('dismissDuplicate');
      expect((props.onOpenHistory as ReturnType<typeof vi.fn>).mock.calls.length).toBe(history ? 1 : 0);
    },
  );

  // The limit itself does not ask: 4.9 s is still short, 5 s is long enough.
  it.each([
    [4.9, true],
    [5, false],
  ] as const)('the stop button at %s s asks first: %s', async (elapsed, asks) => {
    const { viewModel } = show(recordingAt(elapsed));
    fireEvent.click(screen.getByRole('button', { name: 'Berhenti' }));
    if (!asks) {
      expect(viewModel.calls).toContain('stopManually');
      return;
    }
    expect(screen.getByRole('heading', { name: 'Video masih pendek' })).toBeTruthy();
    expect(viewModel.calls).not.toContain('stopManually');
    // The button that confirms has the same label as the stop button, so it is picked by its place
    // inside the dialog: cancel is first, confirm second.
    const dialog = screen.getByRole('dialog');
    fireEvent.click(dialog.querySelectorAll('button')[1] as HTMLElement);
    expect(viewModel.calls).toContain('stopManually');
  });

  it('keeps recording when the short-video question is cancelled', () => {
    const { viewModel } = show(recordingAt(2));
    fireEvent.click(screen.getByRole('button', { name: 'Berhenti' }));
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(viewModel.calls).not.toContain('stopManually');
  });

  it('leaves at once outside a recording', () => {
    const { props } = show(ready('qrCode'));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(props.onLeave).toHaveBeenCalledOnce();
  });

  it.each([
    ['Batal', false],
    ['Berhenti', true],
  ] as const)('asks before leaving a recording; "%s" stops and leaves: %s', async (button, leaves) => {
    const { props, viewModel } = show(recordingAt(12));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(screen.getByRole('heading', { name: 'Hentikan perekaman?' })).toBeTruthy();
    expect(screen.getByText('Perekaman sedang berjalan. Keluar sekarang akan menghentikannya.')).toBeTruthy();
    const dialog = screen.getByRole('dialog');
    // Searched within the dialog, because `Berhenti` is also the label of the stop button behind
    // it.
    const target = [...dialog.querySelectorAll('button')].find((b) => b.textContent === button);
    // The async `act` lets the promise of `stopManually` settle, as `onLeave` runs only after it.
    await act(async () => {
      fireEvent.click(target as HTMLElement);
    });
    expect(viewModel.calls.includes('stopManually')).toBe(leaves);
    expect((props.onLeave as ReturnType<typeof vi.fn>).mock.calls.length).toBe(leaves ? 1 : 0);
  });

  it('asks on the system back action while recording instead of leaving, and lets go of it afterwards', async () => {
    const before = window.history.length;
    // Mocked so that ending the guard does not really navigate in the test environment, and so
    // that the call can be counted.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const { props, viewModel, update } = show(recordingAt(12));
    // The guard has pushed its extra entry as soon as the recording is shown.
    expect(window.history.length).toBe(before + 1);
    act(() => {
      // A dispatched event does not move through the history as a real back would, so the entry
      // put back adds to the length and gives `before + 2` below.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(screen.getByRole('heading', { name: 'Hentikan perekaman?' })).toBeTruthy();
    expect(props.onLeave).not.toHaveBeenCalled();
    expect(viewModel.calls).not.toContain('stopManually');
    // The entry the back took is put back, so a second back is caught as well.
    expect(window.history.length).toBe(before + 2);
    // Leaving the recording phase ends the guard, which must step back over its entry once.
    update(ready('qrCode'));
    expect(back).toHaveBeenCalledOnce();
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    // The length is unchanged after another back event, which shows that the listener is gone.
    expect(window.history.length).toBe(before + 2);
    back.mockRestore();
  });

  // The view model gets the trimmed text in its own case while the field shows it in capitals. A
  // clipboard of blanks counts as empty.
  it.each([
    ['  jx123 ', ['setManualText:jx123'], 'JX123'],
    ['   ', ['reportEmptyClipboard'], ''],
  ] as const)('pastes %j', async (clipboard, calls, field) => {
    const { viewModel } = show(ready('manual'), { clipboard });
    // Reading the clipboard is asynchronous, so the click is wrapped in an async `act` to let the
    // result arrive before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Tempel' }));
    });
    // `attachVoice` is left out because mounting the screen calls it in every test.
    expect(viewModel.calls.filter((call) => call !== 'attachVoice')).toEqual(calls);
    expect((screen.getByRole('textbox', { name: 'Nomor resi' }) as HTMLInputElement).value).toBe(field);
  });
});
