/*
 * Exercises the row toolkit through two sample models: `Sample`, with many kinds of field, and
 * `Line`, nested inside it. Rows are mostly read from plain JSON objects, then checked for their
 * values, for what they write back, and for equality, hash, text form and copying. Reading is
 * strict, so a wrong type raises an error that names the model and key. The tests share the
 * `minimal` input and spread it into new objects, so it is never changed.
 */
import { describe, expect, it } from 'vitest';
import { defineEnum } from './enumeration';
import { RowReadError, field, rowClass, type ValuesOf } from './row-model';
import { Timestamp } from './timestamp';

// Enumerations of this test's own, shaped like those of the rows: the toolkit knows none.
const UserRole = defineEnum('UserRole', { admin: 'admin', owner: 'owner', packer: 'packer' });
const TenantStatus = defineEnum('TenantStatus', { trial: 'trial', active: 'active', expired: 'expired' });
const ledgerReasons = defineEnum('LedgerReason', {
  videoUpload: 'video_upload',
  refund: 'refund',
  unknown: 'unknown',
});
/**
 * `defineEnum` returns a frozen object, so the parser is added on a spread copy, which keeps the
 * `stored` and `describe` functions.
 */
const LedgerReason = {
  ...ledgerReasons,
  // Absent text skips the lookup, and `fromStored` gives undefined for a text it does not know;
  // `??` turns both into 'unknown'. So 'bonus' reads as 'unknown' and 'refund' as 'refund'.
  fromWire: (text: string | null | undefined) =>
    (text === null || text === undefined ? undefined : ledgerReasons.fromStored(text)) ?? 'unknown',
};

class Line extends rowClass('Line', { sku: field.text('sku'), qty: field.whole('qty').withDefault(1) }) {}

// One field of every kind the row models use.
const sampleFields = {
  id: field.text('id'),
  note: field.text('note').optional(),
  theme: field.text('theme').withDefault('default'),
  count: field.whole('count'),
  spare: field.whole('spare').optional(),
  quota: field.whole('quota').withDefault(100),
  price: field.amount('price'),
  discount: field.amount('discount').withDefault(0),
  lat: field.decimal('lat').optional(),
  opacity: field.decimal('opacity').withDefault(0.75),
  active: field.flag('active').withDefault(true),
  createdAt: field.timestamp('created_at').optional(),
  role: field.enumeration('role', UserRole).withDefault('packer'),
  status: field.enumeration('status', TenantStatus).optional(),
  reason: field.lenientEnumeration('reason', LedgerReason, LedgerReason.fromWire),
  lines: field.rows('lines', Line),
};

class Sample extends rowClass('Sample', sampleFields) {
  /**
   * Takes only the fields to change and builds a new row from `copyFields`; the current row is
   * left as it was.
   */
  copyWith(changes: Partial<ValuesOf<typeof sampleFields>>): Sample {
    return new Sample(this.copyFields(changes));
  }
}

/**
 * These three fields have neither a default nor `optional()`, so a row cannot be read without
 * them. `reason` and `lines` may be missing too: the parser answers 'unknown' and the list becomes
 * empty.
 */
const minimal = { id: 's1', count: 3, price: 1500 };

