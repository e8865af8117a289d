import { AppUser } from './account-rows';
import { field, rowClass } from '../utils/row-model';
import { ViewReader, viewClass } from './view-reader';

/** A row of `shops`: one of the tenant's shops on one marketplace. */
export class Shop extends rowClass('Shop', {
  id: field.text('id'),
  tenantId: field.text('tenant_id'),
  marketName: field.text('market_name'),
  shopName: field.text('shop_name'),
  isActive: field.flag('is_active').withDefault(true),
  createdAt: field.timestamp('created_at').optional(),
  updatedAt: field.timestamp('updated_at').optional(),
}) {
  /**
   * Market and shop name joined by " · ", as the watermark's shop line prints it: always
   * both parts, untrimmed.
   */
  get displayName(): string {
    return `${this.marketName} · ${this.shopName}`;
  }
}

/** A shop with the number of its videos. */
export class ShopSummary extends viewClass<{ shop: Shop; count: number }>() {
  /** Reads a shop row joined with the count of its "package_videos". */
  static fromJson(row: unknown): ShopSummary {
    const reader = new ViewReader('ShopSummary', row);
    const count = reader.count('package_videos');
    return new ShopSummary({ shop: Shop.fromJson(reader.json), count });
  }
}

/** A packer account with the number of its videos and the names of its shops. */
export class PackerSummary extends viewClass<{
  user: AppUser;
  count: number;
  /** The assigned shops' names, trimmed, blanks left out, in the order given. */
  shopNames: readonly string[];
}>() {
  /** Reads a `users` row joined with its video count and its "shop_packers" links. */
  static fromJson(row: unknown): PackerSummary {
    const reader = new ViewReader('PackerSummary', row);
    const count = reader.count('package_videos');
    const shopNames = Object.freeze(assignedShopNames(reader.json.shop_packers));
    return new PackerSummary({ user: AppUser.fromJson(reader.json), count, shopNames });
  }
}

function assignedShopNames(links: unknown): string[] {
  if (!Array.isArray(links)) return [];
  const names: string[] = [];
  for (const link of links) {
    // Each link must be an object; a link whose shop is gone (no "shops" object) is skipped.
    const shop: unknown = new ViewReader('PackerSummary.shop_packers', link).json.shops;
    if (typeof shop !== 'object' || shop === null || Array.isArray(shop)) continue;
    const name = new ViewReader('PackerSummary.shop_packers.shops', shop).text('shop_name').trim();
    if (name !== '') names.push(name);
  }
  return names;
}
