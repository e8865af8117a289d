/*
 * Loads the landing banner and the plan pictures as raw JSON maps and writes changes back to them.
 * `fetch` joins two reads into one `AdminBannerData`; a change then copies a loaded map, replaces
 * the keys concerned, saves the copy and reloads. Uploads store the object first because its
 * address is only known afterwards. Deletes go the other way round, so a failure halfway leaves an
 * unused object and not an address that leads nowhere.
 */
import { TierPlan } from '../../core/models/enums';
import type { JsonObject } from '../../core/repositories/backend-repository';
import type { AdminSettingsRepositoryApi } from '../../core/repositories/admin-settings-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import { err, ok, type Result } from '../../core/utils/result';
import { SettingsEditorViewModel, type SettingsEditorInputs } from './settings-editor-view-model';

/**
 * A missing key or a value of another type, such as a number or null, reads as an empty string, so
 * callers need no check of their own.
 */
const textAt = (map: JsonObject, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value : '';
};

/** The stored landing banner and plan pictures, each whole, unknown keys included. */
export class AdminBannerData {
  constructor(
    readonly landing: JsonObject,
    readonly planBanners: JsonObject,
  ) {
    // The freeze is shallow: the two fields cannot be reassigned, but the maps inside are not
    // frozen. Changes are therefore built on copies.
    Object.freeze(this);
  }

  get landingImage(): string {
    return textAt(this.landing, 'image_url');
  }

  get landingHeadline(): string {
    return textAt(this.landing, 'headline');
  }

  get landingSub(): string {
    return textAt(this.landing, 'subheadline');
  }

  /**
   * `planKey` is a constant declared further down; that works because this method runs only after
   * the module has loaded.
   */
  planImage(plan: TierPlan): string {
    return textAt(this.planBanners, planKey(plan));
  }
}

/**
 * The object names are fixed, so a new upload goes to the same name as the one before, and a
 * delete needs no address to find its object.
 */
export const landingObject = 'landing.jpg';
/**
 * A plan stored as `bisnis` gives the object `plan-bisnis.jpg` here and the map key
 * `bisnis_image_url` below.
 */
export const planObject = (plan: TierPlan) => `plan-${TierPlan.stored(plan)}.jpg`;
const planKey = (plan: TierPlan) => `${TierPlan.stored(plan)}_image_url`;

/**
 * The landing page's banner and the plan cards' pictures. Every change writes the whole
 * setting back from the loaded value, so keys this editor does not know survive it.
 */
export class AdminBannersViewModel extends SettingsEditorViewModel<AdminBannerData> {
  constructor(inputs: SettingsEditorInputs) {
    // The word ends up in the load's log line, as in `LORVANE_ADMIN minta gambar iklan`; with
    // `resultLine: false` a successful load adds no second line.
    super(inputs, { word: 'gambar iklan', resultLine: false });
  }

  /**
   * The reads run one after the other and the first failure ends the load, so the editor gets both
   * maps or neither.
   */
  protected async fetch(settings: AdminSettingsRepositoryApi): Promise<Result<AdminBannerData>> {
    const landing = await settings.fetchLandingBanner();
    if (!landing.ok) return err(landing.failure);
    const plans = await settings.fetchPaymentBanners();
    if (!plans.ok) return err(plans.failure);
    return ok(new AdminBannerData(landing.value, plans.value));
  }

  private get loaded(): AdminBannerData | undefined {
    return this.snapshot().value;
  }

  /**
   * The changes are spread last so that they win. A loaded `{ headline: 'A', theme: 'gelap' }`
   * with the change `{ image_url: 'u' }` gives a map with all three keys.
   */
  private landingWith(changes: JsonObject): JsonObject {
    return { ...(this.loaded?.landing ?? {}), ...changes };
  }

  /**
   * Replaces the address of one plan; the other plans' addresses are copied along with the rest of
   * the map.
   */
  private plansWith(plan: TierPlan, url: string): JsonObject {
    return { ...(this.loaded?.planBanners ?? {}), [planKey(plan)]: url };
  }

  async unggahLanding(bytes: Uint8Array): Promise<AppFailure | undefined> {
    const { print, settings } = this.inputs;
    const uploaded = await settings.uploadPublicAsset(bytes, landingObject);
    if (!uploaded.ok) {
      print(`LORVANE_ADMIN unggah landing GAGAL · ${uploaded.failure.toString()}`);
      return uploaded.failure;
    }
    // The upload's result is the address to store, so this save cannot be moved ahead of it.
    return this.saved(await settings.saveLandingBanner(this.landingWith({ image_url: uploaded.value })));
  }

  /** Clears the address first, so the page stops showing the image, then removes the object. */
  async hapusLanding(): Promise<AppFailure | undefined> {
    const { print, settings } = this.inputs;
    const cleared = await settings.saveLandingBanner(this.landingWith({ image_url: '' }));
    if (!cleared.ok) {
      print(`LORVANE_ADMIN hapus landing GAGAL · ${cleared.failure.toString()}`);
      return cleared.failure;
    }
    // The address is already cleared at this point, so an object that cannot be removed is only
    // logged and the delete still counts as done.
    const removed = await settings.deletePublicAsset(landingObject);
    if (!removed.ok) {
      print(`LORVANE_ADMIN berkas ${landingObject} tertinggal di bucket · ${removed.failure.toString()}`);
    }
    await this.refresh();
    return undefined;
  }

  /**
   * Sends just the two texts as changes; the picture's address comes along from the loaded map.
   */
  async simpanTeksLanding(headline: string, subheadline: string): Promise<AppFailure | undefined> {
    return this.saved(
      await this.inputs.settings.saveLandingBanner(this.landingWith({ headline, subheadline })),
    );
  }

  async unggahPaket(plan: TierPlan, bytes: Uint8Array): Promise<AppFailure | undefined> {
    const { print, settings } = this.inputs;
    const stored = TierPlan.stored(plan);
    const uploaded = await settings.uploadPublicAsset(bytes, planObject(plan));
    if (!uploaded.ok) {
      print(`LORVANE_ADMIN unggah paket ${stored} GAGAL · ${uploaded.failure.toString()}`);
      return uploaded.failure;
    }
    return this.saved(await settings.savePaymentBanners(this.plansWith(plan, uploaded.value)));
  }

  /**
   * Keeps the order of `hapusLanding` for one plan: a failed save returns early and leaves the
   * object in place, a failed removal is only logged.
   */
  async hapusPaket(plan: TierPlan): Promise<AppFailure | undefined> {
    const { print, settings } = this.inputs;
    const stored = TierPlan.stored(plan);
    const cleared = await settings.savePaymentBanners(this.plansWith(plan, ''));
    if (!cleared.ok) {
      print(`LORVANE_ADMIN hapus paket ${stored} GAGAL · ${cleared.failure.toString()}`);
      return cleared.failure;
    }
    const removed = await settings.deletePublicAsset(planObject(plan));
    if (!removed.ok) {
      print(`LORVANE_ADMIN berkas ${planObject(plan)} tertinggal di bucket · ${removed.failure.toString()}`);
    }
    await this.refresh();
    return undefined;
  }

  /**
   * Shared end of the writes that have no further step. A failure goes back without a reload; a
   * success reloads first, so the next change builds on what is now stored. Undefined means
   * success.
   */
  private async saved(result: Result<void>): Promise<AppFailure | undefined> {
    if (!result.ok) return result.failure;
    await this.refresh();
    return undefined;
  }
}
