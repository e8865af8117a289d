/*
 * Runs the settings repository against the test backend, signed in as a shop's owner or packer,
 * and checks both the requests it sends and the values it gives back. The shop is shared by the
 * whole run and its rows stay once saved, so the tests that need a missing row come before those
 * that store one. The platform settings belong to no tenant and are cleared before each test that
 * uses them. A fixed clock makes the time stamps of saves predictable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, serviceClient } from '../../../server/test/backend-fixture';
import { tenancy, type Tenancy } from '../../../server/test/recordings';
import { TierCatalog, TierConfig, TrialConfig } from '../config/tier-config';
import { TenantSettings, UserSettings } from '../models/wallet-settings-rows';
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { SettingsRepository } from './settings-repository';
import { recordingGateway } from './testing/backend-gateway';

let shop: Tenancy;
/**
 * Sent by a save as "2026-12-26T08:30:00.000Z", since the repository's time text includes the
 * milliseconds.
 */
const fixedNow = Date.parse('2026-12-26T08:30:00Z');

beforeAll(async () => {
  await resetBackend();
  shop = await tenancy('settings');
  // Accounts get their rows at sign-up; these tests start from accounts that have none.
  await serviceClient().from('tenant_settings').delete().eq('tenant_id', shop.owner.tenantId);
  await serviceClient().from('user_settings').delete().eq('user_id', shop.packer.userId);
});

afterAll(closeTestGateways);

/**
 * Each call gives a repository on a gateway signed in as that account, together with the list of
 * requests it makes, so index 0 is the repository's first request.
 */
async function repositoryAs(email: string) {
  const { gateway, sent } = await recordingGateway(email);
  return { repository: new SettingsRepository(gateway, () => fixedNow), sent };
}

/**
 * A refused write throws here; otherwise the repository would read the setting as missing and a
 * test could pass for the wrong reason.
 */
async function platformSetting(key: string, value: unknown) {
  const { error } = await serviceClient().from('platform_settings').upsert({ key, value });
  if (error) throw new Error(error.message);
}

describe('SettingsRepository: tenant settings', () => {
  it('gives the built-in settings to a tenant without a row, and creates none', async () => {
    const { repository, sent } = await repositoryAs(shop.owner.email);
    const settings = await repository.fetchTenantSettings(shop.owner.tenantId);
    if (!settings.ok) throw settings.failure;
    // The defaults are spelled out instead of taken from `defaultsFor`, so a changed default shows
    // up here.
    expect(settings.value).toEqual(
      new TenantSettings({
        tenantId: shop.owner.tenantId,
        watermarkPosition: 'bottomRight',
        watermarkOpacity: 0.75,
        showGpsOnWatermark: true,
        shopHistoryVisibleToPacker: false,
        updatedAt: undefined,
      }),
    );
    expect(sent.map(({ method, path }) => [method, path])).toEqual([['GET', 'tenant_settings']]);
    // Looks in the table through the service client, because the repository's own answer is the
    // same whether or not a row was created.
    const rows = await serviceClient()
      .from('tenant_settings')
      .select('*')
      .eq('tenant_id', shop.owner.tenantId);
    expect(rows.data).toEqual([]);
  });

  it('upserts every column with the stored position text and the time of the call, and gives the stored row', async () => {
    const { repository, sent } = await repositoryAs(shop.owner.email);
    const saved = await repository.saveTenantSettings(
      TenantSettings.defaultsFor(shop.owner.tenantId).copyWith({
        watermarkPosition: 'topRight',
        watermarkOpacity: 0.5,
        showGpsOnWatermark: false,
      }),
    );
    if (!saved.ok) throw saved.failure;
    // The settings passed in carry no time; `updated_at` comes from the repository's clock. The
    // position travels as its stored text, "topRight" as "top_right".
    expect(sent[0]?.body).toEqual({
      tenant_id: shop.owner.tenantId,
      watermark_position: 'top_right',
      watermark_opacity: 0.5,
      show_gps_on_watermark: false,
      shop_history_visible_to_packer: false,
      updated_at: '2026-12-26T08:30:00.000Z',
    });
    // No conflict column is named, so the merge falls to the table's primary key, and a second
    // save of the same tenant updates its row.
    expect([sent[0]?.method, sent[0]?.query.get('on_conflict'), sent[0]?.prefer]).toEqual([
      'POST',
      null,
      expect.stringContaining('resolution=merge-duplicates'),
    ]);
    expect([saved.value.watermarkPosition, saved.value.updatedAt?.toIsoString()]).toEqual([
      'topRight',
      '2026-12-26T08:30:00.000Z',
    ]);
    // Every column is sent on each save, so "topRight" survives only because the copy starts from
    // the row just stored.
    const again = await repository.saveTenantSettings(
      saved.value.copyWith({ shopHistoryVisibleToPacker: true }),
    );
    const read = await repository.fetchTenantSettings(shop.owner.tenantId);
    // A failed call turns the whole expression into false, which cannot equal the expected list.
    expect(
      again.ok && read.ok && [read.value.watermarkPosition, read.value.shopHistoryVisibleToPacker],
    ).toEqual(['topRight', true]);
  });

  it("refuses a packer's save with the permission failure", async () => {
    const { repository } = await repositoryAs(shop.packer.email);
    // The same kind of settings an owner may save, so the refusal depends on who is asking, and it
    // arrives as a failure value rather than a throw.
    const saved = await repository.saveTenantSettings(TenantSettings.defaultsFor(shop.owner.tenantId));
    expect(!saved.ok && [saved.failure.kind, saved.failure.messageKey]).toEqual([
      'permission',
      'errorPermissionDenied',
    ]);
  });
});

