import type { PublicVideo } from '../../core/models/video-rows';
import type { VideoRepositoryApi } from '../../core/repositories/video-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import { ViewModel } from '../../core/utils/view-model';

export type PublicVideoState =
  | { readonly status: 'loading' }
  /** `askedToPlay` turns true at the first tap on play; the player gets the address then. */
  | { readonly status: 'loaded'; readonly video: PublicVideo; readonly askedToPlay: boolean }
  /** The link is expired, unknown or otherwise refused: only a new link helps. */
  | { readonly status: 'invalid'; readonly failure: AppFailure }
  /** The backend could not be reached: trying again may help. */
  | { readonly status: 'unreachable'; readonly failure: AppFailure };

/**
 * The shared video of one public link, for anyone who has the link. A link the backend
 * refuses and a backend that cannot be reached are told apart, so that a buyer on a bad
 * connection is not told to ask the seller for a new link.
 */
export class PublicVideoViewModel extends ViewModel<PublicVideoState> {
  private run = 0;

  constructor(
    private readonly token: string,
    private readonly videos: Pick<VideoRepositoryApi, 'fetchPublicVideo'>,
  ) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    if (this.snapshot().status === 'loading') void this.load();
  }

  /** Loads again after a failure to reach the backend. */
  retry(): void {
    if (this.snapshot().status !== 'unreachable') return;
    this.setState({ status: 'loading' });
    void this.load();
  }

  play(): void {
    const state = this.snapshot();
    if (state.status === 'loaded' && !state.askedToPlay) this.setState({ ...state, askedToPlay: true });
  }

  private async load(): Promise<void> {
    const run = ++this.run;
    const result = await this.videos.fetchPublicVideo(this.token);
    if (run !== this.run) return;
    if (result.ok) this.setState({ status: 'loaded', video: result.value, askedToPlay: false });
    else if (result.failure.kind === 'network')
      this.setState({ status: 'unreachable', failure: result.failure });
    else this.setState({ status: 'invalid', failure: result.failure });
  }

  protected override onDispose(): void {
    this.run++;
  }
}
