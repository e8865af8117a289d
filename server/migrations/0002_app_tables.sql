-- The app's tables. The REST layer serves every table of the schema public as it stands
-- here; access rules follow in the next migration.

-- Private helpers of the access rules and triggers; this schema is not served over REST.
create schema if not exists app;
revoke all on schema app from public;
grant usage on schema app to anon, authenticated, service_role;

-- The address form used to find duplicate accounts: lower case, the "+suffix" of the
-- local part dropped, and for Google's mail domains the dots too.
create or replace function app.normalize_email(p_email text) returns text
language plpgsql immutable
as $$
declare
  v_text text := lower(btrim(coalesce(p_email, '')));
  v_at int;
  v_local text;
  v_domain text;
begin
  v_at := length(v_text) - strpos(reverse(v_text), '@') + 1;
  if strpos(v_text, '@') = 0 or v_at = 1 then
    return v_text;
  end if;
  v_local := substr(v_text, 1, v_at - 1);
  v_domain := substr(v_text, v_at + 1);
  if strpos(v_local, '+') > 0 then
    v_local := substr(v_local, 1, strpos(v_local, '+') - 1);
  end if;
  if v_domain in ('gmail.com', 'googlemail.com') then
    v_local := replace(v_local, '.', '');
    v_domain := 'gmail.com';
  end if;
  return v_local || '@' || v_domain;
end $$;
grant execute on function app.normalize_email(text) to anon, authenticated, service_role;

create table public.tenants (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  tier_plan text not null default 'standar' check (tier_plan in ('standar', 'pro', 'bisnis')),
  status text not null default 'trial' check (status in ('trial', 'active', 'suspended', 'expired')),
  trial_used boolean not null default true,
  business_name text,
  legal_name text,
  tax_id text,
  period_start timestamptz,
  period_end timestamptz,
  deletion_requested_at timestamptz,
  deletion_purge_after timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index tenants_owner_id_key on public.tenants (owner_id);

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  tenant_id uuid not null references public.tenants (id) on delete cascade,
  email text not null,
  full_name text not null default '',
  role text not null default 'packer' check (role in ('admin', 'owner', 'packer')),
  is_active boolean not null default true,
  username text,
  phone text,
  avatar_url text,
  last_login_at timestamptz,
  created_by uuid references public.users (id) on delete set null,
  terms_accepted_at timestamptz,
  terms_version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint users_username_key unique (username)
);
create index users_tenant_id_idx on public.users (tenant_id);
-- One account per mailbox: addresses that differ only in case, a "+suffix" or (at Google)
-- dots count as the same.
create unique index users_email_normalized_key on public.users (app.normalize_email(email));

create table public.shops (
  id uuid primary key default gen_random_uuid(),
  tenant_id uuid not null references public.tenants (id) on delete cascade,
  market_name text not null,
  shop_name text not null,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint shops_tenant_market_shop_key unique (tenant_id, market_name, shop_name)
);

