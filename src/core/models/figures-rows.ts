import { QuotaStatus } from './quota-status';
import { statusAllowsRecording } from './account-rows';
import { wholeDaysUntil } from './day-count';
import { TenantStatus, TierPlan } from './enums';
import { nonBlank, shortId } from './labels';
import { field, rowClass } from '../utils/row-model';
import { Timestamp } from '../utils/timestamp';
import type { Clock } from '../utils/clock';

/** The reply of `get_home_stats`: the tenant's figures for the current period. */
export class HomeStats extends rowClass('HomeStats', {
  periodStart: field.timestamp('period_start'),
  packingCount: field.whole('packing_count').withDefault(0),
  returnCount: field.whole('return_count').withDefault(0),
  pendingUpload: field.whole('pending_upload').withDefault(0),
  failedUpload: field.whole('failed_upload').withDefault(0),
  tokenBalance: field.whole('token_balance').optional(),
  tokenQuota: field.whole('token_quota').optional(),
}) {
  /** No recording in the period yet; pending and failed uploads do not count. */
  get isEmpty(): boolean {
    return this.packingCount + this.returnCount === 0;
  }

  /** The recording quota from these figures; the home screen tells whether the tenant is on trial. */
  quota(isTrial: boolean): QuotaStatus {
    return new QuotaStatus(this.tokenBalance ?? 0, this.tokenQuota ?? 0, isTrial);
  }
}

/** The reply of `get_platform_stats`: the platform-wide figures for the administrator. */
export class PlatformStats extends rowClass('PlatformStats', {
  standarActive: field.whole('standar_active').withDefault(0),
  proActive: field.whole('pro_active').withDefault(0),
  bisnisActive: field.whole('bisnis_active').withDefault(0),
  trialCount: field.whole('trial_count').withDefault(0),
  suspendedCount: field.whole('suspended_count').withDefault(0),
  newThisMonth: field.whole('new_this_month').withDefault(0),
  mrr: field.amount('mrr').withDefault(0),
  // Unknown costs stay unknown: no 0 stands in for them.
  infraCost: field.amount('infra_cost').optional(),
  margin: field.amount('margin').optional(),
  totalVideos: field.whole('total_videos').withDefault(0),
  storageBytes: field.whole('storage_bytes').withDefault(0),
}) {
  /** Every tenant by plan or state; the new ones are already among them. */
  get totalTenants(): number {
    return this.standarActive + this.proActive + this.bisnisActive + this.trialCount + this.suspendedCount;
  }
}

/** One row of `admin_list_tenants`: a tenant as the administrator's tenant list shows it. */
export class AdminTenantRow extends rowClass('AdminTenantRow', {
  id: field.text('id'),
  businessName: field.text('business_name').optional(),
  ownerEmail: field.text('owner_email').optional(),
  ownerPhone: field.text('owner_phone').optional(),
  ownerIsAdmin: field.flag('owner_is_admin').withDefault(false),
  tierPlan: field.enumeration('tier_plan', TierPlan).withDefault('standar'),
  status: field.enumeration('status', TenantStatus).withDefault('trial'),
  createdAt: field.timestamp('created_at').optional(),
  periodEnd: field.timestamp('period_end').optional(),
  shopCount: field.whole('shop_count').withDefault(0),
  packerCount: field.whole('packer_count').withDefault(0),
  videoCount: field.whole('video_count').withDefault(0),
  tokenBalance: field.whole('token_balance').withDefault(0),
  tokenPeriodEnd: field.timestamp('token_period_end').optional(),
}) {
  /** The business name, else the owner's e-mail address, else the start of the id. */
  get label(): string {
    return nonBlank(this.businessName) ?? nonBlank(this.ownerEmail) ?? shortId(this.id);
  }

  get canRecord(): boolean {
    return statusAllowsRecording(this.status);
  }

  /** Whole days until the period ends, truncated toward zero; absent without a period end. */
  daysUntilExpiry(clock: Clock): number | undefined {
    return this.periodEnd === undefined ? undefined : wholeDaysUntil(this.periodEnd, Timestamp.now(clock));
  }
}
