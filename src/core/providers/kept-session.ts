// The phone's copy of the last signed-in context, so that a start without a network
// still knows who is signed in, what their plan allows and where their recordings go.
// It holds rows the backend gave the user to read (profile, tenant, plan catalog,
// wallet) and never a token: those stay in the backend client's own session storage.
import { TierCatalog } from '../config/tier-config';
import { AppUser, Tenant } from '../models/account-rows';
import { TierPlan } from '../models/enums';
import { TokenWallet } from '../models/wallet-settings-rows';
import type { DevicePreferences } from '../services/preferences/device-preferences';
import { AppLogger } from '../utils/app-logger';
import { systemClock, type Clock } from '../utils/clock';
import { Timestamp } from '../utils/timestamp';

/** The last context read from the backend, for its user. */
export const keptSessionKey = 'pref_kept_session';
/**
 * Who was signed in last: kept through a sign-out, so that a recording finished while
 * nobody is signed in still has an owner to be uploaded for.
 */
export const lastSignedInKey = 'pref_last_signed_in';

/** The user and tenant a recording belongs to when nobody is signed in. */
export interface KeptOwner {
  readonly user: { readonly id: string };
  readonly tenant: { readonly id: string };
}

/** The parts of a context as they were read, and when. */
export interface KeptContext {
  readonly user: AppUser;
  readonly tenant: Tenant;
  readonly catalog: TierCatalog;
  readonly wallet: TokenWallet | undefined;
  /** When the backend gave them. */
  readonly readAt: Timestamp;
}

type KeptPreferences = Pick<DevicePreferences, 'getText' | 'setText'>;

export interface KeptSessionOptions {
  clock?: Clock;
  logger?: AppLogger;
}

/** Reads and writes the phone's copy; an unreadable copy counts as none. */
export class KeptSessionStore {
  private readonly clock: Clock;
  private readonly logger: AppLogger;

  constructor(
    private readonly preferences: KeptPreferences,
    options: KeptSessionOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.logger = options.logger ?? new AppLogger('Session');
  }

  /** Keeps the context just read, and its user as the last one signed in. */
  async keep(parts: Omit<KeptContext, 'readAt'>): Promise<void> {
    const copy = {
      read_at: Timestamp.now(this.clock).toUtcIsoString(),
      user: parts.user.toJson(),
      tenant: parts.tenant.toJson(),
      catalog: catalogToJson(parts.catalog),
      wallet: parts.wallet?.toJson() ?? null,
    };
    try {
      await this.preferences.setText(keptSessionKey, JSON.stringify(copy));
      await this.preferences.setText(
        lastSignedInKey,
        JSON.stringify({ user_id: parts.user.id, tenant_id: parts.tenant.id }),
      );
    } catch (error) {
      this.logger.w('Salinan sesi tidak dapat disimpan', error);
    }
  }

  /** The copy kept for this user; none for another user or without one. */
  async read(userId: string): Promise<KeptContext | undefined> {
    const json = await this.readJson(keptSessionKey);
    if (json === undefined) return undefined;
    try {
      const user = AppUser.fromJson(json['user']);
      if (user.id !== userId) return undefined;
      const wallet = json['wallet'];
      return {
        user,
        tenant: Tenant.fromJson(json['tenant']),
        catalog: catalogFromJson(json['catalog']),
        wallet: wallet === null || wallet === undefined ? undefined : TokenWallet.fromJson(wallet),
        readAt: Timestamp.parse(String(json['read_at'])),
      };
    } catch (error) {
      this.logger.w('Salinan sesi tidak terbaca', error);
      return undefined;
    }
  }

  /** The last user signed in on this phone and their tenant; none when nobody ever was. */
  async lastSignedIn(): Promise<KeptOwner | undefined> {
    const json = await this.readJson(lastSignedInKey);
    const userId = json?.['user_id'];
    const tenantId = json?.['tenant_id'];
    if (typeof userId !== 'string' || typeof tenantId !== 'string' || userId === '' || tenantId === '')
      return undefined;
    return { user: { id: userId }, tenant: { id: tenantId } };
  }

  private async readJson(key: string): Promise<Record<string, unknown> | undefined> {
    let text: string | undefined;
    try {
      text = await this.preferences.getText(key);
    } catch (error) {
      this.logger.w('Salinan sesi tidak terbaca', error);
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json === 'object' && json !== null && !Array.isArray(json))
        return json as Record<string, unknown>;
    } catch {
      // Falls through to the warning below.
    }
    this.logger.w(`Salinan sesi tidak terbaca: ${key}`);
    return undefined;
  }
}

function catalogToJson(catalog: TierCatalog): Record<string, unknown> {
  const pricing: Record<string, unknown> = {};
  for (const [plan, config] of catalog.configs) pricing[TierPlan.stored(plan)] = config.toJson();
  const trial = catalog.trial;
  return {
    pricing,
    trial: { tokens: trial.tokens, tier: trial.tier, enabled: trial.enabled, max_packers: trial.maxPackers },
  };
}

function catalogFromJson(json: unknown): TierCatalog {
  if (typeof json !== 'object' || json === null) throw new TypeError('katalog bukan objek');
  const { pricing, trial } = json as { pricing?: unknown; trial?: unknown };
  return TierCatalog.fromPricingJson(pricing, trial);
}
