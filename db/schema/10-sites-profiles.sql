-- Sites (the tenant) and the users' profiles: who a user is, their role and their site.
create table if not exists public.sites (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  is_active boolean not null default true,
  address text,
  construction_start date,
  construction_end date,
  daily_work_hours numeric,
  accident_free_target_hours numeric,
  qr_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

-- Rows that still refer to a site keep it from being deleted (no cascade on purpose).
create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text not null default '',
  role text not null default 'worker',
  email text,
  site_id uuid references public.sites (id),
  phone text,
  job_grade text,
  job_title text,
  is_active boolean not null default true,
  push_enabled boolean not null default true,
  ai_test_enabled boolean not null default true,
  ai_settings_enabled boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index if not exists profiles_site_id_idx on public.profiles (site_id);

drop trigger if exists sites_touch on public.sites;
create trigger sites_touch before update on public.sites
  for each row execute function app.touch_updated_at();
drop trigger if exists profiles_touch on public.profiles;
create trigger profiles_touch before update on public.profiles
  for each row execute function app.touch_updated_at();

-- A user may change their own profile (the push preference), but only administrators change
-- who a profile is, its role, its site, whether it may sign in, and its deletion mark.
create or replace function app.guard_profile_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') and not app.is_admin()
     and (new.id is distinct from old.id or new.role is distinct from old.role
          or new.site_id is distinct from old.site_id or new.is_active is distinct from old.is_active
          or new.deleted_at is distinct from old.deleted_at) then
    raise exception using errcode = '42501',
      message = '역할, 현장, 사용 여부는 관리자만 바꿀 수 있습니다.';
  end if;
  return new;
end
$$;
drop trigger if exists profiles_guard on public.profiles;
create trigger profiles_guard before update on public.profiles
  for each row execute function app.guard_profile_update();

-- An inactive profile may not sign in or refresh its session: the account is barred in the
-- auth server's own terms (`banned_until`), so the hosted server refuses it the same way, and
-- its sessions end, so the tokens it still holds reach nothing more.
-- Switching the profile back on lifts the bar.
create or replace function app.sync_profile_sign_in() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update auth.users u
     set banned_until = case when new.is_active then null else 'infinity'::timestamptz end
   where u.id = new.id and (u.banned_until is null) is distinct from new.is_active;
  if not new.is_active then
    delete from auth.sessions s where s.user_id = new.id;
  end if;
  return null;
end
$$;
revoke all on function app.sync_profile_sign_in() from public;
drop trigger if exists profiles_sign_in on public.profiles;
create trigger profiles_sign_in after insert or update of is_active on public.profiles
  for each row execute function app.sync_profile_sign_in();

-- Site managers may rotate their own site's registration token; everything else of a site is
-- the administrators'.
create or replace function app.guard_site_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') and not app.is_admin()
     and (to_jsonb(new) - 'qr_token' - 'updated_at') is distinct from (to_jsonb(old) - 'qr_token' - 'updated_at') then
    raise exception using errcode = '42501', message = '현장 정보는 관리자만 바꿀 수 있습니다.';
  end if;
  return new;
end
$$;
drop trigger if exists sites_guard on public.sites;
create trigger sites_guard before update on public.sites
  for each row execute function app.guard_site_update();

alter table public.sites enable row level security;
alter table public.profiles enable row level security;

revoke all on public.sites, public.profiles from anon;
grant select, insert, update, delete on public.sites, public.profiles to authenticated;
grant all on public.sites, public.profiles to service_role;

drop policy if exists sites_select on public.sites;
create policy sites_select on public.sites for select to authenticated
  using ((select app.is_admin()) or id = (select app.my_site()));
drop policy if exists sites_insert on public.sites;
create policy sites_insert on public.sites for insert to authenticated
  with check ((select app.is_admin()));
drop policy if exists sites_update on public.sites;
create policy sites_update on public.sites for update to authenticated
  using ((select app.is_admin()) or (id = (select app.my_site()) and (select app.is_site_manager())))
  with check ((select app.is_admin()) or (id = (select app.my_site()) and (select app.is_site_manager())));
drop policy if exists sites_delete on public.sites;
create policy sites_delete on public.sites for delete to authenticated
  using ((select app.is_admin()));

drop policy if exists profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated
  using (id = (select auth.uid()) or (select app.can_site(site_id)));
drop policy if exists profiles_insert on public.profiles;
create policy profiles_insert on public.profiles for insert to authenticated
  with check ((select app.is_admin()));
drop policy if exists profiles_update on public.profiles;
create policy profiles_update on public.profiles for update to authenticated
  using (id = (select auth.uid()) or (select app.is_admin()))
  with check (id = (select auth.uid()) or (select app.is_admin()));
drop policy if exists profiles_delete on public.profiles;
create policy profiles_delete on public.profiles for delete to authenticated
  using ((select app.is_admin()));
