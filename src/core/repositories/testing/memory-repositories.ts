// The in-memory doubles of the backend repositories. Reads answer empty lists, absent
// rows or defaults and writes succeed, until a test sets an answer of its own; each
// operation without a sensible default rejects when it is called unexpectedly.
import { TierCatalog } from '../../config/tier-config';
import { CapacityStats } from '../../domain/capacity-stats';
import { PaymentMethods, PlatformContact } from '../../models/billing-rows';
import { HomeStats, PlatformStats } from '../../models/figures-rows';
import { Timestamp } from '../../models/timestamp';
import { SingleListenerStream } from '../../utils/single-listener-stream';
import type { AdminRepositoryApi } from '../admin-repository';
import type { AdminSettingsRepositoryApi } from '../admin-settings-repository';
import type { HomeRepositoryApi } from '../home-repository';
import type { ShopRepositoryApi } from '../shop-repository';
import type { SubscriptionRepositoryApi } from '../subscription-repository';
import type { TutorialRepositoryApi } from '../tutorial-repository';
import type { VideoRepositoryApi } from '../video-repository';
import { answersOk, memoryDouble, notSet, type MemoryDouble } from './memory-double';

const nothing = answersOk<void>(undefined);
const none = <T>() => answersOk<T | undefined>(undefined);
const emptyList = <T>() => answersOk<readonly T[]>(Object.freeze([]));

export function createMemoryVideoRepository(): MemoryDouble<VideoRepositoryApi> {
  const unset = (operation: string) => notSet('MemoryVideoRepository', operation);
  return memoryDouble<VideoRepositoryApi>({
    ensureVideoRow: unset('ensureVideoRow'),
    fetchVideo: unset('fetchVideo'),
    markUploaded: nothing,
    recordUploadFailure: nothing,
    fetchHistory: emptyList(),
    fetchHistoryItem: unset('fetchHistoryItem'),
    getPlaybackUrl: unset('getPlaybackUrl'),
    createPublicLink: unset('createPublicLink'),
    fetchPublicVideo: unset('fetchPublicVideo'),
    deleteVideo: nothing,
    resiExists: answersOk(false),
  });
}

export function createMemoryShopRepository(): MemoryDouble<ShopRepositoryApi> {
  const unset = (operation: string) => notSet('MemoryShopRepository', operation);
  return memoryDouble<ShopRepositoryApi>({
    fetchShops: emptyList(),
    fetchShop: unset('fetchShop'),
    fetchShopSummaries: emptyList(),
    createShop: unset('createShop'),
    updateShop: unset('updateShop'),
    deleteShop: nothing,
  });
}

export function createMemorySubscriptionRepository(): MemoryDouble<SubscriptionRepositoryApi> {
  return memoryDouble<SubscriptionRepositoryApi>({
    fetchHistory: emptyList(),
    fetchLatest: none(),
    findPromo: none(),
    cancelPendingBill: nothing,
    signedProofUrl: notSet('MemorySubscriptionRepository', 'signedProofUrl'),
    fetchPlanBanners: answersOk(Object.freeze({})),
    fetchPaymentMethods: answersOk(PaymentMethods.defaults),
  });
}

/**
 * The home repository's double; `signal(tenantId)` sends a change event to every open
 * stream of that tenant, as the realtime feed would.
 */
export function createMemoryHomeRepository(): MemoryDouble<HomeRepositoryApi> & {
  signal(tenantId: string): void;
  readonly openStreams: ReadonlyMap<string, readonly SingleListenerStream<void>[]>;
} {
  const streams = new Map<string, SingleListenerStream<void>[]>();
  const double = memoryDouble<HomeRepositoryApi>({
    fetchStats: answersOk(
      new HomeStats({
        periodStart: Timestamp.utc({ year: 2026, month: 1 }),
        packingCount: 0,
        returnCount: 0,
        pendingUpload: 0,
        failedUpload: 0,
        tokenBalance: undefined,
        tokenQuota: undefined,
      }),
    ),
    watchStatsChanges: (tenantId: string) => {
      const stream: SingleListenerStream<void> = new SingleListenerStream<void>(() => {
        streams.set(
          tenantId,
          (streams.get(tenantId) ?? []).filter((open) => open !== stream),
        );
        return Promise.resolve();
      });
      streams.set(tenantId, [...(streams.get(tenantId) ?? []), stream]);
      return stream;
    },
  });
  return Object.assign(double, {
    signal: (tenantId: string) => {
      for (const stream of streams.get(tenantId) ?? []) stream.add(undefined);
    },
    openStreams: streams,
  });
}

export function createMemoryTutorialRepository(): MemoryDouble<TutorialRepositoryApi> {
  return memoryDouble<TutorialRepositoryApi>({ fetchActive: emptyList() });
}

export function createMemoryAdminRepository(): MemoryDouble<AdminRepositoryApi> {
  return memoryDouble<AdminRepositoryApi>({
    fetchPendingPayments: emptyList(),
    approvePayment: nothing,
    rejectPayment: nothing,
    fetchAdminTenants: emptyList(),
    grantTokensToAllActive: answersOk(Object.freeze({ granted: 0, target: 0 })),
    setTenantStatus: nothing,
    adjustTokens: notSet('MemoryAdminRepository', 'adjustTokens'),
    extendPeriod: nothing,
    changeTier: nothing,
    fetchPlatformStats: answersOk(PlatformStats.fromJson({})),
    fetchCapacityStats: answersOk(CapacityStats.fromJson({})),
  });
}

export function createMemoryAdminSettingsRepository(): MemoryDouble<AdminSettingsRepositoryApi> {
  const unset = (operation: string) => notSet('MemoryAdminSettingsRepository', operation);
  return memoryDouble<AdminSettingsRepositoryApi>({
    fetchPricing: answersOk(TierCatalog.builtIn),
    savePricing: nothing,
    fetchPaymentMethods: answersOk(PaymentMethods.defaults),
    savePaymentMethods: nothing,
    fetchContact: answersOk(PlatformContact.fromJson({})),
    saveContact: nothing,
    fetchInfraCost: none(),
    saveInfraCost: nothing,
    fetchPaymentBanners: answersOk(Object.freeze({})),
    savePaymentBanners: nothing,
    fetchLandingBanner: answersOk(Object.freeze({})),
    saveLandingBanner: nothing,
    uploadPublicAsset: unset('uploadPublicAsset'),
    deletePublicAsset: nothing,
    fetchAnnouncements: emptyList(),
    upsertAnnouncement: unset('upsertAnnouncement'),
    deleteAnnouncement: nothing,
    fetchPromos: emptyList(),
    upsertPromo: nothing,
    deletePromo: nothing,
    fetchTutorials: emptyList(),
    upsertTutorial: nothing,
    deleteTutorial: nothing,
  });
}
