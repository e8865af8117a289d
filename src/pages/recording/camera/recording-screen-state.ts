// The state of one camera screen, which the screen shows and never decides on: the
// recording machine, the start-up outcome, the scan feedback, the notices and dialogs,
// the manual-entry panel and the watermark plaque.
import type { TriggerMode, WatermarkPosition } from '../../../core/models/enums';
import { RecordingState } from '../../../core/domain/recording-machine';
import { PreviewGeometry } from '../../../core/services/camera/camera-service';
import { defineEnum, type EnumMember } from '../../../core/utils/enumeration';

export const RecordingNoticeKind = defineEnum('RecordingNoticeKind', {
  /** Another valid code was scanned while recording; `resi` is the code being recorded. */
  otherResi: 'otherResi',
  /** A second scan came before it may stop; `seconds` until it may. */
  stopTooEarly: 'stopTooEarly',
  /** The read is not a valid resi code. */
  notAResi: 'notAResi',
  /** The duration limit stopped the recording. */
  limitReached: 'limitReached',
  /** The screen found nothing to paste. */
  emptyClipboard: 'emptyClipboard',
  /** `resi` was recorded on this screen before, or its duplicate question was already asked. */
  alreadyRecorded: 'alreadyRecorded',
  /**
   * The recording of `resi` could not be put into the upload queue; its file stays on
   * the phone and is queued when the app starts again.
   */
  notSaved: 'notSaved',
});
export type RecordingNoticeKind = EnumMember<typeof RecordingNoticeKind>;

/** A one-shot message; `id` runs from 1 per screen, so that the screen shows each once. */
export class RecordingNotice {
  constructor(
    readonly id: number,
    readonly kind: RecordingNoticeKind,
    readonly resi?: string,
    readonly seconds?: number,
  ) {
    Object.freeze(this);
  }
}

/** A scanned code the backend already has for this video type. */
export class DuplicateResi {
  constructor(readonly resi: string) {
    Object.freeze(this);
  }
}

/** The summary of the recording last handed over to the upload queue. */
export class FinishedRecording {
  constructor(
    readonly resi: string,
    /** The raw file's size; 0 when it could not be read. */
    readonly sizeBytes: number,
    /** Seconds, as of the recording's last tick. */
    readonly duration: number,
  ) {
    Object.freeze(this);
  }
}

export interface ManualEntryChanges {
  text?: string;
  errorKey?: string;
  checking?: boolean;
  duplicate?: boolean;
  recent?: readonly string[];
  /** Empties `errorKey`, whatever is given for it. */
  clearError?: boolean;
}

/** The manual-entry panel: the typed code, its check and the recently recorded codes. */
export class ManualEntry {
  static readonly empty = new ManualEntry('', undefined, false, false, []);

  constructor(
    /** The normalised typed code. */
    readonly text: string,
    /** A validator message key. */
    readonly errorKey: string | undefined,
    /** The backend look-up of the typed code is running. */
    readonly checking: boolean,
    /** The backend already has the typed code. */
    readonly duplicate: boolean,
    /** Up to five recently recorded codes, newest first. */
    readonly recent: readonly string[],
  ) {
    Object.freeze(this.recent);
    Object.freeze(this);
  }

  get canStart(): boolean {
    return this.text !== '' && this.errorKey === undefined && !this.checking && !this.duplicate;
  }

  copyWith(changes: ManualEntryChanges): ManualEntry {
    return new ManualEntry(
      changes.text ?? this.text,
      changes.clearError ? undefined : (changes.errorKey ?? this.errorKey),
      changes.checking ?? this.checking,
      changes.duplicate ?? this.duplicate,
      changes.recent ?? this.recent,
    );
  }
}

/** The watermark plaque shown while recording: the lines the video will carry. */
export class WatermarkPreview {
  static readonly opacity = 0.55;
  readonly opacity = WatermarkPreview.opacity;

  constructor(
    readonly lines: readonly string[],
    readonly position: WatermarkPosition,
  ) {
    Object.freeze(this.lines);
    Object.freeze(this);
  }
}

