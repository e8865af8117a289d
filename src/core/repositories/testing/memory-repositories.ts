// The in-memory doubles of the backend repositories. Reads answer empty lists, absent
// rows or defaults and writes succeed, until a test sets an answer of its own; an
// operation without a sensible default (a single row, a link) rejects when it is called
// without one.
import { TierCatalog } from '../../config/tier-config';
import { CapacityStats } from '../../domain/capacity-stats';
import { PaymentMethods, PlatformContact } from '../../models/billing-rows';
import { HomeStats, PlatformStats } from '../../models/figures-rows';
import { Timestamp } from '../../utils/timestamp';
import { SingleListenerStream } from '../../utils/single-listener-stream';
import type { AdminRepositoryApi } from '../admin-repository';
import type { AdminSettingsRepositoryApi } from '../admin-settings-repository';
import type { HomeRepositoryApi } from '../home-repository';
import type { ShopRepositoryApi } from '../shop-repository';
import type { SubscriptionRepositoryApi } from '../subscription-repository';
import type { TutorialRepositoryApi } from '../tutorial-repository';
import type { VideoRepositoryApi } from '../video-repository';
import { ok, type Result } from '../../utils/result';
import { memoryRepository, type MemoryRepository } from './memory-repository';

/** The answer of an operation that succeeds with `value`. */
function answersOk<T>(value: T): () => Promise<Result<T>> {
  // Each call makes a new result around the same `value`, so all callers of one answer share that
  // object; a caller that changed it would change later answers too.
  return () => Promise.resolve(ok(value));
}

/**
 * One function serves every write of every double. Replacing an entry in a double's `answers`
 * leaves it untouched, because `memoryRepository` copies the answers it is given.
 */
const nothing = answersOk<void>(undefined);
/**
 * A missing row is a success holding undefined, not a failure. It is a function so that each use
 * takes its own row type.
 */
const none = <T>() => answersOk<T | undefined>(undefined);
/**
 * Frozen because repeated reads hand out the same array: a push by the code under test throws
 * instead of leaking into the next read.
 */
const emptyList = <T>() => answersOk<readonly T[]>(Object.freeze([]));

export function createMemoryVideoRepository(): MemoryRepository<VideoRepositoryApi> {
  // Operations left out here, such as `fetchVideo`, reject with this name in the message.
  return memoryRepository<VideoRepositoryApi>('MemoryVideoRepository', {
    markUploaded: nothing,
    recordUploadFailure: nothing,
    fetchHistory: emptyList(),
    deleteVideo: nothing,
    resiExists: answersOk(false),
  });
}

export function createMemoryShopRepository(): MemoryRepository<ShopRepositoryApi> {
  return memoryRepository<ShopRepositoryApi>('MemoryShopRepository', {
    fetchShops: emptyList(),
    fetchShopSummaries: emptyList(),
    deleteShop: nothing,
  });
}

export function createMemorySubscriptionRepository(): MemoryRepository<SubscriptionRepositoryApi> {
  return memoryRepository<SubscriptionRepositoryApi>('MemorySubscriptionRepository', {
    fetchHistory: emptyList(),
    fetchLatest: none(),
    findPromo: none(),
    cancelPendingBill: nothing,
    fetchPlanBanners: answersOk(Object.freeze({})),
    fetchPaymentMethods: answersOk(PaymentMethods.defaults),
  });
}

/**
 * The home repository's double; `signal(tenantId)` sends a change event to every open
 * stream of that tenant, as the realtime feed would.
 */
export function createMemoryHomeRepository(): MemoryRepository<HomeRepositoryApi> & {
  signal(tenantId: string): void;
  /**
   * The live map, not a snapshot. A tenant nobody watched has no entry; one whose streams were all
   * cancelled has an empty list.
   */
  readonly openStreams: ReadonlyMap<string, readonly SingleListenerStream<void>[]>;
} {
  // Shared by `watchStatsChanges`, the streams' cancel callbacks and `signal`; each double has its
  // own map.
  const streams = new Map<string, SingleListenerStream<void>[]>();
  const double = memoryRepository<HomeRepositoryApi>('MemoryHomeRepository', {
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
      // The callback runs on cancel, when `stream` has long been assigned. The type is written out
      // because the initializer refers to the variable itself, which TypeScript cannot infer.
      const stream: SingleListenerStream<void> = new SingleListenerStream<void>(() => {
        // Puts a new array in place rather than splicing the old one: a `signal` loop still walks
        // the array it started with, so a listener that cancels midway makes it skip no other
        // stream.
        streams.set(
          tenantId,
          (streams.get(tenantId) ?? []).filter((open) => open !== stream),
        );
        return Promise.resolve();
      });
      // The stream counts as open from this call on, before anyone subscribes to it.
      streams.set(tenantId, [...(streams.get(tenantId) ?? []), stream]);
      return stream;
    },
  });
  // The proxy has no set trap, so both members land on its target. Reading them then gives them as
  // they are, and calling `signal` is neither recorded in `calls` nor looked up in `answers`.
  return Object.assign(double, {
    signal: (tenantId: string) => {
      // A tenant without streams is no error; the signal just reaches nobody.
      for (const stream of streams.get(tenantId) ?? []) stream.add(undefined);
    },
    openStreams: streams,
  });
}

export function createMemoryTutorialRepository(): MemoryRepository<TutorialRepositoryApi> {
  return memoryRepository<TutorialRepositoryApi>('MemoryTutorialRepository', { fetchActive: emptyList() });
}

export function createMemoryAdminRepository(): MemoryRepository<AdminRepositoryApi> {
  // The figures are built once, when the double is created, and every fetch answers that same
  // object.
  return memoryRepository<AdminRepositoryApi>('MemoryAdminRepository', {
    fetchPendingPayments: emptyList(),
    approvePayment: nothing,
    rejectPayment: nothing,
    fetchAdminTenants: emptyList(),
    grantTokensToAllActive: answersOk(Object.freeze({ granted: 0, target: 0 })),
    setTenantStatus: nothing,
    extendPeriod: nothing,
    changeTier: nothing,
    fetchPlatformStats: answersOk(PlatformStats.fromJson({})),
    fetchCapacityStats: answersOk(CapacityStats.fromJson({})),
  });
}

export function createMemoryAdminSettingsRepository(): MemoryRepository<AdminSettingsRepositoryApi> {
  // Saves succeed but store nothing: after `savePricing`, `fetchPricing` still answers the
  // built-in catalog. A test that needs the saved value back must set the fetch's answer itself.
  return memoryRepository<AdminSettingsRepositoryApi>('MemoryAdminSettingsRepository', {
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
    deletePublicAsset: nothing,
    fetchAnnouncements: emptyList(),
    deleteAnnouncement: nothing,
    fetchPromos: emptyList(),
    upsertPromo: nothing,
    deletePromo: nothing,
    fetchTutorials: emptyList(),
    upsertTutorial: nothing,
    deleteTutorial: nothing,
  });
}
