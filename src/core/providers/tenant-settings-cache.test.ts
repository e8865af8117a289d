/*
 * Runs loadTenantSettings over a map that plays the phone's storage and a fetch that either
 * succeeds or fails. A successful fetch must win and be written to the map; a failed one must fall
 * back to the stored copy, and then to the defaults. Log records are collected too, because an
 * unreadable copy is reported while a missing one is not.
 */
import { describe, expect, it } from 'vitest';
import { TenantSettings } from '../models/wallet-settings-rows';
import { AppFailure } from '../utils/app-failure';
import { AppLogger, type LogRecord } from '../utils/app-logger';
import { err, ok } from '../utils/result';
import { loadTenantSettings } from './tenant-settings-cache';

/**
 * Leaving out `stored` means the phone holds no copy; leaving out `fetched` makes the fetch fail
 * with a network error.
 */
function sources(stored: string | undefined, fetched: TenantSettings | undefined) {
  const values = new Map<string, string>(stored === undefined ? [] : [['pref_tenant_settings', stored]]);
  const logs: LogRecord[] = [];
  return {
    values,
    logs,
    preferences: {
      getText: (key: string) => Promise.resolve(values.get(key)),
      // The map is changed before the promise is returned. loadTenantSettings does not await this
      // write, so a test can read the copy right after it only because of that.
      setText: (key: string, value: string) => (values.set(key, value), Promise.resolve()),
    },
    settings: {
      fetchTenantSettings: () =>
        Promise.resolve(
          fetched ? ok(fetched) : err<TenantSettings>(new AppFailure('network', 'errorNetwork')),
        ),
    },
    logger: new AppLogger('Pipeline', (r) => logs.push(r)),
  };
}

const topLeft = (tenantId: string) =>
  TenantSettings.defaultsFor(tenantId).copyWith({ watermarkPosition: 'topLeft' });

describe('loadTenantSettings', () => {
  it('gives the fetched settings and keeps them as the copy', async () => {
    const s = sources(undefined, topLeft('t-1'));
    expect((await loadTenantSettings(s, 't-1')).watermarkPosition).toBe('topLeft');
    expect(JSON.parse(s.values.get('pref_tenant_settings') as string)).toMatchObject({
      tenant_id: 't-1',
      watermark_position: 'top_left',
    });
  });

  it("uses the copy of the session's tenant when the fetch fails", async () => {
    const s = sources(JSON.stringify(topLeft('t-1').toJson()), undefined);
    expect((await loadTenantSettings(s, 't-1')).watermarkPosition).toBe('topLeft');
  });

  it("never uses another tenant's copy: the defaults of this tenant instead", async () => {
    const s = sources(JSON.stringify(topLeft('t-other').toJson()), undefined);
    const settings = await loadTenantSettings(s, 't-1');
    expect(settings.equals(TenantSettings.defaultsFor('t-1'))).toBe(true);
  });

  // '[1]' is valid JSON, but a list is refused by hand and ends in the same warning as broken
  // text. With no copy the function returns before parsing, so nothing is logged.
  it.each([
    ['no copy', undefined, []],
    ['a broken copy', '{not json', ['Salinan pengaturan tenant tidak terbaca']],
    ['a list', '[1]', ['Salinan pengaturan tenant tidak terbaca']],
  ])('with %s and a failed fetch gives the defaults', async (_case, stored, warnings) => {
    const s = sources(stored, undefined);
    const settings = await loadTenantSettings(s, 't-1');
    expect([settings.tenantId, settings.watermarkPosition, settings.watermarkOpacity]).toEqual([
      't-1',
      'bottomRight',
      0.75,
    ]);
    expect(s.logs.map((r) => r.message)).toEqual(warnings);
  });
});
