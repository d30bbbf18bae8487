-- Stand-alone photo sheets (written by another client) and the photo items of every record
-- family, bound to their owner by kind and id. Items have no site of their own: access follows the
-- owning record where it has a site, which for the record tables is checked through the owner
-- kind; an item whose owner cannot be found is the administrator's.
create table if not exists public.photo_sheets (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  title text,
  sheet_date date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- local time without zone, as the soft delete writes it
  deleted_at timestamp
);
create index if not exists photo_sheets_site_id_idx on public.photo_sheets (site_id);

create table if not exists public.photo_sheet_items (
  id uuid primary key default gen_random_uuid(),
  owner_type text not null
    check (owner_type in ('tbm', 'meeting', 'safety_council', 'heat_index', 'independent', 'work_plan')),
  owner_id text not null,
  file_url text,
  storage_path text,
  caption text,
  sort_order integer,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists photo_sheet_items_owner_idx
  on public.photo_sheet_items (owner_type, owner_id, sort_order);

drop trigger if exists photo_sheets_touch on public.photo_sheets;
create trigger photo_sheets_touch before update on public.photo_sheets
  for each row execute function app.touch_updated_at();
drop trigger if exists photo_sheet_items_touch on public.photo_sheet_items;
create trigger photo_sheet_items_touch before update on public.photo_sheet_items
  for each row execute function app.touch_updated_at();

-- The site of a photo item's owner, looked up in the owner's table by kind. Tables of families
-- not created yet simply give no site. Runs as the owner so the lookup is not filtered twice.
create or replace function app.photo_owner_site(p_owner_type text, p_owner_id text) returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_table text;
  v_site uuid;
begin
  v_table := case p_owner_type
    when 'tbm' then 'tbm_logs'
    when 'meeting' then 'ra_meeting_logs'
    when 'safety_council' then 'safety_council_logs'
    when 'heat_index' then 'heat_index_logs'
    when 'independent' then 'photo_sheets'
    when 'work_plan' then 'work_plan_logs'
  end;
  if v_table is null or p_owner_id is null
     or p_owner_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  if to_regclass(format('public.%I', v_table)) is null then
    return null;
  end if;
  execute format('select site_id from public.%I where id = $1::uuid', v_table) into v_site using p_owner_id;
  return v_site;
end
$$;
revoke all on function app.photo_owner_site(text, text) from public;
grant execute on function app.photo_owner_site(text, text) to authenticated, service_role;

alter table public.photo_sheets enable row level security;
alter table public.photo_sheet_items enable row level security;
revoke all on public.photo_sheets, public.photo_sheet_items from anon;
grant select, insert, update, delete on public.photo_sheets, public.photo_sheet_items to authenticated;
grant all on public.photo_sheets, public.photo_sheet_items to service_role;

drop policy if exists photo_sheets_select on public.photo_sheets;
create policy photo_sheets_select on public.photo_sheets for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists photo_sheets_insert on public.photo_sheets;
create policy photo_sheets_insert on public.photo_sheets for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists photo_sheets_update on public.photo_sheets;
create policy photo_sheets_update on public.photo_sheets for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists photo_sheets_delete on public.photo_sheets;
create policy photo_sheets_delete on public.photo_sheets for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

drop policy if exists photo_sheet_items_select on public.photo_sheet_items;
create policy photo_sheet_items_select on public.photo_sheet_items for select to authenticated
  using ((select app.is_admin()) or app.photo_owner_site(owner_type, owner_id) = (select app.my_site()));
drop policy if exists photo_sheet_items_insert on public.photo_sheet_items;
create policy photo_sheet_items_insert on public.photo_sheet_items for insert to authenticated
  with check ((select app.is_admin()) or app.photo_owner_site(owner_type, owner_id) = (select app.my_site()));
drop policy if exists photo_sheet_items_update on public.photo_sheet_items;
create policy photo_sheet_items_update on public.photo_sheet_items for update to authenticated
  using ((select app.is_admin()) or app.photo_owner_site(owner_type, owner_id) = (select app.my_site()))
  with check ((select app.is_admin()) or app.photo_owner_site(owner_type, owner_id) = (select app.my_site()));
drop policy if exists photo_sheet_items_delete on public.photo_sheet_items;
create policy photo_sheet_items_delete on public.photo_sheet_items for delete to authenticated
  using ((select app.is_admin()) or app.photo_owner_site(owner_type, owner_id) = (select app.my_site()));

-- Photos are stored under their public address, so the bucket is public for reading. The paths
-- are "<owner kind>/<owner id>/…": an object belongs to the site of the record that owns it, and
-- only that site's users list and read it over the signed-in routes.
insert into storage.buckets (id, name, public) values ('photo-sheets', 'photo-sheets', true)
on conflict (id) do nothing;

create or replace function app.photo_object_site(p_name text) returns text
language plpgsql stable security definer set search_path = '' as $$
begin
  return app.photo_owner_site(split_part(p_name, '/', 1), split_part(p_name, '/', 2))::text;
end
$$;
revoke all on function app.photo_object_site(text) from public;
grant execute on function app.photo_object_site(text) to authenticated, service_role;
insert into app.bucket_sites (bucket_id, site_of) values ('photo-sheets', 'app.photo_object_site(text)')
on conflict (bucket_id) do update set site_of = excluded.site_of, by_uploader = false;

drop policy if exists photo_sheets_objects_select on storage.objects;
create policy photo_sheets_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'photo-sheets'
         and ((select app.is_admin()) or app.photo_object_site(name) = (select app.my_site())::text));
