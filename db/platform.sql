-- What a hosted project already has before db/schema.sql runs: the API roles and the small
-- `auth` and `storage` schemas. Loaded only by the local backend, at every start, so every
-- statement must be idempotent. Written for PostgreSQL 15 and the newer Postgres inside PGlite.

-- ==== roles ====
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      execute format('create role %I nologin noinherit', r);
    end if;
  end loop;
  if not (select rolbypassrls from pg_roles where rolname = 'service_role') then
    alter role service_role bypassrls;
  end if;
  -- A non-superuser connection role must be a member to SET ROLE into the API roles.
  if not (select rolsuper from pg_roles where rolname = current_user) then
    foreach r in array array['anon', 'authenticated', 'service_role'] loop
      if not pg_has_role(current_user, r, 'member') then
        execute format('grant %I to %I', r, current_user);
      end if;
    end loop;
  end if;
end
$$;

create schema if not exists auth;
create schema if not exists storage;

grant usage on schema public to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema storage to anon, authenticated, service_role;

-- Tables created later in public are reachable by the API roles, as on the hosted platform;
-- row-level security is what restricts them.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- ==== auth ====
create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_sign_in_at timestamptz,
  banned_until timestamptz,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- `token` holds the SHA-256 of the refresh token, never the token itself.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- request.jwt.claims is reset to '' (not NULL) after a transaction that set it locally.
create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable as $$
  select nullif(
    coalesce(
      nullif(current_setting('request.jwt.claim.sub', true), ''),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
    ),
    ''
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
  )
$$;

create or replace function auth.email() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email'
  )
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email()
  to anon, authenticated, service_role;

-- ==== storage ====
create table if not exists storage.buckets (
  id text primary key,
  name text not null,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index if not exists bname on storage.buckets (name);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  owner_id text,
  metadata jsonb,
  -- names the file holding the bytes; a new one per write so a failed write never touches the old bytes
  version text,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now()
);
create unique index if not exists bucketid_objname on storage.objects (bucket_id, name);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

grant all on storage.buckets to anon, authenticated, service_role;
grant all on storage.objects to anon, authenticated, service_role;

create or replace function storage.foldername(name text) returns text[]
language sql immutable as $$
  select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

create or replace function storage.extension(name text) returns text
language sql immutable as $$
  select reverse(split_part(reverse(storage.filename(name)), '.', 1))
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- ==== request runner of the local backend ====
-- A REST request runs in a transaction of its own: `enter` checks the caller and sets the request's
-- role and JWT claims as SET LOCAL does, so they end with the transaction; then the statement runs.
-- On PostgreSQL the backend sends `enter` and the statement together (each a prepared statement, so
-- a query shape is planned once per connection); `run_as` does both in one call for the embedded
-- database. The statement's parameters are bound, never spliced. Only the backend's own connection
-- role may call these: the API roles never reach this schema.
create schema if not exists local_backend;
revoke all on schema local_backend from public;

create or replace function local_backend.enter(p_role text, p_claims text)
returns void
language plpgsql as $$
declare
  v_claims jsonb := nullif(p_claims, '')::jsonb;
  uuid_re constant text := '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
begin
  if p_role is null or p_role not in ('anon', 'authenticated', 'service_role') then
    raise exception using errcode = '42501', message = 'request role not allowed';
  end if;
  -- An access token outlives its session by up to its lifetime: a user's token whose session was
  -- ended (sign-out, a revoked refresh token, an account switched off) reaches nothing more.
  -- Checked here, with the backend's rights, before the role changes.
  if p_role = 'authenticated' and v_claims ? 'session_id' and not (
       coalesce(v_claims ->> 'session_id', '') ~* uuid_re and coalesce(v_claims ->> 'sub', '') ~* uuid_re
       and exists (select 1 from auth.sessions s
                    where s.id = (v_claims ->> 'session_id')::uuid and s.user_id = (v_claims ->> 'sub')::uuid)) then
    raise exception using errcode = 'PT401', message = 'local_backend: session ended';
  end if;
  perform set_config('role', p_role, true);
  perform set_config('request.jwt.claims', p_claims, true);
end
$$;
revoke all on function local_backend.enter(text, text) from public;

-- Reads run read-only, as the hosted platform runs them: nothing a read calls can write.
drop function if exists local_backend.run_as(text, text, text, text, boolean, boolean);
create or replace function local_backend.run_as(
  p_role text, p_claims text, p_sql text, p_params text, p_no_result boolean, p_expect_one boolean,
  p_read_only boolean)
returns table (n integer, body text, total text)
language plpgsql as $$
declare
  v_params text[] := array(select jsonb_array_elements_text(p_params::jsonb));
begin
  if p_read_only then
    perform set_config('transaction_read_only', 'on', true);
  end if;
  perform local_backend.enter(p_role, p_claims);
  if p_no_result then
    execute p_sql using v_params;
    get diagnostics n = row_count;
  else
    execute p_sql into n, body, total using v_params;
  end if;
  -- A request for exactly one row that got another number changes nothing: the error undoes it.
  if p_expect_one and n is distinct from 1 then
    raise exception using errcode = 'PT406', message = 'local_backend: not one row', detail = coalesce(n, 0)::text;
  end if;
  return next;
end
$$;
revoke all on function local_backend.run_as(text, text, text, text, boolean, boolean, boolean) from public;
