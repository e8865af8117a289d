import { TierCatalog, type TierConfig } from '../config/tier-config';
import { PaymentMethods, PlatformContact, Promo } from '../models/billing-rows';
import { Announcement, Tutorial } from '../models/content-rows';
import { TierPlan } from '../models/enums';
import type { Result } from '../utils/result';
import { storageData, tableData } from '../services/supabase/backend-errors';
import {
  BackendRepository,
  describe,
  isJsonObject,
  newestFirst,
  type JsonObject,
} from './backend-repository';
import { readPlatformSetting, uploadPublicJpeg, writePlatformSetting } from './platform-settings';

/** The public face of `AdminSettingsRepository`, which its in-memory test double shares. */
export type AdminSettingsRepositoryApi = {
  [K in keyof AdminSettingsRepository]: AdminSettingsRepository[K];
};

const publicBucket = 'public-assets';

/**
 * The administrator's editors of the platform-wide settings, the public images and the
 * announcements, promos and tutorials. It checks no role: the backend's access rules
 * decide who may write.
 */
export class AdminSettingsRepository extends BackendRepository {
  /** The plan catalog; plans and values that are not stored keep their built-in ones, and so does the trial. */
  fetchPricing(): Promise<Result<TierCatalog>> {
    return this.run(async () => TierCatalog.fromPricingJson(await this.fetchKey('pricing')));
  }

  /** Replaces the stored pricing: one entry per config, a later one of the same plan winning. */
  savePricing(configs: readonly TierConfig[]): Promise<Result<void>> {
    const pricing: Record<string, unknown> = {};
    for (const config of configs) pricing[TierPlan.stored(config.plan)] = config.toJson();
    return this.saveKey('pricing', pricing);
  }

  fetchPaymentMethods(): Promise<Result<PaymentMethods>> {
    return this.run(async () => PaymentMethods.fromJson({ ...(await this.fetchKey('payment_methods')) }));
  }

  savePaymentMethods(methods: PaymentMethods): Promise<Result<void>> {
    return this.saveKey('payment_methods', methods.toJson());
  }

  fetchContact(): Promise<Result<PlatformContact>> {
    return this.run(async () => PlatformContact.fromJson({ ...(await this.fetchKey('contact')) }));
  }

  saveContact(contact: PlatformContact): Promise<Result<void>> {
    return this.saveKey('contact', contact.toJson());
  }

  /** The monthly infrastructure cost in rupiah; none when not stored. */
  fetchInfraCost(): Promise<Result<number | undefined>> {
    return this.run(async () => {
      const cost = (await this.fetchKey('infra_cost')).monthly_idr;
      if (cost === undefined || cost === null) return undefined;
      if (typeof cost !== 'number' || !Number.isFinite(cost)) {
        throw new TypeError(`"monthly_idr" of infra_cost is not a number: ${describe(cost)}`);
      }
      return cost;
    });
  }

  saveInfraCost(monthlyIdr: number | undefined): Promise<Result<void>> {
    return this.saveKey('infra_cost', { monthly_idr: monthlyIdr ?? null });
  }

  /** The stored plan images as they are, "<plan>_image_url" to an address or "". */
  fetchPaymentBanners(): Promise<Result<JsonObject>> {
    return this.run(() => this.fetchKey('banner_payment'));
  }

  savePaymentBanners(banners: JsonObject): Promise<Result<void>> {
    return this.saveKey('banner_payment', banners);
  }

  /** The stored landing banner as it is: "image_url", "headline", "subheadline". */
  fetchLandingBanner(): Promise<Result<JsonObject>> {
    return this.run(() => this.fetchKey('banner_landing'));
  }

  saveLandingBanner(banner: JsonObject): Promise<Result<void>> {
    return this.saveKey('banner_landing', banner);
  }

  /** Stores a JPEG at `path`, replacing what was there; the address carries a cache buster. */
  uploadPublicAsset(bytes: Uint8Array, path: string): Promise<Result<string>> {
    return this.run(() => uploadPublicJpeg(this.client, publicBucket, path, bytes, this.clock));
  }

  deletePublicAsset(path: string): Promise<Result<void>> {
    return this.run(async () => {
      storageData(await this.client.storage.from(publicBucket).remove([path]));
    });
  }

