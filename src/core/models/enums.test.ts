/*
 * Pins the texts that enum members are stored as and how incoming texts are read back. Strict
 * reading through `fromStored` gives undefined for a text it does not know, whereas the `fromWire`
 * parsers fall back to a default member. Both take stored texts, not member names, which matters
 * wherever the two differ, as with `returned` and "return".
 */
import { describe, expect, it } from 'vitest';
import {
  LedgerReason,
  SubStatus,
  TenantStatus,
  TierPlan,
  TriggerMode,
  UploadTaskStatus,
  UserRole,
  VideoStatus,
  VideoType,
  WatermarkPosition,
} from './enums';

describe('stored texts', () => {
  // Texts are listed in declaration order and compared as a whole array, so adding, removing or
  // reordering a member fails here until its row is updated.
  it.each([
    [UserRole, ['admin', 'owner', 'packer']],
    [TierPlan, ['standar', 'pro', 'bisnis']],
    [VideoType, ['packing', 'return']],
    [VideoStatus, ['pending_upload', 'uploading', 'uploaded', 'failed', 'expired', 'deleted']],
    [TenantStatus, ['trial', 'active', 'suspended', 'expired']],
    [SubStatus, ['pending', 'paid', 'failed', 'expired', 'cancelled']],
    [
      LedgerReason,
      ['video_upload', 'monthly_reset', 'plan_upgrade', 'admin_adjust', 'refund', 'token_expired', 'unknown'],
    ],
    [TriggerMode, ['qr_code', 'barcode_1d', 'manual']],
    [WatermarkPosition, ['top_left', 'top_right', 'bottom_left', 'bottom_right']],
    [UploadTaskStatus, ['pending_process', 'queued', 'running', 'paused', 'failed', 'duplicate', 'done']],
  ] as const)('%s in declaration order', (enumeration, texts) => {
    // The rows hold enums with different member types, so this cast gives them one string-based
    // shape whose methods the loop can call.
    const e = enumeration as {
      values: readonly string[];
      stored(m: string): string;
      fromStored(t: string): string | undefined;
    };
    expect(e.values.map((m) => e.stored(m))).toEqual(texts);
    // Reading back what was stored must give the same member, which two members sharing one text
    // would break.
    for (const member of e.values) expect(e.fromStored(e.stored(member))).toBe(member);
  });

  it('describes members with their type name', () => {
    expect(TenantStatus.describe(TenantStatus.trial)).toBe('TenantStatus.trial');
    // The description uses the member name `returned`, not its stored text "return".
    expect(VideoType.describe('returned')).toBe('VideoType.returned');
  });

  it('reads stored texts strictly', () => {
    expect(UserRole.fromStored('Owner')).toBeUndefined();
    expect(VideoType.fromStored('returned')).toBeUndefined();
  });
});

describe('lenient parsers', () => {
  // Matching is exact: "Done" misses on case, and "pendingProcess" is a member name rather than a
  // stored text, so both fall back to queued.
  it.each([
    ['pending_process', 'pendingProcess'],
    ['running', 'running'],
    ['paused', 'paused'],
    ['failed', 'failed'],
    ['duplicate', 'duplicate'],
    ['done', 'done'],
    ['queued', 'queued'],
    ['Done', 'queued'],
    ['pendingProcess', 'queued'],
    [undefined, 'queued'],
  ])('UploadTaskStatus.fromWire(%j) is %s', (text, member) => {
    expect(UploadTaskStatus.fromWire(text)).toBe(member);
  });

  it('writes the two forms of a queue status apart', () => {
    expect(UploadTaskStatus.wire('pendingProcess')).toBe('pending_process');
    expect(UploadTaskStatus.json('pendingProcess')).toBe('pendingProcess');
    expect(UploadTaskStatus.wire('done')).toBe('done');
    // The JSON form does not survive `fromWire` where it differs from the stored text: a pending
    // task written as JSON would come back as queued.
    expect(UploadTaskStatus.fromWire(UploadTaskStatus.json('pendingProcess'))).toBe('queued');
  });

  // Only "return" yields the returned member; the member name itself reads as packing.
  it.each([
    ['return', 'returned'],
    ['returned', 'packing'],
    ['packing', 'packing'],
    [undefined, 'packing'],
  ])('VideoType.fromWire(%j) is %s', (text, member) => {
    expect(VideoType.fromWire(text)).toBe(member);
  });

  it.each([
    ['video_upload', 'videoUpload'],
    ['token_expired', 'tokenExpired'],
    ['bonus', 'unknown'],
    [null, 'unknown'],
  ])('LedgerReason.fromWire(%j) is %s', (text, member) => {
    expect(LedgerReason.fromWire(text)).toBe(member);
  });

  it.each([
    ['barcode_1d', 'barcode1d'],
    ['manual', 'manual'],
    ['qr_code', 'qrCode'],
    ['MANUAL', 'qrCode'],
    [undefined, 'qrCode'],
  ])('TriggerMode.fromWire(%j) is %s', (text, member) => {
    expect(TriggerMode.fromWire(text)).toBe(member);
  });

  it('writes wire texts', () => {
    expect(VideoType.wire('returned')).toBe('return');
    // An unknown reason loses its original text: "bonus" is read as unknown and written back as
    // "unknown".
    expect(LedgerReason.wire(LedgerReason.fromWire('bonus'))).toBe('unknown');
    expect(TriggerMode.wire('barcode1d')).toBe('barcode_1d');
    expect(WatermarkPosition.wire('bottomRight')).toBe('bottom_right');
  });
});
