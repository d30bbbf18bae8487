-- A site's app settings (the master password, the home screen's content) and the administrator
-- PIN that guards the master password.
-- Server-side settings that no client may read (the administrator PIN). No grants to the API roles.
create table if not exists app.secrets (
  key text primary key,
  value text not null,
  updated_at timestamptz not null default now()
);
revoke all on app.secrets from public, anon, authenticated;

-- Failed administrator PIN attempts per user, for the attempt limit.
create table if not exists app.pin_failures (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  failed_at timestamptz not null default now()
);
create index if not exists pin_failures_user_idx on app.pin_failures (user_id, failed_at);
revoke all on app.pin_failures from public, anon, authenticated;

-- Deployment: sets the administrator PIN (four digits). Called by the seed with owner rights only.
create or replace function app.set_admin_pin(p_pin text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if p_pin is null or p_pin !~ '^[0-9]{4}$' then
    raise exception using errcode = '22023', message = '관리자 비밀번호는 숫자 4자리여야 합니다.';
  end if;
  insert into app.secrets (key, value, updated_at) values ('admin_pin', p_pin, now())
  on conflict (key) do update set value = excluded.value, updated_at = now();
end
$$;
revoke all on function app.set_admin_pin(text) from public, anon, authenticated;

-- One PIN attempt of the signed-in user: at most 5 failures per 10 minutes. A wrong PIN is
-- recorded and answered with false (not an error, which would roll the record back).
create or replace function app.admin_pin_attempt(p_pin text) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_fails integer;
  v_pin text;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = '로그인이 필요합니다.';
  end if;
  perform pg_advisory_xact_lock(hashtext('admin_pin:' || v_uid::text));
  select count(*) into v_fails from app.pin_failures
   where user_id = v_uid and failed_at > clock_timestamp() - interval '10 minutes';
  if v_fails >= 5 then
    raise exception using errcode = 'P0001',
      message = '관리자 비밀번호를 여러 번 틀렸습니다. 10분 후 다시 시도하세요.';
  end if;
  select s.value into v_pin from app.secrets s where s.key = 'admin_pin';
  if v_pin is not null and p_pin is not null and p_pin = v_pin then
    delete from app.pin_failures where user_id = v_uid;
    return true;
  end if;
  insert into app.pin_failures (user_id, failed_at) values (v_uid, clock_timestamp());
  delete from app.pin_failures where failed_at < clock_timestamp() - interval '1 day';
  return false;
end
$$;
revoke all on function app.admin_pin_attempt(text) from public, anon, authenticated;

create table if not exists public.site_app_settings (
  id uuid primary key default gen_random_uuid(),
  site_id uuid not null unique references public.sites (id),
  master_pw_hash text,
  home_content jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

drop trigger if exists site_app_settings_touch on public.site_app_settings;
create trigger site_app_settings_touch before update on public.site_app_settings
  for each row execute function app.touch_updated_at();

alter table public.site_app_settings enable row level security;
revoke all on public.site_app_settings from anon;
grant all on public.site_app_settings to service_role;
-- The master password hash is written only through public.set_master_password.
revoke insert, update on public.site_app_settings from authenticated;
grant select, delete on public.site_app_settings to authenticated;
grant insert (site_id, home_content), update (site_id, home_content) on public.site_app_settings to authenticated;

drop policy if exists site_app_settings_select on public.site_app_settings;
create policy site_app_settings_select on public.site_app_settings for select to authenticated
  using ((select app.can_site(site_id)));
drop policy if exists site_app_settings_insert on public.site_app_settings;
create policy site_app_settings_insert on public.site_app_settings for insert to authenticated
  with check ((select app.can_site(site_id)));
drop policy if exists site_app_settings_update on public.site_app_settings;
create policy site_app_settings_update on public.site_app_settings for update to authenticated
  using ((select app.can_site(site_id))) with check ((select app.can_site(site_id)));
drop policy if exists site_app_settings_delete on public.site_app_settings;
create policy site_app_settings_delete on public.site_app_settings for delete to authenticated
  using ((select app.is_admin()));
-- Administrator PIN check for the master password gate; the PIN itself never leaves the server.
create or replace function public.check_admin_pin(p_pin text) returns boolean
language plpgsql security definer set search_path = '' as $$
begin
  return app.admin_pin_attempt(p_pin);
end
$$;
revoke all on function public.check_admin_pin(text) from public, anon;
grant execute on function public.check_admin_pin(text) to authenticated;

-- Sets a site's master password for the holder of the administrator PIN. Answers false (and
-- counts the attempt) when the PIN is wrong. The hash keeps the shared format: SHA-256 hex of
-- the UTF-8 text, unsalted, since other clients of this backend verify against it.
create or replace function public.set_master_password(p_site_id uuid, p_pin text, p_password text)
returns boolean
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception using errcode = '42501', message = '로그인이 필요합니다.';
  end if;
  if p_site_id is null or not app.can_site(p_site_id) then
    raise exception using errcode = '42501', message = '이 현장의 설정을 바꿀 권한이 없습니다.';
  end if;
  if p_password is null or p_password = '' then
    raise exception using errcode = '22023', message = '비밀번호를 입력하세요.';
  end if;
  if not app.admin_pin_attempt(p_pin) then
    return false;
  end if;
  insert into public.site_app_settings (site_id, master_pw_hash)
  values (p_site_id, encode(sha256(convert_to(p_password, 'UTF8')), 'hex'))
  on conflict (site_id) do update set master_pw_hash = excluded.master_pw_hash;
  return true;
end
$$;
revoke all on function public.set_master_password(uuid, text, text) from public, anon;
grant execute on function public.set_master_password(uuid, text, text) to authenticated;

-- The home content is saved whole over the content the device read (as the app reads it: an
-- object, or none): the row changes only while its content is still that one, in the same
-- statement, so a device that read it before another device's save cannot write over it (PT409,
-- nothing written). The master password in the same row is no part of the comparison. Runs as the
-- caller: the row rules and the column grants apply.
-- A save whose answer was lost is the device's own when it comes again: the attempt's id
-- (`p_save_id`, kept by its retries) is kept with the content it wrote (`home_save_id`, cleared
-- when the content changes any other way). A retry whose content is stored is answered as saved
-- and writes nothing again; an attempt after unanswered ones over the same content
-- (`p_prior_save_ids`) is written over what one of them stored. Another device's save in between
-- still refuses them.
drop function if exists public.save_home_content(uuid, jsonb, jsonb);
drop function if exists public.save_home_content(uuid, jsonb, jsonb, uuid, uuid[]);
-- The content read is the version a change starts from, together with the id of the save that
-- stored it (`p_expected_save_id`, as read with the content): every save writes a new id, so a
-- save that changed nothing still overtakes another device's change made from the same content.
create or replace function public.save_home_content(
  p_site_id uuid, p_expected jsonb, p_content jsonb,
  p_save_id uuid default null, p_prior_save_ids uuid[] default null, p_expected_save_id uuid default null)
