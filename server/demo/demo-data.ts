/*
 * Fills an installation with a working demo and returns the sign-in data of its accounts. The seed
 * can run again on the same database: settings already stored are kept, and the tenant, shop and
 * role writes happen only in the run that created the account concerned, while passwords are set
 * every time. The order matters, because the packer is created with the owner's tenant and id and
 * is linked to a shop inserted in the owner's step.
 */
import { randomBytes } from 'node:crypto';
import type { Backend } from '../backend';
import { queryOneJson } from '../db/database';
import { runAsSystem } from '../db/caller';

/**
 * What the seed hands back for signing in, with the password in plain text. Only the packer has a
 * username; it is null for the other two.
 */
export interface DemoAccount {
  role: 'owner' | 'packer' | 'admin';
  email: string;
  username: string | null;
  password: string;
}

type Env = Record<string, string | undefined>;

/**
 * The address is how a later run recognises an account, so changing one here makes the next seed
 * create a new account and leave the old one in place.
 */
const demoEmails = {
  owner: 'pemilik@demo.lorvane.test',
  packer: 'packer@demo.lorvane.test',
  admin: 'admin@demo.lorvane.test',
} as const;

/** A password the app's own rules accept: upper and lower case, a digit and a symbol. */
export function generateDemoPassword(): string {
  // Nine random bytes become 12 base64url characters without padding, so the result has 3 + 12 + 2
  // = 17. The fixed ends supply every required kind of character, whatever the random part holds.
  return `Lv-${randomBytes(9).toString('base64url')}7q`;
}

/** The demo passwords: from LORVANE_DEMO_{OWNER,PACKER,ADMIN}_PASSWORD, generated where unset. */
export function demoPasswords(env: Env): Record<DemoAccount['role'], string> {
  // A value of spaces only counts as unset, and " abc " becomes "abc". An unset variable yields a
  // different password on each run.
  const pick = (name: string) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? generateDemoPassword() : value;
  };
  return {
    owner: pick('LORVANE_DEMO_OWNER_PASSWORD'),
    packer: pick('LORVANE_DEMO_PACKER_PASSWORD'),
    admin: pick('LORVANE_DEMO_ADMIN_PASSWORD'),
  };
}

/** The platform settings a fresh installation starts with; values an administrator changed stay. */
const platformDefaults: Record<string, unknown> = {
  pricing: {
    standar: {
      max_video_seconds: 30,
      retention_days: 30,
      max_packers: -1,
      monthly_tokens: 2000,
      price: 149000,
    },
    pro: { max_video_seconds: 60, retention_days: 30, max_packers: -1, monthly_tokens: 5000, price: 299000 },
    bisnis: {
      max_video_seconds: 180,
      retention_days: 30,
      max_packers: -1,
      monthly_tokens: 30000,
      price: 1490000,
    },
  },
  trial: { tokens: 100, tier: 'standar', enabled: true, max_packers: 5 },
  payment_methods: {
    midtrans_enabled: false,
    manual_transfer_enabled: true,
    bank_accounts: [{ bank: 'BCA', number: '1234567890', holder: 'PT Lorvane Demo' }],
  },
  contact: { whatsapp: '6281200000000', email: 'bantuan@demo.lorvane.test', address: 'Jakarta' },
  banner_payment: { standar_image_url: '', pro_image_url: '', bisnis_image_url: '' },
};

/**
 * Compares both sides in lower case, so the account is found however its address was capitalised;
 * null means there is none yet.
 */
async function userIdOf(backend: Backend, email: string): Promise<string | null> {
  const row = await runAsSystem(backend.db, (session) =>
    queryOneJson<{ id: string }>(session, 'select id from auth.users where lower(email) = lower($1::text)', [
      email,
    ]),
  );
  return row?.id ?? null;
}

/** Creates the account on the first start; on later starts only sets the password printed now. */
async function ensureAccount(
  backend: Backend,
  email: string,
  password: string,
  userMetadata: Record<string, unknown>,
  appMetadata: Record<string, unknown> = {},
): Promise<{ id: string; created: boolean }> {
  const existing = await userIdOf(backend, email);
  // For an existing account the metadata arguments are ignored; only the password changes.
  if (existing !== null) {
    await backend.auth.updateUserById(existing, { password });
    return { id: existing, created: false };
  }
  const user = await backend.auth.createUser({
    email,
    password,
    emailConfirmed: true,
    userMetadata,
    appMetadata,
  });
  // The created flag tells seedDemoData whether the one-time setup of this account still has to
  // run.
  return { id: user.id as string, created: true };
}

