/** The tables whose row changes the feed carries, with the column that names a row. */
export const publishedTables: ReadonlyArray<{ name: string; key: string }> = [
  { name: 'package_videos', key: 'id' },
  { name: 'token_wallets', key: 'tenant_id' },
];

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/** One committed row change, as the database announced it. */
export interface RowChange {
  schema: string;
  table: string;
  key: string;
  type: ChangeType;
  commitTimestamp: string;
  keyValue: string;
  tenantId: string | null;
  /** The row after the change (inserts and updates); none when it did not fit into the announcement. */
  record: Record<string, unknown> | null;
  /** The row before the change (updates and deletes), likewise. */
  oldRecord: Record<string, unknown> | null;
  oldTenantId: string | null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function object(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Reads an announcement; anything that is not one of a published table gives none. */
export function parseRowChange(payload: string): RowChange | null {
  let raw: Record<string, unknown> | null;
  try {
    raw = object(JSON.parse(payload));
  } catch {
    return null;
  }
  if (!raw) return null;
  const table = publishedTables.find((candidate) => candidate.name === raw.table);
  const type = raw.type;
  const keyValue = text(raw.key);
  if (!table || raw.schema !== 'public' || (type !== 'INSERT' && type !== 'UPDATE' && type !== 'DELETE')) {
    return null;
  }
  if (keyValue === null) return null;
  return {
    schema: 'public',
    table: table.name,
    key: table.key,
    type,
    commitTimestamp: text(raw.commit_timestamp) ?? new Date().toISOString(),
    keyValue,
    tenantId: text(raw.tenant_id),
    record: object(raw.record),
    oldRecord: object(raw.old_record),
    oldTenantId: text(raw.old_tenant_id),
  };
}

/** One condition of a subscription's filter: the column's value, as text, must equal `value`. */
export interface FilterCondition {
  column: string;
  value: string;
}

/**
 * Reads a subscription filter such as "tenant_id=eq.<id>" (several joined by ","). Only
 * equality is offered; any other form is refused with a reason.
 */
export function parseFilter(filter: string | undefined): FilterCondition[] {
  if (filter === undefined || filter === '') return [];
  return filter.split(',').map((part) => {
    const match = /^([a-z_][a-z0-9_]*)=eq\.(.+)$/.exec(part.trim());
    if (!match) throw new Error(`the filter "${part}" is not supported (only column=eq.value)`);
    return { column: match[1] as string, value: match[2] as string };
  });
}

export function matchesFilter(conditions: readonly FilterCondition[], row: Record<string, unknown>): boolean {
  return conditions.every(({ column, value }) => {
    const actual = row[column];
    return actual !== null && actual !== undefined && String(actual) === value;
  });
}