describe('strict reading', () => {
  it('fills optional and defaulted fields when their keys are missing', () => {
    const row = Sample.fromJson(minimal);
    expect({ ...row }).toEqual({
      id: 's1',
      note: undefined,
      theme: 'default',
      count: 3,
      spare: undefined,
      quota: 100,
      price: 1500,
      discount: 0,
      lat: undefined,
      opacity: 0.75,
      active: true,
      createdAt: undefined,
      role: 'packer',
      status: undefined,
      reason: 'unknown',
      lines: [],
    });
  });

  it('treats null like a missing key', () => {
    const row = Sample.fromJson({ ...minimal, note: null, theme: null, role: null, lines: null });
    expect([row.note, row.theme, row.role, row.lines]).toEqual([undefined, 'default', 'packer', []]);
  });

  // Whole fields cut towards zero, so -2.9 becomes -2 and not -3; amount and decimal fields keep
  // their fraction.
  it.each([
    ['count', 2.9, 2],
    ['count', -2.9, -2],
    ['count', -0.5, 0],
    ['price', 149000.5, 149000.5],
    ['opacity', 1, 1],
    ['lat', -6.2, -6.2],
  ])('converts %s %d to %d', (key, value, expected) => {
    // `toBe` tells 0 from -0, so the case -0.5 also demands that cutting does not leave a negative
    // zero.
    expect((Sample.fromJson({ ...minimal, [key]: value }) as unknown as Record<string, number>)[key]).toBe(
      expected,
    );
  });

  // Keys are the names used in the JSON, such as `created_at`, not the property names. Nothing is
  // coerced: '12' is no number and 'true' is no flag. Stored texts are case-sensitive, so 'Owner'
  // is refused, and even the lenient `reason` refuses a value that is not text.
  it.each([
    ['id', undefined, 'is missing'],
    ['id', null, 'is missing'],
    ['count', undefined, 'is missing'],
    ['note', 12, 'must be a text'],
    ['theme', false, 'must be a text'],
    ['count', '12', 'must be a number'],
    ['price', '1500', 'must be a number'],
    ['lat', '1.5', 'must be a number'],
    ['active', 'true', 'must be true or false'],
    ['created_at', 'yesterday', 'must be an ISO-8601 time'],
    ['created_at', 1736000000, 'must be an ISO-8601 time'],
    ['role', 'Owner', 'must be one of'],
    ['role', 'superadmin', 'must be one of'],
    ['status', 'frozen', 'must be one of'],
    ['reason', 7, 'must be a text'],
    ['lines', {}, 'must be a list'],
  ])('refuses %s holding %j, naming the model and key', (key, value, reason) => {
    const json: Record<string, unknown> = { ...minimal, [key]: value };
    // Removes the key altogether, so these rows test a missing key and not one that holds
    // undefined.
    if (value === undefined) delete json[key];
    // Wrapped in a function because each `toThrow` below runs the read again; a text argument only
    // has to occur within the message.
    const read = () => Sample.fromJson(json);
    expect(read).toThrow(RowReadError);
    expect(read).toThrow(`Sample: "${key}" ${reason}`);
  });

  it('reads a lenient enumeration through its parser', () => {
    // The JSON holds the stored text 'video_upload'; the row holds the member name 'videoUpload'.
    expect(Sample.fromJson({ ...minimal, reason: 'video_upload' }).reason).toBe('videoUpload');
    expect(Sample.fromJson({ ...minimal, reason: 'bonus' }).reason).toBe('unknown');
  });

  it('reads nested rows strictly, naming the nested model', () => {
    const row = Sample.fromJson({ ...minimal, lines: [{ sku: 'A' }, { sku: 'B', qty: 2 }] });
    expect(row.lines.map((line) => [line.sku, line.qty])).toEqual([
      ['A', 1],
      ['B', 2],
    ]);
    // The message names `Line`, the model whose field is missing, although the read began at
    // `Sample`.
    expect(() => Sample.fromJson({ ...minimal, lines: [{ qty: 2 }] })).toThrow('Line: "sku" is missing');
  });

  it('refuses what is not an object', () => {
    // `typeof` calls an array an object as well, so a list of rows passed by mistake needs its own
    // refusal.
    expect(() => Sample.fromJson([minimal])).toThrow(RowReadError);
    expect(() => Sample.fromJson(null)).toThrow('Sample');
  });

  it('holds offsets as UTC instants', () => {
    // 16:59:59 at +07:00 is 09:59:59 UTC; the offset itself is not kept, so the row writes back
    // the UTC form.
    const row = Sample.fromJson({ ...minimal, created_at: '2025-01-31T16:59:59+07:00' });
    expect(row.createdAt?.isUtc).toBe(true);
    expect(row.toJson().created_at).toBe('2025-01-31T09:59:59.000Z');
  });
});

