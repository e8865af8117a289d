import type { QueueSummary } from '../../core/models/upload-task';
import { ViewModel } from '../../core/utils/view-model';
import type { Watched } from '../../core/utils/watched';
import type { Text } from '../../l10n/app-l10n';
import { queueBannerOf, uploadNowMessages, type QueueBanner, type UploadNowOutcome } from './home-figures';

/** The upload pipeline as the banner's "upload now" uses it. */
export interface UploadNowPipeline {
  /** Puts the user's given-up rows back into the queue with their attempts at 0. */
  resetAllFailedTasks(userId: string): Promise<unknown>;
  run(userId: string | undefined): Promise<UploadNowOutcome>;
}

export interface QueueBannerInputs {
  /** The live queue counts; unknown while they load. */
  readonly queueSummary: Watched<QueueSummary | undefined>;
  /** Unknown counts as online. */
  readonly online: Watched<boolean | undefined>;
  /** The signed-in user's id; none without a session. */
  readonly userId: () => string | undefined;
  readonly pipeline: UploadNowPipeline;
}

export interface QueueBannerState {
  readonly banner: QueueBanner | undefined;
  /** One upload-now run is under way; its button is disabled. */
  readonly busy: boolean;
  /** The last run's outcome; a new `serial` for every run, so the same text shows again. */
  readonly message?: { readonly text: Text; readonly serial: number };
}

/** The home screen's upload-queue banner: the queue's state and a run at once, one at a time. */
export class QueueBannerViewModel extends ViewModel<QueueBannerState> {
  private stops: (() => void)[] = [];
  private serial = 0;

  constructor(private readonly inputs: QueueBannerInputs) {
    super({ banner: bannerOf(inputs), busy: false });
  }

  protected override onStart(): void {
    const follow = () => this.setState({ ...this.snapshot(), banner: bannerOf(this.inputs) });
    this.stops = [this.inputs.queueSummary.subscribe(follow), this.inputs.online.subscribe(follow)];
    follow();
  }

  protected override onDispose(): void {
    for (const stop of this.stops.splice(0)) stop();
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

function bannerOf(inputs: QueueBannerInputs): QueueBanner | undefined {
  return queueBannerOf(inputs.queueSummary.get(), inputs.online.get());
}
