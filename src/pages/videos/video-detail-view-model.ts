import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { UserRole } from '../../core/models/enums';
import type { HistoryItem } from '../../core/models/video-rows';
import type { PublicLink, VideoRepositoryApi } from '../../core/repositories/video-repository';
import type { LocalDbService } from '../../core/services/local-db/local-db-service';
import { videoFileName, type SharingService } from '../../core/services/sharing/sharing-service';
import type { AppFailure } from '../../core/utils/app-failure';
import type { Result } from '../../core/utils/result';
import { sessionExpired, sessionOrNone, ViewModel, type LoadState } from '../../core/utils/view-model';
import type { Signal } from '../../core/utils/watched';

/** Who looks at the recording: the retry card and the owner's actions depend on it. */
export interface Viewer {
  readonly id: string;
  readonly role: UserRole;
}

/** One loaded recording with its player's progress. */
export interface VideoDetailData {
  readonly item: HistoryItem;
  readonly viewer: Viewer;
  /** The playback address, once fetched. */
  readonly playbackUrl?: string;
  readonly loadingUrl: boolean;
  /** Why the last fetch of a playback address failed. */
  readonly urlFailure?: AppFailure;
}

export interface VideoDetailState {
  readonly detail: LoadState<VideoDetailData>;
  /** The share of the download received, 0 to 1, while a download runs. */
  readonly downloadProgress?: number;
}

/** What the video detail screen needs. */
export interface VideoDetailInputs {
  /** The signed-in session once known, null when nobody is signed in. */
  session(): Promise<{ readonly user: Viewer } | null>;
  readonly videos: Pick<
    VideoRepositoryApi,
    'fetchHistoryItem' | 'getPlaybackUrl' | 'createPublicLink' | 'deleteVideo'
  >;
  readonly queue: Pick<LocalDbService, 'resetTask'>;
  /** Starts an upload run for that user (every user for none) without waiting for it. */
  startUploadRun(userId: string | undefined): void;
  readonly sharing: SharingService;
  readonly print: DiagnosticPrint;
  /** Live changes may have been missed (the channel dropped, the phone slept). */
  readonly catchUp: Signal;
}

/** How a public link came out. */
export type PublicLinkOutcome =
  | { readonly kind: 'failed'; readonly failure: AppFailure }
  /** `copied` is false when the clipboard refused the link. */
  | { readonly kind: 'created'; readonly link: PublicLink; readonly copied: boolean };

/**
 * One recording: its facts, playback fetched only when asked for, download and share,
 * the public link, a retry of a failed upload from this phone's queue, and deletion.
 */
export class VideoDetailViewModel extends ViewModel<VideoDetailState> {
  private run = 0;
  private stopCatchingUp: (() => void) | undefined;

  constructor(
    readonly videoId: string,
    private readonly inputs: VideoDetailInputs,
  ) {
    super({ detail: { status: 'loading' } });
  }

  protected override onStart(): void {
    this.stopCatchingUp = this.inputs.catchUp.subscribe(() => void this.refreshQuietly());
    if (this.snapshot().detail.status === 'loading') void this.load();
  }

  /** Reads the recording again; the screen keeps showing the previous one meanwhile. */
  reload(): void {
    const value = this.data();
    this.setDetail(value ? { status: 'loading', value } : { status: 'loading' });
    void this.load();
  }

  /**
   * Reads the recording again behind the shown one, whose player keeps its address: a
   * new status or size replaces the facts; a failure changes nothing on screen.
   */
  async refreshQuietly(): Promise<void> {
    if (this.snapshot().detail.status !== 'ready') return;
    const run = this.run;
    const result = await this.inputs.videos.fetchHistoryItem(this.videoId);
    // A reload of its own started meanwhile, or the screen went.
    if (!result.ok || run !== this.run) return;
    this.updateData((current) => ({ ...current, item: result.value }));
  }

  /** The player's play action: fetches a playback address unless one is being fetched. */
  async loadPlaybackUrl(): Promise<void> {
    const data = this.data();
    if (!data || data.loadingUrl) return;
    this.updateData((current) => ({ ...current, loadingUrl: true, urlFailure: undefined }));
    const result = await this.inputs.videos.getPlaybackUrl(this.videoId, false);
    if (result.ok) {
      this.inputs.print('LORVANE_TONTON url diterima · unduh=false');
      this.updateData((current) => ({
        ...current,
        loadingUrl: false,
        playbackUrl: result.value,
        urlFailure: undefined,
      }));
    } else {
      this.inputs.print(`LORVANE_TONTON url GAGAL · ${result.failure.toString()}`);
      this.updateData((current) => ({ ...current, loadingUrl: false, urlFailure: result.failure }));
    }
  }

