import { Subscription } from '../models/account-rows';
import { Promo, PaymentMethods } from '../models/billing-rows';
import { AppFailure } from '../utils/app-failure';
import type { Result } from '../utils/result';
import { storageData, tableData } from '../services/supabase/backend-errors';
import { errorText } from '../services/supabase/repository-guard';
import { BackendRepository, newestFirst } from './backend-repository';
import { readPlatformSetting } from './platform-settings';

/** The public face of `SubscriptionRepository`, which its in-memory test double shares. */
export type SubscriptionRepositoryApi = { [K in keyof SubscriptionRepository]: SubscriptionRepository[K] };

const historyLimit = 100;
const proofLinkSeconds = 300;

/**
 * The owner's plan purchases, promo codes, the plan images and payment methods the plan
 * screen shows, and the administrator's view of transfer proofs. No tenant is named:
 * the backend's access rules return the caller's own rows.
 */
export class SubscriptionRepository extends BackendRepository {
  /** The newest 100 purchases, newest first. */
  fetchHistory(): Promise<Result<readonly Subscription[]>> {
    return this.run(async () => {
      const rows = tableData(
        await this.client
          .from('subscriptions')
          .select('*')
          .order('created_at', newestFirst)
          .limit(historyLimit),
      );
      return Object.freeze(rows.map((row) => Subscription.fromJson(row)));
    });
  }

  /** The newest purchase; none without one. */
  fetchLatest(): Promise<Result<Subscription | undefined>> {
    return this.run(async () => {
      const row = tableData(
        await this.client
          .from('subscriptions')
          .select('*')
          .order('created_at', newestFirst)
          .limit(1)
          .maybeSingle(),
      );
      return row === null ? undefined : Subscription.fromJson(row);
    });
  }

  /** The promo of that code, trimmed and upper-cased; whether it may be used is the promo's rule. */
  findPromo(code: string): Promise<Result<Promo | undefined>> {
    return this.run(async () => {
      const row = tableData(
        await this.client.from('promos').select('*').eq('code', code.trim().toUpperCase()).maybeSingle(),
      );
      return row === null ? undefined : Promo.fromJson(row);
    });
  }

  /** Withdraws an unpaid bill; one whose transfer proof is uploaded is left to an administrator. */
  cancelPendingBill(subscriptionId: string): Promise<Result<void>> {
    return this.run(
      async () => {
        tableData(
          await this.client.rpc('cancel_pending_subscription', { p_subscription_id: subscriptionId }),
        );
      },
      (error) =>
        errorText(error).includes('PROOF_UPLOADED')
          ? new AppFailure('validation', 'errorProofUploaded')
          : undefined,
    );
  }

  /** A link to a transfer proof, valid for five minutes. */
  signedProofUrl(path: string): Promise<Result<string>> {
    return this.run(async () => {
      const reply = storageData(
        await this.client.storage.from('payment-proofs').createSignedUrl(path, proofLinkSeconds),
      );
      const url = reply?.signedUrl;
      if (!isSignedUrl(url)) {
        throw new AppFailure('storage', 'errorStorage', { detail: 'URL bertanda tidak diterima' });
      }
      return url;
    });
  }

  /** The plan images by "<plan>_image_url"; removed images ("") and other values are left out. */
  fetchPlanBanners(): Promise<Result<Readonly<Record<string, string>>>> {
    return this.run(async () => {
      const stored = await readPlatformSetting(this.client, 'banner_payment');
      const banners: Record<string, string> = {};
      for (const [key, value] of Object.entries(stored)) {
        if (typeof value === 'string' && value !== '') banners[key] = value;
      }
      return Object.freeze(banners);
    });
  }

  /** The payment methods; the defaults while the setting is missing. */
  fetchPaymentMethods(): Promise<Result<PaymentMethods>> {
    return this.run(async () =>
      PaymentMethods.fromJson({ ...(await readPlatformSetting(this.client, 'payment_methods')) }),
    );
  }
}

/**
 * A signed address carries its token. The storage client pastes whatever the server
 * answered after its own address, so a reply without a link still gives a text.
 */
function isSignedUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return (new URL(url).searchParams.get('token') ?? '') !== '';
  } catch {
    return false;
  }
}