  /** Every announcement, inactive ones and every audience included, important first, then newest. */
  fetchAnnouncements(): Promise<Result<readonly Announcement[]>> {
    return this.run(async () => {
      const rows = tableData(await this.client.from('announcements').select('*'));
      return Object.freeze(rows.map((row) => Announcement.fromJson(row)).sort(Announcement.urutkan));
    });
  }

  /** Writes the announcement (a new one without id) and gives its stored id. */
  upsertAnnouncement(announcement: Announcement): Promise<Result<string>> {
    const row: Record<string, unknown> = {};
    if (announcement.id !== '') row.id = announcement.id;
    Object.assign(row, {
      title: announcement.title,
      body: announcement.body,
      image_url: announcement.imageUrl ?? null,
      kind: announcement.kind,
      audience: announcement.audience,
      action_url: announcement.actionUrl ?? null,
      action_label: announcement.actionLabel ?? null,
      is_active: announcement.isActive,
    });
    return this.run(async () => {
      const table = this.client.from('announcements');
      const written = announcement.id === '' ? table.insert(row) : table.upsert(row, { onConflict: 'id' });
      const stored: unknown = tableData(await written.select('id').single());
      const id = isJsonObject(stored) ? stored.id : undefined;
      return typeof id === 'string' && id !== '' ? id : announcement.id;
    });
  }

  deleteAnnouncement(id: string): Promise<Result<void>> {
    return this.deleteWhere('announcements', 'id', id);
  }

  /** Every promo, by end of validity, newest first. */
  fetchPromos(): Promise<Result<readonly Promo[]>> {
    return this.run(async () => {
      const rows = tableData(await this.client.from('promos').select('*').order('valid_until', newestFirst));
      return Object.freeze(rows.map((row) => Promo.fromJson(row)));
    });
  }

  /** Writes the promo by its code; the use count is the backend's and never sent. */
  upsertPromo(promo: Promo): Promise<Result<void>> {
    const row: Record<string, unknown> = {
      code: promo.code,
      description: promo.description ?? null,
      discount_type: promo.discountType,
      discount_value: promo.discountValue,
      applies_to: promo.appliesTo === undefined ? null : TierPlan.stored(promo.appliesTo),
    };
    if (promo.validFrom !== undefined) row.valid_from = promo.validFrom.toUtcIsoString();
    Object.assign(row, {
      valid_until: promo.validUntil.toUtcIsoString(),
      max_uses: promo.maxUses ?? null,
      is_active: promo.isActive,
    });
    return this.run(async () => {
      tableData(await this.client.from('promos').upsert(row, { onConflict: 'code' }));
    });
  }

  deletePromo(code: string): Promise<Result<void>> {
    return this.deleteWhere('promos', 'code', code);
  }

  /** Every step, inactive ones included, by step and then title. */
  fetchTutorials(): Promise<Result<readonly Tutorial[]>> {
    return this.run(async () => {
      const rows = tableData(await this.client.from('tutorials').select('*'));
      return Object.freeze(rows.map((row) => Tutorial.fromJson(row)).sort(Tutorial.urutkan));
    });
  }

  /** Writes the step (a new one without id); nothing is read back. */
  upsertTutorial(tutorial: Tutorial): Promise<Result<void>> {
    const row: Record<string, unknown> = {};
    if (tutorial.id !== '') row.id = tutorial.id;
    Object.assign(row, {
      step_order: tutorial.stepOrder,
      title: tutorial.title,
      description: tutorial.description ?? null,
      youtube_url: tutorial.youtubeUrl,
      platform: tutorial.platform,
      is_active: tutorial.isActive,
    });
    return this.run(async () => {
      const table = this.client.from('tutorials');
      tableData(await (tutorial.id === '' ? table.insert(row) : table.upsert(row, { onConflict: 'id' })));
    });
  }

  deleteTutorial(id: string): Promise<Result<void>> {
    return this.deleteWhere('tutorials', 'id', id);
  }

  private fetchKey(key: string): Promise<JsonObject> {
    return readPlatformSetting(this.client, key);
  }

  private saveKey(key: string, value: JsonObject): Promise<Result<void>> {
    return this.run(() => writePlatformSetting(this.client, key, value));
  }

  private deleteWhere(table: string, column: string, value: string): Promise<Result<void>> {
    return this.run(async () => {
      tableData(await this.client.from(table).delete().eq(column, value));
    });
  }
}