drop policy if exists photo_sheets_objects_insert on storage.objects;
create policy photo_sheets_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'photo-sheets');
drop policy if exists photo_sheets_objects_update on storage.objects;
create policy photo_sheets_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'photo-sheets') with check (bucket_id = 'photo-sheets');
drop policy if exists photo_sheets_objects_delete on storage.objects;
create policy photo_sheets_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'photo-sheets');

-- A photo row of a photo page (a record's photo item, an education log's photo) changed or deleted
-- over the stored version the page read: the row is written only while its `updated_at` is still
-- `p_expected`, in the same statement, so a device that read the photo before another device
-- changed it cannot write over that change (PT409, nothing written). A caption or position change
-- of a photo deleted meanwhile answers PT404; a delete of one already gone has nothing left to do.
-- A row the caller may read but not change answers 42501. Only the tables and columns listed here
-- are accepted; values are bound. Runs as the caller, so row-level security applies. The change
-- answers the new version (`updated_at` as the REST interface writes it).
create or replace function app.photo_row_refused(p_table text, p_id uuid, p_expected text, p_gone_ok boolean)
returns void
language plpgsql security invoker set search_path = '' as $$
declare
  v_now timestamptz;
begin
  execute format('select t.updated_at from public.%I as t where t.id = $1', p_table) into v_now using p_id;
  if v_now is null then
    if p_gone_ok then
      return;
    end if;
    raise exception using errcode = 'PT404',
      message = '다른 기기에서 삭제된 사진이라 저장하지 않았습니다. 다시 불러오세요.';
  end if;
  if v_now = cast(p_expected as timestamptz) then
    raise exception using errcode = '42501', message = '이 사진을 수정할 권한이 없습니다.';
  end if;
  raise exception using errcode = 'PT409', message = '다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.';
end
$$;
revoke all on function app.photo_row_refused(text, uuid, text, boolean) from public;
grant execute on function app.photo_row_refused(text, uuid, text, boolean) to authenticated, service_role;

create or replace function app.check_photo_row(p_table text, p_id uuid, p_expected text) returns void
language plpgsql set search_path = '' as $$
begin
  if p_table is null or p_table not in ('photo_sheet_items', 'education_log_photos') then
    raise exception using errcode = '22023', message = format('사진 표가 아닙니다: %s', p_table);
  end if;
  if p_id is null or p_expected is null then
    raise exception using errcode = '22023', message = '바꿀 사진의 id와 불러온 판이 없습니다.';
  end if;
