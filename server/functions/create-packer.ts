import { randomInt } from 'node:crypto';
import { emailPattern } from '../auth/auth-accounts';
import { AuthError } from '../auth/auth-error';
import { queryOneJson, type Database } from '../db/database';
import { runAsSystem } from '../db/caller';
import {
  forbidden,
  FunctionError,
  invalidInput,
  isId,
  ownerOf,
  requireText,
  type Member,
  type ServerFunction,
} from './function-kit';

// No look-alike characters (0/O, 1/l/I): the owner reads the password out to the packer.
const lower = 'abcdefghijkmnopqrstuvwxyz';
const upper = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const digits = '23456789';

/** A random one-time password with lower and upper case letters and digits. */
export function temporaryPassword(minLength: number): string {
  const all = lower + upper + digits;
  const length = Math.max(12, minLength);
  for (;;) {
    let password = '';
    for (let i = 0; i < length; i += 1) password += all[randomInt(all.length)];
    if (/[a-z]/.test(password) && /[A-Z]/.test(password) && /[0-9]/.test(password)) return password;
  }
}

function readShopIds(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 100 || !value.every(isId)) {
    throw invalidInput('"shop_ids" must be a list of at most 100 shop ids');
  }
  return [...new Set(value.map((id) => id.toLowerCase()))];
}

const emailTaken = (): FunctionError =>
  new FunctionError(409, 'EMAIL_ALREADY_USED', 'an account already uses this e-mail address');
const packerLimit = (): FunctionError =>
  new FunctionError(403, 'PACKER_LIMIT_REACHED', 'the plan allows no more packer accounts');

/** Why the account cannot be made, checked before and (for a race) after the attempt. */
async function refusal(db: Database, owner: Member, email: string): Promise<FunctionError | null> {
  const facts = await runAsSystem(db, (session) =>
    queryOneJson<{ taken: boolean; full: boolean }>(
      session,
      `select
         exists (select 1 from public.users u where app.normalize_email(u.email) = app.normalize_email($1::text))
           or exists (select 1 from auth.users a where lower(a.email) = lower($1::text)) as taken,
         coalesce(app.tenant_packer_limit($2::text::uuid) between 0 and (
           select count(*) from public.users p
           where p.tenant_id = $2::text::uuid and p.role = 'packer' and p.is_active), false) as full`,
      [email, owner.tenantId],
    ),
  );
  if (facts?.taken) return emailTaken();
  if (facts?.full) return packerLimit();
  return null;
}

/**
 * An owner adds a packer account: assigned to shops of the owner's own tenant, within the
 * plan's number of packers, with a one-time password that the reply carries once. The
 * password is never written anywhere else; the packer must change it at first sign-in.
 */
export const createPacker: ServerFunction = {
  name: 'create-packer',
  anonymous: false,
  async run({ body, caller }, { db, auth, settings }) {
    const owner = await ownerOf(db, caller);
    const email = requireText(body, 'email', 254).toLowerCase();
    if (!emailPattern.test(email)) throw invalidInput('"email" must be an e-mail address');
    const fullName = requireText(body, 'full_name', 80);
    if (fullName.length < 3) throw invalidInput('"full_name" must have at least 3 characters');
    const shopIds = readShopIds(body.shop_ids);

    const owned = await runAsSystem(db, (session) =>
      queryOneJson<{ count: number }>(
        session,
        `select count(*)::int as count from public.shops
         where tenant_id = $1::text::uuid and id in (select jsonb_array_elements_text($2::text::jsonb)::uuid)`,
        [owner.tenantId, JSON.stringify(shopIds)],
      ),
    );
    if ((owned?.count ?? 0) !== shopIds.length) throw forbidden('a shop is not one of this tenant');
    const early = await refusal(db, owner, email);
    if (early) throw early;

    const password = temporaryPassword(settings.minPasswordLength);
    let userId: string;
    try {
      const user = await auth.createUser({
        email,
        password,
        emailConfirmed: true,
        userMetadata: { full_name: fullName, must_change_password: true },
        appMetadata: { role: 'packer', tenant_id: owner.tenantId, created_by: owner.id },
      });
      userId = String(user.id);
    } catch (error) {
      if (error instanceof AuthError) {
        if (error.code === 'email_exists') throw emailTaken();
        // Refused by the database: someone took the address or the last place meanwhile.
        const late = await refusal(db, owner, email);
        if (late) throw late;
      }
      throw error;
    }

    try {
      await runAsSystem(db, (session) =>
        session.query(
          `insert into public.shop_packers (shop_id, user_id)
           select s::uuid, $1::text::uuid from jsonb_array_elements_text($2::text::jsonb) s`,
          [userId, JSON.stringify(shopIds)],
        ),
      );
    } catch (error) {
      await auth.deleteUser(userId).catch(() => undefined);
      throw error;
    }
    return { user_id: userId, email, temp_password: password };
  },
};