describe('writing', () => {
  it('writes every key in field order, absent values as null', () => {
    const json = Sample.fromJson({
      ...minimal,
      role: 'owner',
      status: 'active',
      lines: [{ sku: 'A' }],
    }).toJson();
    // Text keys keep their insertion order in JavaScript, so this list pins the order in which the
    // fields are declared.
    expect(Object.keys(json)).toEqual([
      'id',
      'note',
      'theme',
      'count',
      'spare',
      'quota',
      'price',
      'discount',
      'lat',
      'opacity',
      'active',
      'created_at',
      'role',
      'status',
      'reason',
      'lines',
    ]);
    // Null matters here: `JSON.stringify` would drop a key that holds undefined.
    expect(json).toMatchObject({
      note: null,
      spare: null,
      lat: null,
      created_at: null,
      role: 'owner',
      status: 'active',
    });
    expect(json.reason).toBe('unknown');
    // Nested rows are written as plain objects, with the quantity that was filled in by default.
    expect(json.lines).toEqual([{ sku: 'A', qty: 1 }]);
  });

  it('reads back what it wrote', () => {
    // The six-digit fraction of a second and the coordinate check that writing and reading lose no
    // precision that equality can see.
    const row = Sample.fromJson({
      ...minimal,
      note: 'n',
      lat: -6.175392,
      created_at: '2025-01-31T09:59:59.123456Z',
      role: 'admin',
      reason: 'refund',
      lines: [{ sku: 'A', qty: 3 }],
    });
    expect(Sample.fromJson(row.toJson()).equals(row)).toBe(true);
  });

  it('writes a local timestamp without a zone suffix', () => {
    // Text without a zone is read as local time and must be written without one, or a later read
    // would take it for UTC.
    const row = Sample.fromJson({ ...minimal, created_at: '2025-01-31T09:59:59' });
    expect(row.toJson().created_at).toBe('2025-01-31T09:59:59.000');
  });
});

describe('equality, hash and text form', () => {
  const a = Sample.fromJson({ ...minimal, created_at: '2025-01-31T09:59:59Z', lines: [{ sku: 'A' }] });

  it('compares every field by value', () => {
    // The two inputs spell one instant differently: 16:59:59+07:00 and 09:59:59Z both become the
    // same UTC timestamp, so rows and hashes must match.
    const b = Sample.fromJson({ ...minimal, created_at: '2025-01-31T16:59:59+07:00', lines: [{ sku: 'A' }] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.copyWith({ count: 4 }))).toBe(false);
    // The line in `a` got quantity 1 by default, so a 2 inside the nested row must be enough to
    // make the outer rows differ.
    expect(a.equals(a.copyWith({ lines: [new Line({ sku: 'A', qty: 2 })] }))).toBe(false);
  });

  it('tells a UTC timestamp from a local one of the same instant', () => {
    const local = a.copyWith({ createdAt: a.createdAt?.toLocal() });
    expect(local.createdAt?.epochMicros).toBe(a.createdAt?.epochMicros);
    // The microseconds are equal, so the UTC flag alone separates the rows.
    expect(a.equals(local)).toBe(false);
  });

  it('differs from another model with the same values', () => {
    // `Other` repeats the model name and fields of `Line`, so matching names and values are not
    // enough for equality.
    class Other extends rowClass('Line', {
      sku: field.text('sku'),
      qty: field.whole('qty').withDefault(1),
    }) {}
    expect(new Line({ sku: 'A', qty: 1 }).equals(new Other({ sku: 'A', qty: 1 }))).toBe(false);
  });

  it('prints fields in order', () => {
    const row = new Line({ sku: 'A', qty: 2 });
    expect(row.toString()).toBe('Line(sku: A, qty: 2)');
    // The text form uses property names, so `createdAt` and not `created_at`. Absent values print
    // as null, and enumeration members carry their type name.
    expect(a.toString()).toBe(
      'Sample(id: s1, note: null, theme: default, count: 3, spare: null, quota: 100, price: 1500, discount: 0, ' +
        'lat: null, opacity: 0.75, active: true, createdAt: 2025-01-31 09:59:59.000Z, role: UserRole.packer, ' +
        'status: null, reason: LedgerReason.unknown, lines: [Line(sku: A, qty: 1)])',
    );
    // A decimal field shows a whole number as 1.0, while the amount 1500 above prints without a
    // fraction.
    expect(a.copyWith({ opacity: 1 }).toString()).toContain('opacity: 1.0');
  });

  it('is immutable and copies with changes', () => {
    expect(() => {
      // The cast only gets past the compiler's readonly check; the row itself has to refuse the
      // write at run time.
      (a as unknown as { id: string }).id = 'x';
    }).toThrow(TypeError);
    // A key given as undefined clears its field, while a key left out keeps the old value:
    // `createdAt` is emptied and `count` stays 3.
    const copy = a.copyWith({ note: 'hello', createdAt: undefined });
    expect([copy.id, copy.note, copy.createdAt, copy.count]).toEqual(['s1', 'hello', undefined, 3]);
    expect(a.note).toBeUndefined();
    expect(copy.createdAt).toBeUndefined();
    expect(Timestamp.parse('2025-01-31T09:59:59Z').equals(a.createdAt)).toBe(true);
  });
});