end
$$;
revoke all on function app.check_photo_row(text, uuid, text) from public;
grant execute on function app.check_photo_row(text, uuid, text) to authenticated, service_role;

-- A change whose answer was lost is the device's own when it comes again, as with `save_record`:
-- the attempt's id (`p_save_id`, kept by its retries) is kept by the row (`last_save_id`, cleared
-- by any other write); a retry whose change is stored answers the current version and writes
-- nothing again, and an attempt after unanswered ones of the same version (`p_prior_save_ids`) is
-- written over the version one of them made. A delete that follows unanswered changes names them
-- the same way. Another device's change in between still refuses them.
drop function if exists public.save_photo_row(text, uuid, text, jsonb);
create or replace function public.save_photo_row(
  p_table text, p_id uuid, p_expected text, p_changes jsonb,
  p_save_id uuid default null, p_prior_save_ids uuid[] default null)
returns text
language plpgsql security invoker set search_path = '' as $$
declare
  v_bad text;
  v_set text;
  v_new timestamptz;
  v_now record;
begin
  perform app.check_photo_row(p_table, p_id, p_expected);
  if p_changes is null or jsonb_typeof(p_changes) <> 'object' or p_changes = '{}'::jsonb then
    raise exception using errcode = '22023', message = '바꿀 내용은 열 이름과 값의 객체여야 합니다.';
  end if;
  select k into v_bad from jsonb_object_keys(p_changes) k where k not in ('caption', 'sort_order') limit 1;
  if v_bad is not null then
    raise exception using errcode = '42703', message = format('사진에서 바꿀 수 없는 열입니다: %s', v_bad);
  end if;
  select string_agg(format('%1$I = r.%1$I', k), ', ' order by k) into v_set
    from jsonb_object_keys(p_changes) k;
  execute format(
    'update public.%1$I as t set %2$s, last_save_id = $4
       from jsonb_populate_record(null::public.%1$I, $1) as r
      where t.id = $2 and (t.updated_at = cast($3 as timestamptz) or t.last_save_id = any($5))
      returning t.updated_at',
    p_table, v_set)
    into v_new using p_changes, p_id, p_expected, p_save_id, coalesce(p_prior_save_ids, '{}'::uuid[]);
  if v_new is null then
    execute format('select t.updated_at, t.last_save_id from public.%I as t where t.id = $1', p_table)
      into v_now using p_id;
    if p_save_id is not null and v_now.last_save_id = p_save_id then
      return to_jsonb(v_now.updated_at) #>> '{}';
    end if;
    perform app.photo_row_refused(p_table, p_id, p_expected, false);
  end if;
  return to_jsonb(v_new) #>> '{}';
end
$$;
revoke all on function public.save_photo_row(text, uuid, text, jsonb, uuid, uuid[]) from public, anon;
grant execute on function public.save_photo_row(text, uuid, text, jsonb, uuid, uuid[]) to authenticated, service_role;

drop function if exists public.delete_photo_row(text, uuid, text);
create or replace function public.delete_photo_row(
  p_table text, p_id uuid, p_expected text, p_prior_save_ids uuid[] default null)
returns void
language plpgsql security invoker set search_path = '' as $$
declare
  v_gone uuid;
begin
  perform app.check_photo_row(p_table, p_id, p_expected);
  execute format(
    'delete from public.%I as t
      where t.id = $1 and (t.updated_at = cast($2 as timestamptz) or t.last_save_id = any($3))
      returning t.id',
    p_table)
    into v_gone using p_id, p_expected, coalesce(p_prior_save_ids, '{}'::uuid[]);
  if v_gone is null then
    perform app.photo_row_refused(p_table, p_id, p_expected, true);
  end if;
end
$$;
revoke all on function public.delete_photo_row(text, uuid, text, uuid[]) from public, anon;
grant execute on function public.delete_photo_row(text, uuid, text, uuid[]) to authenticated, service_role;

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists photo_sheets_list_981e7e14 on public.photo_sheets (site_id, sheet_date desc nulls last) where deleted_at is null;
