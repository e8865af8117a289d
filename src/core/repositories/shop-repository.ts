import { Shop, ShopSummary } from '../models/shop-rows';
import type { Result } from '../utils/result';
import { tableData } from '../services/supabase/backend-errors';
import { BackendRepository, newestFirst } from './backend-repository';

/** The public face of `ShopRepository`, which its in-memory test double shares. */
export type ShopRepositoryApi = { [K in keyof ShopRepository]: ShopRepository[K] };

/**
 * The tenant's shops in `shops`. No tenant is named in a read: the backend's access
 * rules return the caller's own.
 */
export class ShopRepository extends BackendRepository {
  /**
   * The active shops, newest first; with `assignedOnly` only those linked to the
   * signed-in user. Without a signed-in user the flag is ignored.
   */
  fetchShops({ assignedOnly = false }: { assignedOnly?: boolean } = {}): Promise<Result<readonly Shop[]>> {
    return this.run(async () => {
      const userId = this.gateway.currentUser?.id;
      const request =
        assignedOnly && userId
          ? this.client
              .from('shops')
              .select('*, shop_packers!inner(user_id)')
              .eq('shop_packers.user_id', userId)
          : this.client.from('shops').select('*');
      const rows = tableData(await request.eq('is_active', true).order('created_at', newestFirst));
      return Object.freeze(rows.map((row) => Shop.fromJson(row)));
    });
  }

  fetchShop(shopId: string): Promise<Result<Shop>> {
    return this.run(async () =>
      Shop.fromJson(tableData(await this.client.from('shops').select('*').eq('id', shopId).single())),
    );
  }

  /** Every shop, inactive ones too, with the number of its video rows of any status. */
  fetchShopSummaries(): Promise<Result<readonly ShopSummary[]>> {
    return this.run(async () => {
      const rows = tableData(
        await this.client.from('shops').select('*, package_videos(count)').order('created_at', newestFirst),
      );
      return Object.freeze(rows.map((row) => ShopSummary.fromJson(row)));
    });
  }

  /** A new shop; its id, active flag and times are the backend's defaults. */
  createShop(tenantId: string, marketName: string, shopName: string): Promise<Result<Shop>> {
    return this.run(async () =>
      Shop.fromJson(
        tableData(
          await this.client
            .from('shops')
            .insert({ tenant_id: tenantId, market_name: marketName, shop_name: shopName })
            .select()
            .single(),
        ),
      ),
    );
  }

  /** Sets the active flag, and the names that are given. */
  updateShop(
    shopId: string,
    isActive: boolean,
    { marketName, shopName }: { marketName?: string; shopName?: string } = {},
  ): Promise<Result<Shop>> {
    const changes: Record<string, unknown> = {};
    if (marketName !== undefined) changes.market_name = marketName;
    if (shopName !== undefined) changes.shop_name = shopName;
    changes.is_active = isActive;
    changes.updated_at = this.nowText();
    return this.run(async () =>
      Shop.fromJson(
        tableData(await this.client.from('shops').update(changes).eq('id', shopId).select().single()),
      ),
    );
  }

  /** What happens to the shop's links and videos is the backend's rule ("23503" while videos refer to it). */
  deleteShop(shopId: string): Promise<Result<void>> {
    return this.run(async () => {
      tableData(await this.client.from('shops').delete().eq('id', shopId));
    });
  }
}