describe('SettingsRepository: user settings', () => {
  it('gives a user without a row the built-in settings, then the row the save stored', async () => {
    const { repository, sent } = await repositoryAs(shop.packer.email);
    const none = await repository.fetchUserSettings(shop.packer.userId);
    expect(none.ok && none.value).toEqual(UserSettings.fromJson({ user_id: shop.packer.userId }));
    // The comparison above holds whatever the defaults are; this one pins them to their actual
    // values.
    expect(
      none.ok && [
        none.value.theme,
        none.value.language,
        none.value.voiceOverEnabled,
        none.value.showRecordFab,
      ],
    ).toEqual(['default', 'id', true, true]);
    // Empties the recorder's own array in place, so that the save becomes request 0 instead of the
    // read before it.
    sent.length = 0;
    const saved = await repository.saveUserSettings(
      new UserSettings({
        userId: shop.packer.userId,
        theme: 'dark',
        language: 'en',
        voiceOverEnabled: false,
        showRecordFab: true,
        updatedAt: undefined,
      }),
    );
    expect(sent[0]?.body).toEqual({
      user_id: shop.packer.userId,
      theme: 'dark',
      language: 'en',
      voice_over_enabled: false,
      show_record_fab: true,
      updated_at: '2026-12-26T08:30:00.000Z',
    });
    const read = await repository.fetchUserSettings(shop.packer.userId);
    // If both calls failed, both sides would be false and count as equal; the literal values
    // checked next rule that out.
    expect(saved.ok && read.ok && read.value).toEqual(saved.ok && saved.value);
    expect(read.ok && [read.value.theme, read.value.language, read.value.voiceOverEnabled]).toEqual([
      'dark',
      'en',
      false,
    ]);
  });
});

describe('SettingsRepository: platform settings', () => {
  beforeEach(async () => {
    await serviceClient().from('platform_settings').delete().in('key', ['contact', 'pricing', 'trial']);
  });

  // A string is not parsed even when its text is valid JSON, and a list does not pass as an
  // object, so both read as the empty object, just like a missing row.
  it.each([
    [
      'an object',
      { whatsapp: '6281111', email: 'cs@lorvane.id' },
      { whatsapp: '6281111', email: 'cs@lorvane.id' },
    ],
    ['a JSON text rather than an object', '{"whatsapp":"6281111"}', {}],
    ['a list', ['6281111'], {}],
    ['missing', undefined, {}],
  ])('reads a "contact" value that is %s', async (_what, value, expected) => {
    if (value !== undefined) await platformSetting('contact', value);
    const { repository, sent } = await repositoryAs(shop.owner.email);
    const contact = await repository.fetchPlatformSetting();
    expect(contact.ok && contact.value).toEqual(expected);
    expect([sent[0]?.query.get('select'), sent[0]?.query.get('key')]).toEqual(['value', 'eq.contact']);
  });

  it('gives the built-in catalog without a pricing object, even when a trial row exists', async () => {
    await platformSetting('trial', { tokens: 7, tier: 'pro' });
    const { repository, sent } = await repositoryAs(shop.owner.email);
    const catalog = await repository.fetchTierCatalog();
    // `toBe` asks for the very same built-in object, so no catalog was assembled from the trial's
    // 7 tokens.
    expect(catalog.ok && catalog.value).toBe(TierCatalog.builtIn);
    expect(sent[0]?.query.get('key')).toBe('in.(pricing,trial)');
    // Now a pricing row exists, but its value is a string; the repository skips such a row and the
    // result is the same as without one.
    await platformSetting('pricing', 'not an object');
    const text = await repository.fetchTierCatalog();
    expect(text.ok && text.value).toBe(TierCatalog.builtIn);
  });

  it('reads pricing and trial into the catalog, completing missing members', async () => {
    await platformSetting('pricing', { pro: { max_video_seconds: 90, price: 250000 } });
    await platformSetting('trial', { tokens: 50, tier: 'pro', max_packers: 2 });
    const { repository } = await repositoryAs(shop.owner.email);
    const catalog = await repository.fetchTierCatalog();
    if (!catalog.ok) throw catalog.failure;
    // Only the two stored members replace built-in ones; the rest of "pro", and the whole of
    // "bisnis", which pricing does not mention, keep their built-in values.
    expect(catalog.value.of('pro')).toEqual(
      TierConfig.builtIn('pro').copyWith({ maxVideoSeconds: 90, price: 250000 }),
    );
    expect(catalog.value.of('bisnis')).toEqual(TierConfig.builtIn('bisnis'));
    // The stored trial has three members, giving 50, "pro" and 2; the `true` between them is
    // filled in by default.
    expect(catalog.value.trial).toEqual(new TrialConfig(50, 'pro', true, 2));
  });

  it('fails a pricing member of the wrong type with (unknown, errorUnknown)', async () => {
    // The price is digits in a string. It is not converted to a number: the catalog's parsing
    // throws inside `run`, and the guard turns that into the general failure instead of falling
    // back on the built-in catalog.
    await platformSetting('pricing', { standar: { price: '149000' } });
    const { repository } = await repositoryAs(shop.owner.email);
    const catalog = await repository.fetchTierCatalog();
    expect(!catalog.ok && [catalog.failure.kind, catalog.failure.messageKey]).toEqual([
      'unknown',
      'errorUnknown',
    ]);
  });
});
