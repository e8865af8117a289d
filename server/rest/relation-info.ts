// The shape of a table, view or result as the catalog reads it: what the view-key
// derivation and the catalog both speak.

export interface ColumnInfo {
  name: string;
  /** The type as PostgreSQL spells it (`format_type`), used in casts. */
  type: string;
  /** The element type when the column is an array, else none. */
  elementType: string | null;
  isJson: boolean;
  notNull: boolean;
  hasDefault: boolean;
  /** Generated always (identity or computed): never written by clients. */
  generatedAlways: boolean;
}

/** A foreign key from `table.columns` to `refTable.refColumns` (on a view: derived from its table's). */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface RelationInfo {
  name: string;
  kind: 'table' | 'view' | 'result';
  columns: ColumnInfo[];
  primaryKey: string[];
  /** The primary key and every unique constraint, each as its columns. */
  uniqueKeys: string[][];
  /** The row type as SQL text, for calling computed fields on rows that lost it (a CTE's). */
  rowType: string | null;
}
