import type { Shop } from '../models/shop-rows';
import type { KeptShopList } from '../services/preferences/kept-shop-list';
import { err, ok, type Result } from '../utils/result';
import type { ShopRepositoryApi } from './shop-repository';

/** Whose shops the recording set-up offers. */
export interface SetupShopsSession {
  readonly user: { readonly id: string };
  readonly isPacker: boolean;
}

export interface SetupShops {
  readonly shops: readonly Shop[];
  /** The list is the one kept from an earlier read, since this one failed. */
  readonly outOfDate: boolean;
}

/**
 * The shops the recording set-up offers (a packer's own assigned ones), read from the
 * backend and kept on the device for the user. A failed read is not "no shops": the
 * kept list stands in for it, so that a packer without a network still records into
 * the queue; without a kept list (or with an empty one) the read's failure is the answer.
 */
export async function readSetupShops(
  session: SetupShopsSession | null,
  repository: Pick<ShopRepositoryApi, 'fetchShops'>,
  kept: Pick<KeptShopList, 'read' | 'keep'>,
): Promise<Result<SetupShops>> {
  const read = await repository.fetchShops({ assignedOnly: session?.isPacker ?? false });
  if (read.ok) {
    if (session !== null) await kept.keep(session.user.id, read.value);
    return ok({ shops: read.value, outOfDate: false });
  }
  const shops = session === null ? undefined : await kept.read(session.user.id);
  if (shops === undefined || shops.length === 0) return err(read.failure);
  return ok({ shops, outOfDate: true });
}