/**
 * Demo data for `npm start`: the plan settings, an owner of an active tenant with two
 * shops, a packer working for the first shop, and an administrator.
 */
export async function seedDemoData(
  backend: Backend,
  passwords: Record<DemoAccount['role'], string>,
): Promise<DemoAccount[]> {
  await runAsSystem(backend.db, async (session) => {
    for (const [key, value] of Object.entries(platformDefaults)) {
      // The conflict rule works per top-level key: a stored "pricing" row stays whole, so a plan
      // added to the defaults later does not reach it. The value travels as JSON text because
      // parameters are texts, and the SQL casts it to jsonb.
      await session.query(
        'insert into public.platform_settings (key, value) values ($1::text, $2::text::jsonb) on conflict (key) do nothing',
        [key, JSON.stringify(value)],
      );
    }
  });

  const owner = await ensureAccount(backend, demoEmails.owner, passwords.owner, {
    full_name: 'Pemilik Demo',
    phone: '6281234567890',
    business_name: 'Toko Demo',
    terms_version: '2026-08-01',
  });
  // The seed inserts no tenant itself. It expects the owner's row in public.users to carry one
  // once the account exists, and stops below if it does not, since every later step for the shop
  // side needs the id.
  const tenant = await runAsSystem(backend.db, (session) =>
    queryOneJson<{ tenant_id: string }>(
      session,
      'select tenant_id from public.users where id = $1::text::uuid',
      [owner.id],
    ),
  );
  const tenantId = tenant?.tenant_id;
  if (!tenantId) throw new Error('the demo owner has no tenant');

  // Without this condition each run would set the token balance back to 5000, restart the 30-day
  // period and insert the two shops again.
  if (owner.created) {
    await runAsSystem(backend.db, async (session) => {
      await session.query(
        `update public.tenants set status = 'active', tier_plan = 'pro', period_start = now(),
           period_end = now() + interval '30 days' where id = $1::text::uuid`,
        [tenantId],
      );
      await session.query(
        `update public.token_wallets set balance = 5000, monthly_quota = 5000, period_start = now(),
           period_end = now() + interval '30 days' where tenant_id = $1::text::uuid`,
        [tenantId],
      );
      await session.query(
        `insert into public.shops (tenant_id, market_name, shop_name) values
           ($1::text::uuid, 'Shopee', 'Toko Demo Utama'), ($1::text::uuid, 'Tokopedia', 'Toko Demo Cabang')`,
        [tenantId],
      );
    });
  }

  // The application metadata ties the packer to the owner's tenant, so this has to follow the
  // tenant lookup.
  const packer = await ensureAccount(
    backend,
    demoEmails.packer,
    passwords.packer,
    { full_name: 'Packer Demo', username: 'packerdemo' },
    { role: 'packer', tenant_id: tenantId, created_by: owner.id },
  );
  if (packer.created) {
    // The shop is found by its name, so the text must match the one inserted above; with no match
    // the statement links nothing and raises no error.
    await runAsSystem(backend.db, (session) =>
      session.query(
        `insert into public.shop_packers (shop_id, user_id)
         select id, $2::text::uuid from public.shops where tenant_id = $1::text::uuid and shop_name = 'Toko Demo Utama'`,
        [tenantId, packer.id],
      ),
    );
  }

  const admin = await ensureAccount(backend, demoEmails.admin, passwords.admin, {
    full_name: 'Admin Demo',
    phone: '6281298765432',
    terms_version: '2026-08-01',
  });
  // The role is given by a direct update, once; a role changed afterwards is left alone on later
  // runs.
  if (admin.created) {
    await runAsSystem(backend.db, (session) =>
      session.query("update public.users set role = 'admin' where id = $1::text::uuid", [admin.id]),
    );
  }

  // Both paths of ensureAccount have just set these passwords, so they are valid for existing
  // accounts too.
  return [
    { role: 'owner', email: demoEmails.owner, username: null, password: passwords.owner },
    { role: 'packer', email: demoEmails.packer, username: 'packerdemo', password: passwords.packer },
    { role: 'admin', email: demoEmails.admin, username: null, password: passwords.admin },
  ];
}
