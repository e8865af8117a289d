import { LedgerReason, WatermarkPosition } from './enums';
import { field, rowClass, type ValuesOf } from '../utils/row-model';

/** A row of `token_wallets`: the tenant's recording tokens for the current period. */
export class TokenWallet extends rowClass('TokenWallet', {
  tenantId: field.text('tenant_id'),
  balance: field.whole('balance').withDefault(0),
  monthlyQuota: field.whole('monthly_quota').withDefault(100),
  periodStart: field.timestamp('period_start').optional(),
  periodEnd: field.timestamp('period_end').optional(),
  updatedAt: field.timestamp('updated_at').optional(),
}) {}

/** A row of `token_ledger`: one change of a wallet's balance. */
export class TokenLedgerEntry extends rowClass('TokenLedgerEntry', {
  id: field.whole('id'),
  tenantId: field.text('tenant_id'),
  delta: field.whole('delta'),
  reason: field.lenientEnumeration('reason', LedgerReason, LedgerReason.fromWire),
  balanceAfter: field.whole('balance_after'),
  videoId: field.text('video_id').optional(),
  note: field.text('note').optional(),
  createdAt: field.timestamp('created_at').optional(),
}) {}

const tenantSettingsFields = {
  tenantId: field.text('tenant_id'),
  watermarkPosition: field.enumeration('watermark_position', WatermarkPosition).withDefault('bottomRight'),
  // Stored and carried along; the watermark itself does not use it.
  watermarkOpacity: field.decimal('watermark_opacity').withDefault(0.75),
  showGpsOnWatermark: field.flag('show_gps_on_watermark').withDefault(true),
  shopHistoryVisibleToPacker: field.flag('shop_history_visible_to_packer').withDefault(false),
  updatedAt: field.timestamp('updated_at').optional(),
};

/** A row of `tenant_settings`: the owner's choices for the watermark and for what packers see. */
export class TenantSettings extends rowClass('TenantSettings', tenantSettingsFields) {
  /** The settings of a tenant that has no row yet. */
  static defaultsFor(tenantId: string): TenantSettings {
    return TenantSettings.fromJson({ tenant_id: tenantId });
  }

  copyWith(changes: Partial<ValuesOf<typeof tenantSettingsFields>>): TenantSettings {
    return new TenantSettings(this.copyFields(changes));
  }
}

/** A row of `user_settings`: one user's display and recording preferences. */
export class UserSettings extends rowClass('UserSettings', {
  userId: field.text('user_id'),
  // Plain texts: the preferences decide what an unexpected value means.
  theme: field.text('theme').withDefault('default'),
  language: field.text('language').withDefault('id'),
  voiceOverEnabled: field.flag('voice_over_enabled').withDefault(true),
  showRecordFab: field.flag('show_record_fab').withDefault(true),
  updatedAt: field.timestamp('updated_at').optional(),
}) {}