returns void
language plpgsql security invoker set search_path = '' as $$
begin
  if p_site_id is null or p_content is null or jsonb_typeof(p_content) <> 'object' then
    raise exception using errcode = '22023', message = '현장과 홈 화면 내용이 필요합니다.';
  end if;
  update public.site_app_settings s
     set home_content = p_content, home_save_id = coalesce(p_save_id, gen_random_uuid())
   where s.site_id = p_site_id
     and (((case when jsonb_typeof(s.home_content) = 'object' then s.home_content else '{}'::jsonb end)
             = coalesce(p_expected, '{}'::jsonb)
           and s.home_save_id is not distinct from p_expected_save_id)
          or s.home_save_id = any(coalesce(p_prior_save_ids, '{}'::uuid[])));
  if found then
    return;
  end if;
  if not exists (select 1 from public.site_app_settings s where s.site_id = p_site_id) then
    insert into public.site_app_settings (site_id, home_content, home_save_id)
      values (p_site_id, p_content, coalesce(p_save_id, gen_random_uuid()))
    on conflict (site_id) do nothing;
    if found then
      return;
    end if;
  end if;
  if p_save_id is not null and exists (
       select 1 from public.site_app_settings s
        where s.site_id = p_site_id and s.home_save_id = p_save_id and s.home_content = p_content) then
    return;
  end if;
  raise exception using errcode = 'PT409', message = '다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.';
end
$$;
revoke all on function public.save_home_content(uuid, jsonb, jsonb, uuid, uuid[], uuid) from public, anon;
grant execute on function public.save_home_content(uuid, jsonb, jsonb, uuid, uuid[], uuid) to authenticated, service_role;
