import { AppUser } from '../../../core/models/account-rows';

/** Ani, an owner with a phone; `fields` adds or replaces row fields. */
export function ownerAni(fields: Record<string, unknown> = {}): AppUser {
  return AppUser.fromJson({
    id: 'u1',
    tenant_id: 't1',
    email: 'ani@toko.id',
    full_name: 'Ani',
    role: 'owner',
    phone: '081234567890',
    ...fields,
  });
}
