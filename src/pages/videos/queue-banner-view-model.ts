import type { QueueSummary } from '../../core/models/upload-task';
import { AppFailure } from '../../core/utils/app-failure';
import { err, type Result } from '../../core/utils/result';
import { ViewModel } from '../../core/utils/view-model';
import type { Watched } from '../../core/utils/watched';
import type { Text } from '../../l10n/app-l10n';
import { textForKey } from '../../l10n/failure-messages';
import { queueBannerOf, uploadNowMessages, type QueueBanner, type UploadNowOutcome } from './home-figures';

/** The upload pipeline as the banner's "upload now" uses it. */
export interface UploadNowPipeline {
  /** Puts the user's given-up rows back into the queue with their attempts at 0. */
  resetAllFailedTasks(userId: string): Promise<unknown>;
  run(userId: string | undefined): Promise<UploadNowOutcome>;
  /** Removes the user's duplicate rows and their files; how many went. */
  discardDuplicates(userId: string): Promise<Result<number>>;
}

export interface QueueBannerInputs {
  /** The live queue counts; unknown while they load. */
  readonly queueSummary: Watched<QueueSummary | undefined>;
  /** Unknown counts as online. */
  readonly online: Watched<boolean | undefined>;
  /** The signed-in user's id; none without a session. */
  readonly userId: () => string | undefined;
  /** FFmpeg could not be fetched for the last video taken (offline before it was kept). */
  readonly engineWaiting?: Watched<boolean>;
  readonly pipeline: UploadNowPipeline;
}

export interface QueueBannerState {
  readonly banner: QueueBanner | undefined;
  /**
   * The queue's counts are not known yet (its database is still opening): the screen
   * says it is checking, and shows no banner that the counts might take back.
   */
  readonly loading: boolean;
  /** One upload-now run (or discard) is under way; its button is disabled. */
  readonly busy: boolean;
  /** The discard of the duplicates waits for the user's yes. */
  readonly confirmingDiscard?: boolean;
  /** The last run's outcome; a new `serial` for every run, so the same text shows again. */
  readonly message?: { readonly text: Text; readonly serial: number };
}

/** The home screen's upload-queue banner: the queue's state and a run at once, one at a time. */
export class QueueBannerViewModel extends ViewModel<QueueBannerState> {
  private stops: (() => void)[] = [];
  private serial = 0;

  constructor(private readonly inputs: QueueBannerInputs) {
    super({ ...bannerStateOf(inputs), busy: false });
  }

  protected override onStart(): void {
    const follow = () => this.setState({ ...this.snapshot(), ...bannerStateOf(this.inputs) });
    this.stops = [this.inputs.queueSummary.subscribe(follow), this.inputs.online.subscribe(follow)];
    if (this.inputs.engineWaiting) this.stops.push(this.inputs.engineWaiting.subscribe(follow));
    follow();
  }

  protected override onDispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The banner's button: a run at once, or (for duplicates only) the question whether to discard them. */
  async act(): Promise<void> {
    if (this.snapshot().banner?.action !== 'discardDuplicates') return this.uploadNow();
    if (!this.snapshot().busy) this.setState({ ...this.snapshot(), confirmingDiscard: true });
  }

  cancelDiscard(): void {
    this.setState({ ...this.snapshot(), confirmingDiscard: false });
  }

  /** The user said yes: the duplicates and their files go. */
  async confirmDiscard(): Promise<void> {
    const userId = this.inputs.userId();
    if (this.snapshot().busy || userId === undefined) return;
    this.setState({ ...this.snapshot(), busy: true, confirmingDiscard: false });
    const result = await this.inputs.pipeline
      .discardDuplicates(userId)
      .catch((error: unknown) => err(AppFailure.storage(error)));
    const text: Text = result.ok
      ? { id: `${result.value} video dibuang.`, en: `${result.value} videos discarded.` }
      : { id: 'Video belum bisa dibuang. Coba lagi.', en: 'The videos could not be discarded. Try again.' };
    this.setState({ ...this.snapshot(), busy: false, message: { text, serial: ++this.serial } });
  }

  /** `_unggahSekarang`: resets the given-up rows first when there are any, then runs the queue. */
  async uploadNow(): Promise<void> {
    if (this.snapshot().busy) return;
    const userId = this.inputs.userId();
    this.setState({ ...this.snapshot(), busy: true });
    const summary = this.inputs.queueSummary.get();
    if (summary !== undefined && summary.gagal > 0 && userId !== undefined) {
      // A reset that fails leaves the rows given up; the run below reports what it finds.
      await this.inputs.pipeline.resetAllFailedTasks(userId).catch(() => undefined);
    }
    const outcome = await this.inputs.pipeline.run(userId).catch((): UploadNowOutcome => 'semuaGagal');
    this.setState({
      ...this.snapshot(),
      busy: false,
      message: { text: uploadNowMessages[outcome], serial: ++this.serial },
    });
  }
}

function bannerStateOf(inputs: QueueBannerInputs): Pick<QueueBannerState, 'banner' | 'loading'> {
  const summary = inputs.queueSummary.get();
  // Without a user there is no queue to wait for: its counts are all zero.
  const loading = summary === undefined && inputs.userId() !== undefined;
  if (loading) return { banner: undefined, loading };
  const banner = queueBannerOf(summary, inputs.online.get());
  // Videos being prepared while FFmpeg cannot be fetched: the banner says why they wait.
  if (banner?.icon === 'hourglass' && inputs.engineWaiting?.get() === true) {
    return { banner: { ...banner, text: textForKey('errorVideoEngineUnavailable') }, loading };
  }
  return { banner, loading };
}
