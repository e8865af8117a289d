import { CapacityStats } from '../domain/capacity-stats';
import { PendingPayment } from '../models/billing-rows';
import { TenantStatus, TierPlan } from '../models/enums';
import { AdminTenantRow, PlatformStats } from '../models/figures-rows';
import type { Timestamp } from '../utils/timestamp';
import type { Result } from '../utils/result';
import { tableData } from '../services/supabase/backend-errors';
import { BackendRepository, newestFirst, replyObject, replyWhole } from './backend-repository';

/** The public face of `AdminRepository`, which its in-memory test double shares. */
export type AdminRepositoryApi = { [K in keyof AdminRepository]: AdminRepository[K] };

/** What a grant to every active tenant reached. */
export interface TokenGrant {
  /** Active tenants that received the tokens. */
  readonly granted: number;
  /** Active tenants there are. */
  readonly target: number;
}

/** The console never lists more tenants; searching and sorting happen in the app. */
const tenantListLimit = 200;

/**
 * The administrator's operations on tenants, payments and figures. It checks no role:
 * what the caller may do is the backend's decision, and its refusals are failures.
 */
export class AdminRepository extends BackendRepository {
  /** Bills waiting for verification: pending, with an uploaded transfer proof, newest first. */
  fetchPendingPayments(): Promise<Result<readonly PendingPayment[]>> {
    return this.run(async () => {
      const rows = tableData(
        await this.client
          .from('subscriptions')
          .select('*, tenants(business_name)')
          .eq('status', 'pending')
          .not('proof_url', 'is', null)
          .order('created_at', newestFirst),
      );
      return Object.freeze(rows.map((row) => PendingPayment.fromJson(row)));
    });
  }

  /**
   * Marks the bill paid by this administrator; period and tokens are the backend's to grant.
   * Only a bill still pending changes, and the changed row is read back: a bill approved,
   * rejected or cancelled meanwhile, or one the caller may not change, changes nothing and
   * fails as not found, so no one is told "approved" for a bill that was not.
   */
  approvePayment(subscriptionId: string, adminUserId: string): Promise<Result<void>> {
    return this.run(async () => {
      tableData(
        await this.client
          .from('subscriptions')
          .update({ status: 'paid', verified_by: adminUserId, paid_at: this.nowText() })
          .eq('id', subscriptionId)
          .eq('status', 'pending')
          .select('id')
          .single(),
      );
    });
  }

  rejectPayment(subscriptionId: string, reason: string): Promise<Result<void>> {
    return this.call('admin_reject_payment', { p_subscription_id: subscriptionId, p_reason: reason });
  }

  /** At most 200 tenants, in the procedure's order. */
  fetchAdminTenants(): Promise<Result<readonly AdminTenantRow[]>> {
    return this.run(async () => {
      const reply: unknown = tableData(
        await this.client.rpc('admin_list_tenants', { p_limit: tenantListLimit }),
      );
      if (!Array.isArray(reply)) throw new TypeError('admin_list_tenants: the reply is not a list');
      return Object.freeze(reply.map((row: unknown) => AdminTenantRow.fromJson(row)));
    });
  }

  grantTokensToAllActive(delta: number, reason: string): Promise<Result<TokenGrant>> {
    return this.run(async () => {
      const reply = replyObject(
        tableData(await this.client.rpc('admin_grant_tokens_all', { p_delta: delta, p_reason: reason })),
        'admin_grant_tokens_all',
      );
      return Object.freeze({
        granted: replyWhole(reply.granted, '"granted"', 0),
        target: replyWhole(reply.target, '"target"', 0),
      });
    });
  }

  setTenantStatus(tenantId: string, status: TenantStatus): Promise<Result<void>> {
    return this.update('tenants', tenantId, { status: TenantStatus.stored(status) });
  }

  /** Adds (positive) or takes away (negative) tokens; the value is the tenant's new balance. */
  adjustTokens(tenantId: string, delta: number, reason: string): Promise<Result<number>> {
    return this.run(async () =>
      replyWhole(
        tableData(
          await this.client.rpc('admin_adjust_tokens', {
            p_tenant_id: tenantId,
            p_delta: delta,
            p_reason: reason,
          }),
        ),
        'admin_adjust_tokens',
      ),
    );
  }

  /** A new period end; with `activate` the tenant becomes active too. */
  extendPeriod(tenantId: string, periodEnd: Timestamp, activate: boolean): Promise<Result<void>> {
    const changes: Record<string, unknown> = { period_end: periodEnd.toUtcIsoString() };
    if (activate) changes.status = 'active';
    changes.updated_at = this.nowText();
    return this.update('tenants', tenantId, changes);
  }

  changeTier(tenantId: string, plan: TierPlan): Promise<Result<void>> {
    return this.call('admin_change_tier', { p_tenant_id: tenantId, p_plan: TierPlan.stored(plan) });
  }

  fetchPlatformStats(): Promise<Result<PlatformStats>> {
    return this.run(async () =>
      PlatformStats.fromJson(tableData(await this.client.rpc('get_platform_stats'))),
    );
  }

  fetchCapacityStats(): Promise<Result<CapacityStats>> {
    return this.run(async () =>
      CapacityStats.fromJson(
        replyObject(tableData(await this.client.rpc('get_capacity_stats')), 'get_capacity_stats'),
      ),
    );
  }

  /** An update that matches no row is no failure: the backend answers success and nothing changes. */
  private update(table: string, id: string, changes: Record<string, unknown>): Promise<Result<void>> {
    return this.run(async () => {
      tableData(await this.client.from(table).update(changes).eq('id', id));
    });
  }

  /** A procedure whose reply is not read. */
  private call(name: string, args: Record<string, unknown>): Promise<Result<void>> {
    return this.run(async () => {
      tableData(await this.client.rpc(name, args));
    });
  }
}
