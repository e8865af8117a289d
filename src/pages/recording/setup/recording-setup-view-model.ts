import { TriggerMode, VideoType } from '../../../core/models/enums';
import type { Shop } from '../../../core/models/shop-rows';
import type { ShopRepositoryApi } from '../../../core/repositories/shop-repository';
import { readSetupShops, type SetupShops } from '../../../core/repositories/setup-shops';
import type { CameraDescription, CameraLensDirection } from '../../../core/services/camera/platform-camera';
import { CameraException } from '../../../core/services/camera/platform-camera';
import type { DevicePreferences } from '../../../core/services/preferences/device-preferences';
import type { KeptShopList } from '../../../core/services/preferences/kept-shop-list';
import { AppFailure } from '../../../core/utils/app-failure';
import { ViewModel } from '../../../core/utils/view-model';
import type { Watched } from '../../../core/utils/watched';
import { Routes } from '../../../core/config/routes';

export const lastShopPreference = 'pref_last_shop_id';
export const triggerModePreference = 'pref_trigger_mode';

/** One camera as the set-up screen offers it. */
export interface SetupCamera {
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** What the packer chose for the next recording. */
export class RecordingSetup {
  constructor(
    readonly cameraId: string | undefined,
    readonly triggerMode: TriggerMode,
    readonly shopId: string | undefined,
    readonly type: VideoType,
    readonly quotaOk: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { cameraId?: string; triggerMode?: TriggerMode; shopId?: string }): RecordingSetup {
    return new RecordingSetup(
      changes.cameraId ?? this.cameraId,
      changes.triggerMode ?? this.triggerMode,
      changes.shopId ?? this.shopId,
      this.type,
      this.quotaOk,
    );
  }

  get canStart(): boolean {
    return this.cameraId !== undefined && this.shopId !== undefined && this.quotaOk;
  }

  /** The key of the first requirement not met, for the hint above the start button. */
  get hintKey(): 'errorTokenExhausted' | 'setupPickCamera' | 'setupPickShop' | undefined {
    if (!this.quotaOk) return 'errorTokenExhausted';
    if (this.cameraId === undefined) return 'setupPickCamera';
    if (this.shopId === undefined) return 'setupPickShop';
    return undefined;
  }
}

export interface RecordingSetupData {
  readonly cameras: readonly SetupCamera[];
  readonly shops: readonly Shop[];
  /** The shops are the kept list of an earlier read, since this one failed. */
  readonly shopsOutOfDate: boolean;
  readonly setup: RecordingSetup;
}

export type RecordingSetupState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly failure: AppFailure }
  | { readonly status: 'ready'; readonly data: RecordingSetupData };

/** What the set-up screen reads of the signed-in context. */
export interface SetupSession {
  readonly user: { readonly id: string };
  readonly isPacker: boolean;
  readonly quota: { readonly isExhausted: boolean };
}

export interface RecordingSetupInputs {
  /** The signed-in context, none without a session. */
  readonly session: SetupSession | null;
  readonly shops: Pick<ShopRepositoryApi, 'fetchShops'>;
  /** The list of the last successful read, for when a read fails. */
  readonly keptShops: Pick<KeptShopList, 'read' | 'keep'>;
  /** The platform's list of cameras; throws a `CameraException` for what the camera refuses. */
  availableCameras(): Promise<readonly CameraDescription[]>;
  /**
   * Asks for the camera. The browser lists its cameras without ids until the site may
   * use the camera, so the list is only complete after this; its answer is not needed.
   */
  requestCameraAccess(): Promise<unknown>;
  readonly preferences: DevicePreferences;
  /** Changes after each save of the shop form: the shops are loaded again. */
  readonly shopsChanged: Watched<number>;
}

/**
 * The set-up before a camera screen: which camera, how the recording starts and for
 * which shop. The shop and the trigger mode are remembered on the device; the camera
 * is not, so the back camera is offered first every time.
 */