/** The spoken cues, in the screen's language. */
export interface VoiceLines {
  readonly start: (resi: string) => string;
  readonly fiveSeconds: string;
  readonly finished: string;
}

/** Every field but the trigger mode, with the flags that empty a field (and win over a value for it). */
export type RecordingScreenChanges = Partial<Omit<RecordingScreenFields, 'triggerMode'>> & {
  clearPending?: boolean;
  clearNotice?: boolean;
  clearDuplicate?: boolean;
  clearFinished?: boolean;
  clearWatermarkPreview?: boolean;
};

export type RecordingScreenFields = Omit<RecordingScreenState, 'copyWith'>;

export class RecordingScreenState {
  declare readonly triggerMode: TriggerMode;
  declare readonly machine: RecordingState;
  /** Permissions and camera start-up are still running. */
  declare readonly preparing: boolean;
  /** The camera is open and the machine is armed. */
  declare readonly cameraReady: boolean;
  /** The failure-message key that blocks the screen. */
  declare readonly fatalKey: string | undefined;
  /** Keys of refused permissions that do not block. */
  declare readonly warningKeys: readonly string[];
  /** A 1-D code waiting for its confirming read, and for 1.5 s after it was accepted. */
  declare readonly pendingResi: string | undefined;
  declare readonly torchOn: boolean;
  declare readonly previewGeometry: PreviewGeometry;
  /** The preview is covered while the camera switches between previewing and recording. */
  declare readonly previewSettling: boolean;
  /** Whole seconds until a second scan may stop the recording. */
  declare readonly secondsUntilScanStop: number;
  declare readonly notice: RecordingNotice | undefined;
  /** The backend look-up of a scanned code is running. */
  declare readonly checkingResi: boolean;
  declare readonly duplicate: DuplicateResi | undefined;
  declare readonly finished: FinishedRecording | undefined;
  declare readonly manual: ManualEntry;
  declare readonly watermarkPreview: WatermarkPreview | undefined;

  constructor(fields: RecordingScreenFields) {
    Object.assign(this, fields, { warningKeys: Object.freeze([...fields.warningKeys]) });
    Object.freeze(this);
  }

  /** A screen that has just opened: preparing, the machine idle. */
  static initial(triggerMode: TriggerMode): RecordingScreenState {
    return new RecordingScreenState({
      triggerMode,
      machine: RecordingState.initial,
      preparing: true,
      cameraReady: false,
      fatalKey: undefined,
      warningKeys: [],
      pendingResi: undefined,
      torchOn: false,
      previewGeometry: PreviewGeometry.none,
      previewSettling: false,
      secondsUntilScanStop: 0,
      notice: undefined,
      checkingResi: false,
      duplicate: undefined,
      finished: undefined,
      manual: ManualEntry.empty,
      watermarkPreview: undefined,
    });
  }

  copyWith(changes: RecordingScreenChanges): RecordingScreenState {
    const kept = <K extends keyof RecordingScreenFields>(key: K): RecordingScreenFields[K] =>
      (changes[key as keyof RecordingScreenChanges] ?? this[key]) as RecordingScreenFields[K];
    return new RecordingScreenState({
      triggerMode: this.triggerMode,
      machine: kept('machine'),
      preparing: kept('preparing'),
      cameraReady: kept('cameraReady'),
      fatalKey: kept('fatalKey'),
      warningKeys: kept('warningKeys'),
      pendingResi: changes.clearPending ? undefined : kept('pendingResi'),
      torchOn: kept('torchOn'),
      previewGeometry: kept('previewGeometry'),
      previewSettling: kept('previewSettling'),
      secondsUntilScanStop: kept('secondsUntilScanStop'),
      notice: changes.clearNotice ? undefined : kept('notice'),
      checkingResi: kept('checkingResi'),
      duplicate: changes.clearDuplicate ? undefined : kept('duplicate'),
      finished: changes.clearFinished ? undefined : kept('finished'),
      manual: kept('manual'),
      watermarkPreview: changes.clearWatermarkPreview ? undefined : kept('watermarkPreview'),
    });
  }
}
