/*
 * Runs the session holder against a real backend, once for a shop's owner and once for its packer.
 * The set-up creates one shop, empties its wallet and stores a pricing row that cannot be read;
 * both tests then work on that shop. `sessionOf` gives each user a store with their own gateway,
 * while the published refusal is static and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetBackend, serviceClient } from '../../../server/test/backend-fixture';
import { tenancy, type Tenancy } from '../../../server/test/recordings';
import { TierCatalog } from '../config/tier-config';
import { recordingGateway } from '../repositories/testing/backend-gateway';
import { SupabaseService } from '../services/supabase/supabase-service';
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { createAppStore, replaceService } from './app-store';
import { printLineProvider, supabaseServiceProvider } from './service-registry';
import { Session, sessionProvider, type SessionContext } from './session-provider';

// The session holder over the real repositories and auth state, on the run's backend.

let shop: Tenancy;

beforeAll(async () => {
  await resetBackend();
  shop = await tenancy('sesi');
  // The owner test depends on this zero: a trial shop with nothing left gives the level
  // "exhausted" and the lock "trialExhausted".
  await serviceClient().from('token_wallets').update({ balance: 0 }).eq('tenant_id', shop.owner.tenantId);
  // A pricing row whose price is a text: the catalog cannot be read.
  await serviceClient()
    .from('platform_settings')
    .upsert({ key: 'pricing', value: { pro: { price: '1' } } });
});

afterAll(async () => {
  // The packer test leaves a refusal in this static value, so it is cleared afterwards.
  SupabaseService.authLinkFailure.set(null);
  await closeTestGateways();
});

async function sessionOf(email: string) {
  const { gateway } = await recordingGateway(email);
  const store = createAppStore();
  const printed: string[] = [];
  replaceService(store, supabaseServiceProvider, gateway);
  replaceService(store, printLineProvider, (line: string) => void printed.push(line));
  // Both replacements are made before this line, because watching starts the first build, which
  // reads them.
  const stop = store.sub(sessionProvider, () => undefined);
  return { gateway, store, printed, stop };
}

describe('sessionProvider on the backend', () => {
  it('builds the owner context with the built-in catalog for an unreadable pricing row', async () => {
    const { store, stop } = await sessionOf(shop.owner.email);
    const context = (await store.get(sessionProvider)) as SessionContext;
    expect([context.user.id, context.tenant.id, context.tenant.status]).toEqual([
      shop.owner.userId,
      shop.owner.tenantId,
      'trial',
    ]);
    // Identity, not equality: the fallback is the built-in catalog object itself.
    expect(context.catalog).toBe(TierCatalog.builtIn);
    expect([context.wallet?.balance, context.quota.level, context.recordingLock]).toEqual([
      0,
      'exhausted',
      'trialExhausted',
    ]);
    stop();
  });

  it('signs a disabled packer out at the next build and publishes the refusal', async () => {
    const { gateway, store, printed, stop } = await sessionOf(shop.packer.email);
    // Awaiting an active session first proves that the later null comes from the changed row and
    // not from a failed sign-in.
    expect(((await store.get(sessionProvider)) as SessionContext).user.role).toBe('packer');
    await serviceClient().from('users').update({ is_active: false }).eq('id', shop.packer.userId);
    // The row was changed behind the store's back; the reload makes the session build again and
    // read it.
    await Session.reload(store);
    expect(await store.get(sessionProvider)).toBeNull();
    expect(printed).toEqual(['LORVANE_SESI akun nonaktif · keluar paksa ke login']);
    expect(SupabaseService.authLinkFailure.value?.messageKey).toBe('errorAccountDisabled');
    expect(gateway.session).toBeNull();
    stop();
  });
});