  /** A download address, or none when it could not be had. */
  async downloadUrl(): Promise<string | undefined> {
    const result = await this.inputs.videos.getPlaybackUrl(this.videoId, true);
    if (result.ok) return result.value;
    this.inputs.print(`LORVANE_TONTON url unduh GAGAL · ${result.failure.toString()}`);
    return undefined;
  }

  /**
   * Downloads the file and hands it to the share sheet with `shareText` (the screen's
   * words for the resi code). True when it was shared (or when the screen went
   * meanwhile); false when anything failed.
   */
  async downloadAndShare(shareText: (resiCode: string) => string): Promise<boolean> {
    const data = this.data();
    if (!data || this.snapshot().downloadProgress !== undefined) return true;
    this.setProgress(0);
    const url = await this.downloadUrl();
    if (this.disposed) return true;
    if (url === undefined) {
      this.setProgress(undefined);
      return false;
    }
    const code = data.item.video.resiCode;
    try {
      const file = await this.inputs.sharing.download(url, videoFileName(code), (received, total) => {
        if (total !== undefined && total > 0) this.setProgress(Math.min(1, received / total));
      });
      if (this.disposed) return true;
      this.setProgress(undefined);
      await this.inputs.sharing.shareFile(file, shareText(code));
      return true;
    } catch {
      if (this.disposed) return true;
      this.setProgress(undefined);
      return false;
    }
  }

  /** Creates (or finds again) the public link and puts it on the clipboard. */
  async createPublicLink(): Promise<PublicLinkOutcome> {
    const result: Result<PublicLink> = await this.inputs.videos.createPublicLink(this.videoId);
    if (!result.ok) {
      this.inputs.print(`LORVANE_TAUTAN GAGAL · ${result.failure.toString()}`);
      return { kind: 'failed', failure: result.failure };
    }
    this.inputs.print(`LORVANE_TAUTAN dibuat · dipakai_ulang=${result.value.reused}`);
    const copied = await this.inputs.sharing.copyText(result.value.publicUrl).then(
      () => true,
      () => false,
    );
    return { kind: 'created', link: result.value, copied };
  }

  shareText(text: string): Promise<void> {
    return this.inputs.sharing.shareText(text).catch(() => undefined);
  }

  /** Deletes the recording; the failure, or none. */
  async delete(): Promise<AppFailure | undefined> {
    const result = await this.inputs.videos.deleteVideo(this.videoId);
    return result.ok ? undefined : result.failure;
  }

  /**
   * Puts this phone's queue row of the video back in the queue and starts an upload run.
   * True only when this phone held the row: a recording made on another phone, or one
   * whose row is gone, cannot be sent from here, and saying it was queued would be false.
   */
  async retryUpload(): Promise<boolean> {
    const reset = await this.inputs.queue.resetTask(this.videoId);
    const requeued = reset.ok && reset.value;
    const session = await sessionOrNone(this.inputs.session);
    this.inputs.startUploadRun(session?.user.id);
    this.reload();
    return requeued;
  }

  private data(): VideoDetailData | undefined {
    return this.snapshot().detail.value;
  }

  private setDetail(detail: LoadState<VideoDetailData>): void {
    this.setState({ ...this.snapshot(), detail });
  }

  private setProgress(downloadProgress: number | undefined): void {
    const { detail } = this.snapshot();
    this.setState(downloadProgress === undefined ? { detail } : { detail, downloadProgress });
  }

  private updateData(change: (data: VideoDetailData) => VideoDetailData): void {
    const { detail } = this.snapshot();
    if (detail.value === undefined) return;
    this.setDetail({ ...detail, value: change(detail.value) } as LoadState<VideoDetailData>);
  }

  private async load(): Promise<void> {
    const run = ++this.run;
    const next = await this.build();
    if (run === this.run) this.setDetail(next);
  }

  private async build(): Promise<LoadState<VideoDetailData>> {
    const previous = this.data();
    const session = await sessionOrNone(this.inputs.session);
    if (!session)
      return { status: 'failed', failure: sessionExpired(), ...(previous ? { value: previous } : {}) };
    const result = await this.inputs.videos.fetchHistoryItem(this.videoId);
    if (!result.ok)
      return { status: 'failed', failure: result.failure, ...(previous ? { value: previous } : {}) };
    return {
      status: 'ready',
      value: {
        item: result.value,
        viewer: { id: session.user.id, role: session.user.role },
        loadingUrl: false,
      },
    };
  }

  protected override onDispose(): void {
    this.run++;
    this.stopCatchingUp?.();
    this.stopCatchingUp = undefined;
  }
}
