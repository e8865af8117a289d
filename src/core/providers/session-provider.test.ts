/*
 * Checks the facts a SessionContext derives from hand-made snapshots, then the session holder's
 * build, online and without a network. The holder tests share one pattern: make a fixture, replace
 * the repository answers that matter, sign in, then wait for `settled()`, which gives the context,
 * null or the failure. Answers must be in place before the sign-in or reload that reads them. The
 * fixture's recorded calls and printed lines show how far a build got, and the offline tests first
 * build once online so that a copy exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TierCatalog, TierConfig } from '../config/tier-config';
import { SupabaseService } from '../services/supabase/supabase-service';
import { AppFailure } from '../utils/app-failure';
import { err, ok } from '../utils/result';
import { keptSessionKey } from './kept-session';
import { devicePreferencesProvider } from './service-registry';
import {
  currentSessionProvider,
  keptSessionStoreProvider,
  loadedSessionProvider,
  Session,
  SessionContext,
} from './session-provider';
import { sessionFixture, tenant, user, wallet } from './testing/session-fixture';

describe('SessionContext', () => {
  // The trial's numbers show up in the expectations: 100 becomes the quota's total when a trial
  // has no wallet, and 5 replaces the packer limit of the pro plan.
  const trialCatalog = TierCatalog.fromPricingJson({}, { tokens: 100, tier: 'pro', max_packers: 5 });

  it.each([
    {
      name: 'a trial tenant whose wallet is empty',
      context: new SessionContext(
        user(),
        tenant({ status: 'trial' }),
        trialCatalog,
        wallet({ balance: 0, monthly_quota: 100 }),
      ),
      quota: [0, 100, true, 'exhausted'],
      lock: 'trialExhausted',
    },
    {
      name: 'a trial tenant whose wallet could not be read',
      context: new SessionContext(user(), tenant({ status: 'trial' }), trialCatalog, undefined),
      quota: [0, 100, true, 'exhausted'],
      lock: 'trialExhausted',
    },
    {
      name: 'an active tenant without a wallet',
      context: new SessionContext(user(), tenant(), TierCatalog.builtIn, undefined),
      quota: [0, 0, false, 'exhausted'],
      lock: 'noTokens',
    },
    {
      name: 'a suspended tenant with tokens left (the tenant rule comes first)',
      context: new SessionContext(user(), tenant({ status: 'suspended' }), TierCatalog.builtIn, wallet()),
      quota: [40, 5000, false, 'critical'],
      lock: 'subscriptionInactive',
    },
    {
      name: 'an administrator, whatever tenant and wallet',
      context: new SessionContext(
        user({ role: 'admin' }),
        tenant({ status: 'expired' }),
        TierCatalog.builtIn,
        undefined,
      ),
      quota: [0, 0, false, 'exhausted'],
      lock: 'roleNotAllowed',
    },
    {
      name: 'a packer of an active tenant with tokens',
      context: new SessionContext(user({ role: 'packer' }), tenant(), TierCatalog.builtIn, wallet()),
      quota: [40, 5000, false, 'critical'],
      lock: undefined,
    },
    {
      name: 'an owner on trial with tokens',
      context: new SessionContext(
        user(),
        tenant({ status: 'trial' }),
        trialCatalog,
        wallet({ balance: 1, monthly_quota: 100 }),
      ),
      quota: [1, 100, true, 'critical'],
      lock: undefined,
    },
  ])('$name: quota $quota, lock $lock', ({ context, quota, lock }) => {
    // A missing wallet still gives a quota: 0 of the catalog's 100 trial tokens on trial, 0 of 0
    // on an active plan. Both count as exhausted, which is what locks those rows.
    const { remaining, total, isTrial, level } = context.quota;
    expect([remaining, total, isTrial, level]).toEqual(quota);
    // The rules run in the order role, tenant, quota, and the first to fail names the lock. The
    // administrator row also has an expired tenant and no tokens, yet reads `roleNotAllowed`.
    expect(context.recordingLock).toBe(lock);
    expect(context.canRecord).toBe(lock === undefined);
  });

  it('runs a trial on the trial plan with the trial packer limit, else on the tenant plan', () => {
    // The tenant's own plan, `standar`, differs from the trial's `pro`, so the test fails if a
    // trial ever runs on the tenant's plan.
    const onTrial = new SessionContext(
      user(),
      tenant({ status: 'trial', tier_plan: 'standar' }),
      trialCatalog,
      undefined,
    );
    // Compared by value, because `copyWith` builds the trial's tier at each read. The paid tier
    // below is the catalog's own object, so `toBe` holds there.
    expect(onTrial.tier).toEqual(TierConfig.builtIn('pro').copyWith({ maxPackers: 5 }));
    expect(onTrial.tier.maxPackers).toBe(5);
    const paying = new SessionContext(user(), tenant({ tier_plan: 'bisnis' }), trialCatalog, undefined);
    expect(paying.tier).toBe(trialCatalog.of('bisnis'));
    expect(paying.tier.maxVideoSeconds).toBe(180);
  });

  it("takes the subscription from the tenant's status and period end", () => {
    // The fixed clock keeps the result independent of the day the test runs. From noon on the 26th
    // to midnight starting the 31st is 4.5 days, expected to read as 5.
    const context = new SessionContext(
      user(),
      tenant({ period_end: '2026-12-31T00:00:00Z' }),
      TierCatalog.builtIn,
      undefined,
      () => Date.parse('2026-12-26T12:00:00Z'),
    );
    expect([context.subscription.isActive, context.subscription.daysRemaining]).toEqual([true, 5]);
    expect([context.isOwner, context.isPacker, context.isTrial]).toEqual([true, false, false]);
  });
});

describe('sessionProvider', () => {
  let fixture: ReturnType<typeof sessionFixture>;
  // `authLinkFailure` hangs on the SupabaseService class, not on the fixture, so closing the
  // fixture does not clear it. Left set by the disabled-user test, it would leak into other tests
  // that expect null.
  afterEach(() => {
    fixture.close();
    SupabaseService.authLinkFailure.set(null);
  });

  it('is none when signed out, without asking the backend; the derived holders give none, false, false', async () => {
    fixture = sessionFixture();
    expect(await fixture.settled()).toBeNull();
    expect(fixture.derived()).toEqual([null, false, false]);
    // The build returns before its first repository call when nobody is signed in.
    expect(fixture.users.calls).toEqual([]);
  });

  it('reads as unknown to the screens while the first build runs, where the current one reads none', async () => {
    fixture = sessionFixture();
    await fixture.settled();
    fixture.store.sub(loadedSessionProvider, () => undefined);
    // Takes the resolver of the profile read once the build asks for it, which holds the first
    // build open until the test answers.
    let answer: (value: ReturnType<typeof ok<ReturnType<typeof user>>>) => void = () => undefined;
    fixture.users.answers.fetchCurrentUser = () => new Promise((resolve) => (answer = resolve));
    fixture.signIn();
    await Promise.resolve();
    // Both holders unwrap the same promise and differ only in the fallback: one passes the absent
    // previous value on as undefined, the other turns it into null.
    expect([fixture.store.get(loadedSessionProvider), fixture.store.get(currentSessionProvider)]).toEqual([
      undefined,
      null,
    ]);
    answer(ok(user()));
    const context = await fixture.settled();
    expect(fixture.store.get(loadedSessionProvider)).toBe(context);
    fixture.auth.emit({ event: 'SIGNED_OUT', session: null });
    await fixture.settled();
    expect(fixture.store.get(loadedSessionProvider)).toBeNull();
  });

  it('builds the context at sign-in from profile, tenant, catalog and wallet, in this order', async () => {
    fixture = sessionFixture();
    await fixture.settled();
    // The deletion request and the null phone are there for the derived holders, whose two flags
    // both turn true at the end of this test.
    fixture.users.answers.fetchTenant = () =>
      Promise.resolve(ok(tenant({ deletion_requested_at: '2026-12-20T00:00:00Z' })));
    fixture.users.answers.fetchCurrentUser = () => Promise.resolve(ok(user({ phone: null })));
    fixture.signIn();
    const context = (await fixture.settled()) as SessionContext;
    expect(context).toBeInstanceOf(SessionContext);
    expect([context.user.id, context.tenant.id, context.catalog, context.wallet?.balance]).toEqual([
      'u1',
      't1',
      TierCatalog.builtIn,
      40,
    ]);
    // The tenant is asked for by the profile's tenant id and the wallet by the id of the tenant
    // read, so neither read can start before the one it depends on.
    expect(fixture.users.calls).toEqual([['fetchCurrentUser'], ['fetchTenant', 't1']]);
    expect(fixture.settings.calls).toEqual([['fetchTierCatalog']]);
    expect(fixture.tokens.calls).toEqual([['fetchWallet', 't1']]);
    expect(fixture.derived()).toEqual(['owner', true, true]);
  });

  it('stands in the built-in catalog for an unreadable one and goes without a wallet it cannot read', async () => {
    fixture = sessionFixture();
    fixture.settings.answers.fetchTierCatalog = () =>
      Promise.resolve(err(new AppFailure('unknown', 'errorUnknown')));
    // A network failure makes the build look for the phone's copy, but nothing has been kept in
    // this new fixture, so the wallet stays undefined. The catalog's `unknown` failure skips the
    // copy and goes straight to the built-in one.
    fixture.tokens.answers.fetchWallet = () =>
      Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    fixture.signIn();
    const context = (await fixture.settled()) as SessionContext;
    expect(context.catalog).toBe(TierCatalog.builtIn);
    expect(context.wallet).toBeUndefined();
    expect(context.recordingLock).toBe('noTokens');
    expect(fixture.printed).toEqual([]);
  });

  it('signs a user without a profile row out again, and shows no failure', async () => {
    fixture = sessionFixture();
    // `notFound` is the backend's own answer, so the build signs out instead of looking for a
    // copy. Any other failure without a copy to stand in is thrown.
    fixture.users.answers.fetchCurrentUser = () =>
      Promise.resolve(err(new AppFailure('notFound', 'errorNotFound')));
    fixture.signIn();
    expect(await fixture.settled()).toBeNull();
    expect(fixture.printed).toEqual(['LORVANE_SESI profil tidak ada · keluar paksa ke login']);
    expect(fixture.auth.calls).toEqual([['signOut']]);
    expect(fixture.users.callsOf('fetchTenant')).toEqual([]);
    expect(SupabaseService.authLinkFailure.value).toBeNull();
    expect(fixture.derived()).toEqual([null, false, false]);
  });

  it('signs a disabled user out again and publishes "errorAccountDisabled" for the sign-in screen', async () => {
    fixture = sessionFixture();
    fixture.users.answers.fetchCurrentUser = () => Promise.resolve(ok(user({ is_active: false })));
    fixture.signIn();
    expect(await fixture.settled()).toBeNull();
    expect(fixture.printed).toEqual(['LORVANE_SESI akun nonaktif · keluar paksa ke login']);
    expect(fixture.auth.calls).toEqual([['signOut']]);
    // The failure is set before the sign-out starts. It carries only a kind and a message key, so
    // detail and code are undefined.
    const published = SupabaseService.authLinkFailure.value;
    expect([published?.kind, published?.messageKey, published?.detail, published?.code]).toEqual([
      'validation',
      'errorAccountDisabled',
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['the profile', 'fetchCurrentUser' as const],
    ['the tenant', 'fetchTenant' as const],
  ])(
    'fails with the failure of %s, and the derived holders give none, false, false',
    async (_what, operation) => {
      fixture = sessionFixture();
      const failure = new AppFailure('network', 'errorNetwork');
      // The cast gives both operations one signature, so that an answer can be assigned under a
      // name picked by the table row.
      const answers = fixture.users.answers as Record<typeof operation, () => Promise<unknown>>;
      answers[operation] = () => Promise.resolve(err(failure));
      fixture.signIn();
      // With no copy kept, the build throws the very failure object the repository returned, hence
      // `toBe`.
      expect(await fixture.settled()).toBe(failure);
      expect(fixture.store.get(currentSessionProvider)).toBeNull();
      expect(fixture.derived()).toEqual([null, false, false]);
      expect(fixture.auth.calls).toEqual([]);
    },
  );

  it('reload reads everything again and keeps the previous context visible meanwhile', async () => {
    fixture = sessionFixture();
    fixture.signIn();
    const first = (await fixture.settled()) as SessionContext;
    let release: () => void = () => undefined;
    // `release` does nothing until the build reaches the wallet read, the last of its four reads.
    fixture.tokens.answers.fetchWallet = () =>
      new Promise((resolve) => (release = () => resolve(ok(wallet({ balance: 7 })))));
    const reloading = Session.reload(fixture.store);
    await Promise.resolve();
    expect(fixture.store.get(currentSessionProvider)).toBe(first);
    // These turns carry the build through the profile, tenant and catalog reads. Releasing earlier
    // would call the empty function, and the wait for `reloading` would never end.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    release();
    await reloading;
    const second = fixture.store.get(currentSessionProvider);
    expect(second).not.toBe(first);
    expect(second?.wallet?.balance).toBe(7);
    expect(fixture.users.callsOf('fetchCurrentUser')).toHaveLength(2);
  });

  it('is built again at sign-out, not at a token refresh', async () => {
    fixture = sessionFixture();
    fixture.signIn();
    await fixture.settled();
    // The holder depends on whether someone is signed in, not on the token, so this event must not
    // cause a second profile read.
    fixture.auth.emit({ event: 'TOKEN_REFRESHED', session: { user: { id: 'u1' } } } as never);
    await fixture.settled();
    expect(fixture.users.callsOf('fetchCurrentUser')).toHaveLength(1);
    fixture.auth.currentUserId = undefined;
    fixture.auth.emit({ event: 'SIGNED_OUT', session: null });
    expect(await fixture.settled()).toBeNull();
    expect(fixture.derived()).toEqual([null, false, false]);
  });
});

describe('sessionProvider without a network', () => {
  let fixture: ReturnType<typeof sessionFixture>;
  afterEach(() => fixture.close());
  // The failure kind matters: only `network` lets the kept copy stand in.
  const offline = () => Promise.resolve(err(new AppFailure('network', 'errorNetwork')));

  /** Signs in online once, so that the phone keeps the context, then signs out. */
  async function keptOnce(changes: { balance?: number } = {}) {
    fixture.tokens.answers.fetchWallet = () =>
      Promise.resolve(ok(wallet({ balance: changes.balance ?? 40 })));
    fixture.signIn();
    await fixture.settled();
    // The build starts writing the copy without waiting for it, so a settled session does not mean
    // a stored copy. These turns let the write finish.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  }

  it.each([
    ['the profile', 'fetchCurrentUser' as const],
    ['the tenant', 'fetchTenant' as const],
  ])(
    'builds the context from the copy kept for the user when %s cannot be read',
    async (_what, operation) => {
      fixture = sessionFixture();
      await keptOnce({ balance: 12 });
      const answers = fixture.users.answers as Record<typeof operation, () => Promise<unknown>>;
      answers[operation] = offline;
      fixture.tokens.answers.fetchWallet = offline;
      // The user is still signed in here, which the reload needs: signed out, the build would give
      // null before any read. The failed read ends it with the copy, so the balance of 12 comes
      // from what was kept.
      await Session.reload(fixture.store);
      const context = fixture.store.get(currentSessionProvider);
      expect([context?.user.id, context?.tenant.id, context?.tier.plan, context?.wallet?.balance]).toEqual([
        'u1',
        't1',
        'pro',
        12,
      ]);
      expect(context?.tier.maxRecordingDuration).toBe(60);
      expect(context?.keptFrom).toBeDefined();
      expect(context?.recordingLock).toBeUndefined();
      expect(fixture.auth.calls).toEqual([]);
      expect(fixture.printed.at(-1)).toMatch(
        /^LORVANE_SESI tanpa jaringan · memakai salinan sesi dari \d{4}-/,
      );
    },
  );

  it('fails as before without a copy, and never uses the copy of another user', async () => {
    fixture = sessionFixture();
    await keptOnce();
    fixture.users.answers.fetchCurrentUser = offline;
    // Changes the id without an auth event, so the reload looks for a copy under `u2` while only
    // `u1` has one.
    fixture.auth.currentUserId = 'u2';
    await Session.reload(fixture.store);
    expect(fixture.store.get(currentSessionProvider)).toBeNull();
    const failure = await fixture.settled();
    expect([(failure as AppFailure).kind, (failure as AppFailure).messageKey]).toEqual([
      'network',
      'errorNetwork',
    ]);
    expect(fixture.auth.calls).toEqual([]);
  });

  it('keeps the last signed-in user and tenant through a sign-out, for recordings finished meanwhile', async () => {
    fixture = sessionFixture();
    expect(await fixture.store.get(keptSessionStoreProvider).lastSignedIn()).toBeUndefined();
    await keptOnce();
    fixture.auth.currentUserId = undefined;
    fixture.auth.emit({ event: 'SIGNED_OUT', session: null });
    expect(await fixture.settled()).toBeNull();
    // Signing out builds null without touching the copy, and this lookup needs no user id, so the
    // ids can still be found.
    expect(await fixture.store.get(keptSessionStoreProvider).lastSignedIn()).toEqual({
      user: { id: 'u1' },
      tenant: { id: 't1' },
    });
  });

  it('keeps no token in the copy', async () => {
    fixture = sessionFixture();
    await keptOnce();
    const preferences = fixture.store.get(devicePreferencesProvider);
    const copy = (await preferences.getText(keptSessionKey)) ?? '';
    // The exact list makes a newly kept top-level field fail here until someone decides it belongs
    // in the copy.
    expect(Object.keys(JSON.parse(copy) as object)).toEqual([
      'read_at',
      'user',
      'tenant',
      'catalog',
      'wallet',
    ]);
    // The key list above covers the top level only; this searches the whole text, nested objects
    // included.
    expect(copy).not.toMatch(/token"|access|refresh|eyJ/);
  });
});
