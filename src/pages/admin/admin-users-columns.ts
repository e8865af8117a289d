import type { Text } from '../../l10n/app-l10n';
import type { AdminTenantSort } from './admin-users-view-model';

/** A column of the tenant table: its header, nominal width in pixels and sort key. */
export interface Kolom {
  readonly name: KolomName;
  readonly label: Text;
  readonly width: number;
  readonly sort?: AdminTenantSort;
}

export type KolomName =
  | 'business'
  | 'email'
  | 'phone'
  | 'tier'
  | 'status'
  | 'joined'
  | 'period'
  | 'shops'
  | 'packers'
  | 'videos'
  | 'tokens';

/** Every column, in the order the table shows them. */
export const kolomSemua: readonly Kolom[] = Object.freeze([
  { name: 'business', label: { id: 'Nama Usaha', en: 'Business Name' }, width: 200, sort: 'business' },
  { name: 'email', label: { id: 'Email Pemilik', en: 'Owner Email' }, width: 210 },
  { name: 'phone', label: { id: 'Nomor HP', en: 'Phone number' }, width: 140 },
  { name: 'tier', label: { id: 'Paket', en: 'Plan' }, width: 96, sort: 'tier' },
  { name: 'status', label: { id: 'Status', en: 'Status' }, width: 128, sort: 'status' },
  { name: 'joined', label: { id: 'Daftar', en: 'Joined' }, width: 116, sort: 'created' },
  { name: 'period', label: { id: 'Akhir Periode', en: 'Period End' }, width: 126, sort: 'period' },
  { name: 'shops', label: { id: 'Toko', en: 'Shops' }, width: 72, sort: 'shops' },
  { name: 'packers', label: { id: 'Packer', en: 'Packers' }, width: 80, sort: 'packers' },
  { name: 'videos', label: { id: 'Video', en: 'Videos' }, width: 80, sort: 'videos' },
  { name: 'tokens', label: { id: 'Token', en: 'Tokens' }, width: 84, sort: 'tokens' },
] satisfies Kolom[]);

/** The least needed columns go first; business, plan, status and period always stay. */
const dropOrder: readonly KolomName[] = ['shops', 'packers', 'phone', 'email', 'tokens', 'joined', 'videos'];

/** Room the row's padding takes besides the columns. */
const rowPadding = 32;

/** The columns that fit a table `width` pixels wide, in table order. */
export function visibleFor(width: number): readonly Kolom[] {
  let shown = [...kolomSemua];
  for (const name of dropOrder) {
    const needed = shown.reduce((sum, column) => sum + column.width, 0) + rowPadding;
    if (width >= needed) break;
    shown = shown.filter((column) => column.name !== name);
  }
  return shown;
}
