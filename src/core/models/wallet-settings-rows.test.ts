/*
 * Checks the defaults and refusals of the wallet, ledger and settings rows, and what they write
 * back. Strictness varies by field: a watermark position must be known, a ledger reason falls back
 * to "unknown", and a theme is kept as any text. Wrong JSON types are refused even where unknown
 * texts are forgiven.
 */
import { describe, expect, it } from 'vitest';
import { RowReadError } from '../utils/row-model';
import { TenantSettings, TokenLedgerEntry, TokenWallet, UserSettings } from './wallet-settings-rows';

describe('TokenWallet', () => {
  it('defaults balance and quota', () => {
    const wallet = TokenWallet.fromJson({ tenant_id: 't1' });
    expect([wallet.balance, wallet.monthlyQuota, wallet.periodEnd]).toEqual([0, 100, undefined]);
  });

  // Fractions drop toward zero, so -3.2 reads as -3 where rounding down would give -4.
  it.each([
    [12.7, 12],
    [-3.2, -3],
  ])('reads a balance of %d as %d', (balance, expected) => {
    expect(TokenWallet.fromJson({ tenant_id: 't1', balance }).balance).toBe(expected);
  });

  it('refuses a balance written as text', () => {
    expect(() => TokenWallet.fromJson({ tenant_id: 't1', balance: '12' })).toThrow('TokenWallet: "balance"');
  });
});

describe('TokenLedgerEntry', () => {
  const entry = { id: 7, tenant_id: 't1', delta: -1, balance_after: 99 };

  // A missing reason and an unrecognised one both read as "unknown", so a new kind of ledger entry
  // does not make the row unreadable.
  it.each([
    ['video_upload', 'videoUpload'],
    [undefined, 'unknown'],
    ['bonus', 'unknown'],
  ])('reads the reason %j as %s', (reason, member) => {
    expect(TokenLedgerEntry.fromJson({ ...entry, reason }).reason).toBe(member);
  });

  // Leniency covers texts, not types, so a numeric reason still fails. A null delta is refused
  // because it has no default; it must not pass as a change of 0.
  it.each([
    ['a reason that is a number', { ...entry, reason: 3 }, 'reason'],
    ['no id', { ...entry, id: undefined }, 'id'],
    ['no delta', { ...entry, delta: null }, 'delta'],
  ])('cannot be read with %s', (_, json, key) => {
    expect(() => TokenLedgerEntry.fromJson(json)).toThrow(RowReadError);
    expect(() => TokenLedgerEntry.fromJson(json)).toThrow(`"${key}"`);
  });

  // The text "bonus" is not remembered, so writing the entry back loses it.
  it('writes an unknown reason back as "unknown"', () => {
    expect(TokenLedgerEntry.fromJson({ ...entry, reason: 'bonus' }).toJson().reason).toBe('unknown');
  });
});

describe('TenantSettings', () => {
  it('gives the defaults for a tenant without settings', () => {
    const settings = TenantSettings.defaultsFor('t1');
    // Defaults are written in their stored form, "bottom_right" for the member bottomRight, and
    // the absent time becomes null.
    expect(settings.toJson()).toEqual({
      tenant_id: 't1',
      watermark_position: 'bottom_right',
      watermark_opacity: 0.75,
      show_gps_on_watermark: true,
      shop_history_visible_to_packer: false,
      updated_at: null,
    });
  });

  it('reads a whole-number opacity as a decimal', () => {
    const settings = TenantSettings.fromJson({ tenant_id: 't1', watermark_opacity: 1 });
    expect(settings.watermarkOpacity).toBe(1);
    // JSON cannot tell 1 from 1.0, so the text form takes the decimal point from the kind of
    // field, not from the value.
    expect(settings.toString()).toContain('watermarkOpacity: 1.0');
  });

  it('refuses an unknown position', () => {
    expect(() => TenantSettings.fromJson({ tenant_id: 't1', watermark_position: 'center' })).toThrow(
      'TenantSettings: "watermark_position"',
    );
  });

  it('round-trips through the device copy and changes one field at a time', () => {
    const settings = TenantSettings.fromJson({
      tenant_id: 't1',
      watermark_position: 'top_left',
      updated_at: '2025-01-05T07:30:00Z',
    });
    // Going through real JSON text proves that the written form is complete: the position and the
    // time must both come back equal.
    expect(TenantSettings.fromJson(JSON.parse(JSON.stringify(settings.toJson()))).equals(settings)).toBe(
      true,
    );
    const changed = settings.copyWith({ showGpsOnWatermark: false });
    expect([changed.showGpsOnWatermark, changed.watermarkPosition, changed.updatedAt?.toIsoString()]).toEqual(
      [false, 'topLeft', '2025-01-05T07:30:00.000Z'],
    );
  });
});

describe('UserSettings', () => {
  it('keeps texts it does not know', () => {
    const settings = UserSettings.fromJson({ user_id: 'u1', theme: 'sepia' });
    expect(settings.theme).toBe('sepia');
    // Defaults show up in the text form, and an absent time prints as null although the field
    // holds undefined.
    expect(UserSettings.fromJson({ user_id: 'u1' }).toString()).toBe(
      'UserSettings(userId: u1, theme: default, language: id, voiceOverEnabled: true, showRecordFab: true, updatedAt: null)',
    );
  });
});