export class RecordingSetupViewModel extends ViewModel<RecordingSetupState> {
  private run = 0;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly typeText: string,
    private readonly inputs: RecordingSetupInputs,
  ) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    // Loaded anew while the current choices stay on screen, so that a shop the user has
    // just added can be chosen at once.
    this.stopWatching = this.inputs.shopsChanged.subscribe(() => void this.load());
    if (this.snapshot().status === 'loading') void this.load();
  }

  protected override onDispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** Loads everything anew (the error view's retry). */
  retry(): void {
    this.setState({ status: 'loading' });
    void this.load();
  }

  selectCamera(name: string): void {
    this.change({ cameraId: name });
  }

  selectTriggerMode(mode: TriggerMode): void {
    if (this.change({ triggerMode: mode })) {
      void this.inputs.preferences.setText(triggerModePreference, TriggerMode.wire(mode));
    }
  }

  selectShop(id: string): void {
    if (this.change({ shopId: id })) void this.inputs.preferences.setText(lastShopPreference, id);
  }

  /** Where "Mulai" goes with the current choice; none while it cannot start. */
  cameraRoute(): string | undefined {
    const state = this.snapshot();
    if (state.status !== 'ready' || !state.data.setup.canStart) return undefined;
    const { setup, shops } = state.data;
    const shop = shops.find((candidate) => candidate.id === setup.shopId);
    return Routes.recordCameraOf(
      setup.cameraId ?? '',
      setup.shopId ?? '',
      shop?.displayName ?? '',
      TriggerMode.wire(setup.triggerMode),
      setup.type === 'returned' ? 'return' : 'packing',
    );
  }

  private change(changes: Parameters<RecordingSetup['copyWith']>[0]): boolean {
    const state = this.snapshot();
    if (state.status !== 'ready') return false;
    this.setState({ status: 'ready', data: { ...state.data, setup: state.data.setup.copyWith(changes) } });
    return true;
  }

  private async load(): Promise<void> {
    const run = ++this.run;
    let outcome: RecordingSetupState;
    try {
      outcome = { status: 'ready', data: await this.build() };
    } catch (error) {
      outcome = {
        status: 'failed',
        failure: error instanceof AppFailure ? error : AppFailure.unknown(error),
      };
    }
    if (run === this.run) this.setState(outcome);
  }

  private async build(): Promise<RecordingSetupData> {
    const { session, preferences } = this.inputs;
    const [cameras, shops, lastShop, storedMode] = await Promise.all([
      this.cameras(),
      this.shops(session),
      preferences.getText(lastShopPreference),
      preferences.getText(triggerModePreference),
    ]);
    const shopList = shops.shops;
    const camera = cameras.find((candidate) => candidate.lensDirection === 'back') ?? cameras[0];
    const shopId = shopList.some((shop) => shop.id === lastShop)
      ? lastShop
      : shopList.length === 1
        ? shopList[0]?.id
        : undefined;
    const setup = new RecordingSetup(
      camera?.name,
      TriggerMode.fromWire(storedMode),
      shopId,
      VideoType.fromWire(this.typeText),
      session !== null && !session.quota.isExhausted,
    );
    return { cameras, shops: shopList, shopsOutOfDate: shops.outOfDate, setup };
  }

  // An async step of its own, so that a repository that throws at once still only fails
  // the load, while the other steps' answers are awaited together.
  private async shops(session: SetupSession | null): Promise<SetupShops> {
    const read = await readSetupShops(session, this.inputs.shops, this.inputs.keptShops);
    if (!read.ok) throw read.failure;
    return read.value;
  }

  private async cameras(): Promise<readonly SetupCamera[]> {
    try {
      let listed = await this.inputs.availableCameras();
      if (listed.some((camera) => camera.name === '')) {
        await this.inputs.requestCameraAccess();
        listed = await this.inputs.availableCameras();
      }
      return listed.map(({ name, lensDirection }) => ({ name, lensDirection }));
    } catch (error) {
      if (error instanceof CameraException) return [];
      throw error;
    }
  }
}

/** The scroll offset that brings the chosen shop tile into view: 136 per tile, less 44. */
export function shopStripOffset(shops: readonly Shop[], shopId: string | undefined): number {
  const index = shopId === undefined ? -1 : shops.findIndex((shop) => shop.id === shopId);
  return index >= 1 ? 136 * index - 44 : 0;
}