-- Which packer works for which shop.
create table public.shop_packers (
  shop_id uuid not null references public.shops (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (shop_id, user_id)
);
create index shop_packers_user_id_idx on public.shop_packers (user_id);

create table public.package_videos (
  id uuid primary key default gen_random_uuid(),
  tenant_id uuid not null references public.tenants (id) on delete cascade,
  -- Not cascading: a shop or an account with recordings cannot be deleted ("23503").
  shop_id uuid not null references public.shops (id),
  user_id uuid not null references public.users (id),
  resi_code text not null,
  type text not null check (type in ('packing', 'return')),
  scan_date timestamptz not null default now(),
  expires_at timestamptz not null,
  status text not null default 'pending_upload'
    check (status in ('pending_upload', 'uploading', 'uploaded', 'failed', 'expired', 'deleted')),
  time_verified boolean not null default false,
  device_started_at timestamptz,
  duration_seconds integer,
  file_size_bytes bigint,
  location_lat double precision,
  location_lng double precision,
  location_accuracy_m double precision,
  storage_key text,
  thumbnail_key text,
  public_token text,
  public_expires_at timestamptz,
  uploaded_at timestamptz,
  upload_attempts integer not null default 0,
  last_error text,
  device_model text,
  app_version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- A tenant records each parcel once per direction ("23505" marks the duplicate).
  constraint package_videos_tenant_resi_type_key unique (tenant_id, resi_code, type),
  constraint package_videos_public_token_key unique (public_token)
);
create index package_videos_tenant_scan_idx on public.package_videos (tenant_id, scan_date desc);
create index package_videos_user_id_idx on public.package_videos (user_id);
create index package_videos_shop_id_idx on public.package_videos (shop_id);

create table public.token_wallets (
  tenant_id uuid primary key references public.tenants (id) on delete cascade,
  balance integer not null default 0,
  monthly_quota integer not null default 100,
  period_start timestamptz,
  period_end timestamptz,
  updated_at timestamptz not null default now()
);

create table public.token_ledger (
  id bigint generated by default as identity primary key,
  tenant_id uuid not null references public.tenants (id) on delete cascade,
  delta integer not null,
  reason text not null default 'unknown',
  balance_after integer not null,
  video_id uuid references public.package_videos (id) on delete set null,
  note text,
  created_at timestamptz not null default now()
);
create index token_ledger_tenant_created_idx on public.token_ledger (tenant_id, created_at desc);

create table public.subscriptions (
  id uuid primary key default gen_random_uuid(),
  tenant_id uuid not null references public.tenants (id) on delete cascade,
  plan text not null check (plan in ('standar', 'pro', 'bisnis')),
  amount numeric not null,
  status text not null default 'pending' check (status in ('pending', 'paid', 'failed', 'expired', 'cancelled')),
  discount_amount numeric not null default 0,
  promo_code text,
  payment_method text,
  proof_url text,
  verified_by uuid references public.users (id) on delete set null,
  rejection_reason text,
  period_start timestamptz,
  period_end timestamptz,
  paid_at timestamptz,
  created_at timestamptz not null default now()
);
create index subscriptions_tenant_created_idx on public.subscriptions (tenant_id, created_at desc);

create table public.promos (
  code text primary key,
  discount_type text not null,
  discount_value numeric not null,
  valid_until timestamptz not null,
  description text,
  applies_to text check (applies_to in ('standar', 'pro', 'bisnis')),
  valid_from timestamptz,
  max_uses integer,
  used_count integer not null default 0,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.tutorials (
  id uuid primary key default gen_random_uuid(),
  step_order integer not null,
  title text not null,
  youtube_url text not null,
  description text,
  platform text not null default 'all',
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.announcements (
  id uuid primary key default gen_random_uuid(),
  title text not null default '',
  body text not null default '',
  image_url text,
  kind text not null default 'normal' check (kind in ('normal', 'important')),
  audience text not null default 'all' check (audience in ('all', 'owner', 'packer')),
  action_url text,
  action_label text,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.announcement_dismissals (
  announcement_id uuid not null references public.announcements (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  dismissed_at timestamptz not null default now(),
  primary key (announcement_id, user_id)
);
create index announcement_dismissals_user_id_idx on public.announcement_dismissals (user_id);

create table public.tenant_settings (
  tenant_id uuid primary key references public.tenants (id) on delete cascade,
  watermark_position text not null default 'bottom_right'
    check (watermark_position in ('top_left', 'top_right', 'bottom_left', 'bottom_right')),
  watermark_opacity double precision not null default 0.75,
  show_gps_on_watermark boolean not null default true,
  shop_history_visible_to_packer boolean not null default false,
  updated_at timestamptz not null default now()
);

create table public.user_settings (
  user_id uuid primary key references public.users (id) on delete cascade,
  theme text not null default 'default',
  language text not null default 'id',
  voice_over_enabled boolean not null default true,
  show_record_fab boolean not null default true,
  updated_at timestamptz not null default now()
);

create table public.platform_settings (
  key text primary key,
  value jsonb not null default '{}',
  updated_at timestamptz not null default now()
);
