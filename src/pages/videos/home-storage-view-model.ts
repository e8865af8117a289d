import type { QueueSummary } from '../../core/models/upload-task';
import { Formatters } from '../../core/utils/formatters';
import type { Result } from '../../core/utils/result';
import { ViewModel } from '../../core/utils/view-model';
import type { Watched } from '../../core/utils/watched';
import type { UnsentRecording } from '../../core/workers/recording-files-sweep';
import type { Text } from '../../l10n/app-l10n';

/** The phone's own recordings as the home screen shows and handles them. */
export interface UnsentRecordingActions {
  /** Hands the raw file to the share sheet or the downloads, to keep it outside the app. */
  save(recording: UnsentRecording): Promise<void>;
  /** Deletes the raw file for good. */
  discard(path: string): Promise<Result<void>>;
}

export interface HomeStorageInputs {
  /**
   * Whether the browser keeps the app's storage (unknown until asked), and whether the
   * user has already read the notice about it: it is said once, not at every visit.
   */
  readonly storageKept: Watched<boolean | undefined> & {
    readonly noticeDismissed: boolean;
    dismissNotice(): void;
  };
  readonly queueSummary: Watched<QueueSummary | undefined>;
  readonly unsent: Watched<readonly UnsentRecording[]>;
  readonly actions: UnsentRecordingActions;
}

/** One unsent recording as a line of the home screen. */
export interface UnsentItem {
  readonly path: string;
  /** The resi when its facts say it, else the file's size. */
  readonly label: Text;
}

export interface HomeStorageState {
  /** Recordings wait on the phone and the browser may clear them when space runs low. */
  readonly storageAtRisk: boolean;
  readonly unsent: readonly UnsentItem[];
  /** The unsent recording whose discard waits for the user's yes. */
  readonly confirmingDiscard?: string;
  /** A save or discard is under way. */
  readonly busy: boolean;
  readonly message?: { readonly text: Text; readonly serial: number };
}

export const storageAtRiskText: Text = {
  id: 'HP ini bisa menghapus video yang belum terkirim saat memorinya penuh. Sambungkan internet agar video segera terkirim.',
  en: 'This phone may delete videos not yet sent when its storage is full. Connect to the internet so they are sent soon.',
};

function itemOf(recording: UnsentRecording): UnsentItem {
  const resi = recording.facts?.resiCode;
  if (resi !== undefined) return { path: recording.path, label: { id: `Resi ${resi}`, en: `Resi ${resi}` } };
  const size = Formatters.fileSize(recording.sizeBytes);
  return {
    path: recording.path,
    label: { id: `Rekaman tanpa resi · ${size}`, en: `Recording without resi · ${size}` },
  };
}

/**
 * The home screen's notices about what lies on the phone itself: that the browser may
 * clear the queue (once, while recordings wait and it refused to keep them), and the
 * recordings found without a row that could not be queued, to save or discard.
 */
export class HomeStorageViewModel extends ViewModel<HomeStorageState> {
  private stops: (() => void)[] = [];
  private serial = 0;

  constructor(private readonly inputs: HomeStorageInputs) {
    super({ storageAtRisk: false, unsent: [], busy: false });
  }

  protected override onStart(): void {
    const follow = (): void => this.follow();
    this.stops = [
      this.inputs.storageKept.subscribe(follow),
      this.inputs.queueSummary.subscribe(follow),
      this.inputs.unsent.subscribe(follow),
    ];
    follow();
  }

  protected override onDispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The user has read the notice; it stays away while the app runs. */
  dismissStorageNotice(): void {
    this.inputs.storageKept.dismissNotice();
    this.follow();
  }

  async save(path: string): Promise<void> {
    const recording = this.inputs.unsent.get().find((one) => one.path === path);
    if (recording === undefined || this.snapshot().busy) return;
    this.setState({ ...this.snapshot(), busy: true });
    let text: Text | undefined;
    try {
      await this.inputs.actions.save(recording);
    } catch {
      text = {
        id: 'Rekaman belum bisa disimpan. Coba lagi.',
        en: 'The recording could not be saved. Try again.',
      };
    }
    this.finish(text);
  }

  askDiscard(path: string): void {
    if (!this.snapshot().busy) this.setState({ ...this.snapshot(), confirmingDiscard: path });
  }

  cancelDiscard(): void {
    this.setState({ ...this.snapshot(), confirmingDiscard: undefined });
  }

  async confirmDiscard(): Promise<void> {
    const path = this.snapshot().confirmingDiscard;
    if (path === undefined || this.snapshot().busy) return;
    this.setState({ ...this.snapshot(), busy: true, confirmingDiscard: undefined });
    const result = await this.inputs.actions.discard(path).catch(() => undefined);
    this.finish(
      result?.ok === true
        ? { id: 'Rekaman dibuang.', en: 'Recording discarded.' }
        : {
            id: 'Rekaman belum bisa dibuang. Coba lagi.',
            en: 'The recording could not be discarded. Try again.',
          },
    );
  }

  private finish(text: Text | undefined): void {
    const message = text === undefined ? this.snapshot().message : { text, serial: ++this.serial };
    this.setState({ ...this.snapshot(), busy: false, message });
  }

  private follow(): void {
    const waiting = (this.inputs.queueSummary.get()?.total ?? 0) > 0 || this.inputs.unsent.get().length > 0;
    const kept = this.inputs.storageKept;
    const storageAtRisk = !kept.noticeDismissed && waiting && kept.get() === false;
    this.setState({ ...this.snapshot(), storageAtRisk, unsent: this.inputs.unsent.get().map(itemOf) });
  }
}
