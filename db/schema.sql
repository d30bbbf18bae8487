-- ORVANE application schema, version 4, generated from db/schema/ by `npm run schema:build`:
-- change the feature files there, not this one. Runs unchanged on a hosted project; the local backend
-- applies the same files at every start, so every statement must be idempotent.

-- ==== 00-frame.sql ====
-- The frame every feature builds on: the `app` schema with the access helpers the row rules call,
-- the `updated_at` trigger, the child-row replacement, the versioned save of an edited record and
-- the storage rule of every bucket.
--
-- The schema is one file per feature, applied in the order of their names, as one script at
-- every start of the local backend; `db/schema.sql` (what a hosted project applies) is generated
-- from them by `npm run schema:build`. Every statement must be idempotent, and a file may use
-- only what files before it create (plpgsql bodies are resolved when called, not when declared).
--
-- Conventions of the record files:
-- `deleted_at` is `timestamp` without zone: soft deletes write the device's local time as ISO text
-- without a zone, and a zoned column would read that wall-clock time in the server's zone (UTC) and
-- hand back a different instant with an offset; stored without zone it reads back as written.
-- Foreign keys have no cascade: child rows outlive a soft delete of their parent and keep a parent
-- row from being removed by mistake. Child tables have no site: access follows the parent row.
-- Every list of the app reads a site's live rows newest first with undated rows last
-- (`desc nulls last`), which no plain index serves: each list gets an index in its own filter and
-- order, partial on the live rows, so a page of 50 costs the same at a thousand rows as at a
-- hundred thousand. Such an index is named `<table>_list_<first 8 hex digits of the md5 of its
-- column list as written>`, so a changed order makes a new index rather than keeping the old one;
-- a family whose list changes its order changes its entry (and the name) in its own file.

-- The site is the tenant: a signed-in user's site and role come from their own `profiles` row.
-- These helpers run as the owner (security definer) so that policies on `profiles` itself can
-- call them without recursing into its own policies; plpgsql so they may be declared before
-- the tables they read. Use them wrapped as `(select app.my_site())`
-- so Postgres evaluates them once per statement. A soft-deleted or inactive profile has no site
-- and no role: an account switched off keeps no access through a token it still holds.
create schema if not exists app;
grant usage on schema app to anon, authenticated, service_role;

create or replace function app.my_site() returns uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  return (select p.site_id from public.profiles p
           where p.id = auth.uid() and p.deleted_at is null and p.is_active);
end
$$;

create or replace function app.my_role() returns text
language plpgsql stable security definer set search_path = '' as $$
begin
  return (select p.role from public.profiles p
           where p.id = auth.uid() and p.deleted_at is null and p.is_active);
end
$$;

create or replace function app.is_admin() returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return coalesce(app.my_role() = 'admin', false);
end
$$;

-- Site managers: the stored "hq_manager" counts as a site manager, as the app reads it.
create or replace function app.is_site_manager() returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return coalesce(app.my_role() in ('site_manager', 'hq_manager'), false);
end
$$;

-- Row access of a table with `site_id`: administrators every row, others their own site's rows.
-- A row without a site is the administrator's.
create or replace function app.can_site(p_site_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return app.is_admin() or coalesce(p_site_id = app.my_site(), false);
end
$$;

revoke all on function app.my_site(), app.my_role(), app.is_admin(), app.is_site_manager(),
  app.can_site(uuid) from public;
grant execute on function app.my_site(), app.my_role(), app.is_admin(), app.is_site_manager(),
  app.can_site(uuid) to anon, authenticated, service_role;

-- Keeps `updated_at` current on every update; attach with
--   create trigger <table>_touch before update on public.<table> for each row execute function app.touch_updated_at();
create or replace function app.touch_updated_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := now();
  return new;
end
$$;
grant execute on function app.touch_updated_at() to anon, authenticated, service_role;
-- Child rows saved by replacement, in one transaction: the old rows stay when the insert fails.
-- Runs as the caller so row-level security applies. Only the child tables listed here are
-- accepted; column names come from the catalogue, values are bound, never spliced.
-- Given keys `id`, the parent column and `sort_order` are ignored: the parent id and the
-- 0-based position in the list are written instead; a key that is no column fails the call.
create or replace function public.replace_children(p_table text, p_parent_id text, p_rows jsonb)
returns void
language plpgsql security invoker set search_path = '' as $$
declare
  v_fk text;
  v_rel regclass;
  v_fk_type text;
  v_bad text;
  v_cols text;
  v_sel text;
begin
  v_fk := case p_table
    when 'tbm_pairs' then 'tbm_log_id'
    when 'tbm_potentials' then 'tbm_log_id'
    when 'tbm_attendees' then 'tbm_log_id'
    when 'ra_meeting_rows' then 'meeting_id'
    when 'ra_meeting_attendees' then 'meeting_id'
    when 'safety_council_attendees' then 'log_id'
    when 'safety_council_extra_rows' then 'log_id'
  end;
  if v_fk is null then
    raise exception using errcode = '22023', message = format('교체할 수 없는 표입니다: %s', p_table);
  end if;
  if p_parent_id is null then
    raise exception using errcode = '22023', message = '상위 기록 id가 없습니다.';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception using errcode = '22023', message = '행 목록은 배열이어야 합니다.';
  end if;
  if exists (select 1 from jsonb_array_elements(p_rows) e where jsonb_typeof(e) <> 'object') then
    raise exception using errcode = '22023', message = '행은 열 이름과 값의 객체여야 합니다.';
  end if;
  v_rel := to_regclass(format('public.%I', p_table));
  if v_rel is null then
    raise exception using errcode = '42P01', message = format('표가 없습니다: %s', p_table);
  end if;
  select format_type(a.atttypid, a.atttypmod) into v_fk_type
    from pg_catalog.pg_attribute a
   where a.attrelid = v_rel and a.attname = v_fk and a.attnum > 0 and not a.attisdropped;

  select k into v_bad
    from (select distinct jsonb_object_keys(e) as k from jsonb_array_elements(p_rows) e) keys
   where k not in ('id', v_fk, 'sort_order')
     and not exists (select 1 from pg_catalog.pg_attribute a
                      where a.attrelid = v_rel and a.attname = keys.k and a.attnum > 0 and not a.attisdropped)
   limit 1;
  if v_bad is not null then
    raise exception using errcode = '42703', message = format('%s 표에 %s 열이 없습니다.', p_table, v_bad);
  end if;

  execute format('delete from public.%I where %I = cast($1 as %s)', p_table, v_fk, v_fk_type)
    using p_parent_id;

  if jsonb_array_length(p_rows) = 0 then
    return;
  end if;

  select string_agg(quote_ident(a.attname), ', ' order by a.attnum),
         string_agg('r.' || quote_ident(a.attname), ', ' order by a.attnum)
    into v_cols, v_sel
    from pg_catalog.pg_attribute a
   where a.attrelid = v_rel and a.attnum > 0 and not a.attisdropped
     and a.attname not in ('id', v_fk, 'sort_order')
     and a.attname in (select distinct jsonb_object_keys(e) from jsonb_array_elements(p_rows) e);

  execute format(
    'insert into public.%1$I (%2$s%3$I, sort_order)
     select %4$s cast($1 as %5$s), (e.ord - 1)::int
       from jsonb_array_elements($2) with ordinality as e(value, ord)
       cross join lateral jsonb_populate_record(null::public.%1$I, e.value - ''id'' - %3$L - ''sort_order'') as r
      order by e.ord',
    p_table, coalesce(v_cols || ', ', ''), v_fk, coalesce(v_sel || ',', ''), v_fk_type)
    using p_parent_id, p_rows;
end
$$;
revoke all on function public.replace_children(text, text, jsonb) from public, anon;
grant execute on function public.replace_children(text, text, jsonb) to authenticated, service_role;

-- A record saved by an editor, header and child lists in one transaction, over the stored version
-- the editor started from: the header row is updated only while its `updated_at` is still
-- `p_expected`, in the same statement, so a device that read the record before another device's
-- save cannot write over it (PT409, nothing written). A row deleted or gone meanwhile answers
-- PT404; a row the caller may read but not change, 42501. Each key of `p_children` names one of the
-- record's child tables, whose rows are replaced as `replace_children` does; a failing child list
-- undoes the header too. Only the tables listed here are accepted; header columns come from the
-- catalogue and their values are bound. Runs as the caller, so row-level security applies.
-- Answers the new version (`updated_at` as the REST interface writes it).
--
-- A save whose answer was lost on the way is the device's own when it comes again: each attempt
-- carries an id the device chose (`p_save_id`, kept by its retries), and the row keeps the id of
-- the save that wrote it last (`last_save_id`, cleared by any other write). A retry whose save is
-- already stored is answered with the current version and writes nothing again. An attempt made
-- after unanswered ones of the same version names them (`p_prior_save_ids`): when one of them is
-- what the row holds, the version it made is the device's own and the attempt is written over it.
-- Any other save in between still refuses both.
drop function if exists public.save_record(text, uuid, text, jsonb, jsonb);
create or replace function public.save_record(
  p_table text, p_id uuid, p_expected text, p_header jsonb, p_children jsonb default '{}'::jsonb,
  p_save_id uuid default null, p_prior_save_ids uuid[] default null)
returns text
language plpgsql security invoker set search_path = '' as $$
declare
  v_children text[];
  v_rel regclass;
  v_bad text;
  v_set text;
  v_new timestamptz;
  v_now record;
  v_child record;
begin
  v_children := case p_table
    when 'tbm_logs' then array['tbm_pairs', 'tbm_potentials', 'tbm_attendees']
    when 'ra_meeting_logs' then array['ra_meeting_rows', 'ra_meeting_attendees']
    when 'safety_council_logs' then array['safety_council_extra_rows', 'safety_council_attendees']
    when 'education_logs' then array[]::text[]
    when 'ppe_logs' then array[]::text[]
    when 'worker_profiles' then array[]::text[]
    when 'emergency_contacts' then array[]::text[]
  end;
  if v_children is null then
    raise exception using errcode = '22023', message = format('저장할 수 없는 표입니다: %s', p_table);
  end if;
  if p_id is null or p_expected is null then
    raise exception using errcode = '22023', message = '저장할 기록의 id와 불러온 판이 없습니다.';
  end if;
  if p_header is null or jsonb_typeof(p_header) <> 'object' then
    raise exception using errcode = '22023', message = '머리 내용은 열 이름과 값의 객체여야 합니다.';
  end if;
  if p_children is null or jsonb_typeof(p_children) <> 'object' then
    raise exception using errcode = '22023', message = '하위 목록은 표 이름과 행 목록의 객체여야 합니다.';
  end if;
  select k into v_bad from jsonb_object_keys(p_children) k where k <> all (v_children) limit 1;
  if v_bad is not null then
    raise exception using errcode = '22023', message = format('%s 기록의 하위 표가 아닙니다: %s', p_table, v_bad);
  end if;
  v_rel := to_regclass(format('public.%I', p_table));

  select k into v_bad
    from jsonb_object_keys(p_header) k
   where k in ('id', 'created_at', 'updated_at', 'deleted_at', 'last_save_id')
      or not exists (select 1 from pg_catalog.pg_attribute a
                      where a.attrelid = v_rel and a.attname = k and a.attnum > 0 and not a.attisdropped)
   limit 1;
  if v_bad is not null then
    raise exception using errcode = '42703', message = format('%s 표에 쓸 수 없는 열입니다: %s', p_table, v_bad);
  end if;
  select string_agg(format('%1$I = r.%1$I', a.attname), ', ' order by a.attnum) into v_set
    from pg_catalog.pg_attribute a
   where a.attrelid = v_rel and a.attnum > 0 and not a.attisdropped
     and a.attname in (select jsonb_object_keys(p_header));

  -- With no header column the update still happens: the trigger moves `updated_at` on, so the
  -- child lists count as a change of the record.
  execute format(
    'update public.%1$I as t set %2$s
       from jsonb_populate_record(null::public.%1$I, $1) as r
      where t.id = $2 and t.deleted_at is null
        and (t.updated_at = cast($3 as timestamptz) or t.last_save_id = any($5))
      returning t.updated_at',
    p_table, coalesce(v_set || ', ', '') || 'last_save_id = $4')
    into v_new using p_header, p_id, p_expected, p_save_id, coalesce(p_prior_save_ids, '{}'::uuid[]);

  if v_new is null then
    execute format('select t.updated_at, t.deleted_at, t.last_save_id from public.%I as t where t.id = $1', p_table)
      into v_now using p_id;
    if v_now is null or v_now.deleted_at is not null then
      raise exception using errcode = 'PT404',
        message = '다른 기기에서 삭제된 기록이라 저장하지 않았습니다. 목록을 다시 불러오세요.';
    end if;
    if p_save_id is not null and v_now.last_save_id = p_save_id then
      return to_jsonb(v_now.updated_at) #>> '{}';
    end if;
    if v_now.updated_at = cast(p_expected as timestamptz) then
      raise exception using errcode = '42501', message = '이 기록을 수정할 권한이 없습니다.';
    end if;
    raise exception using errcode = 'PT409', message = '다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.';
  end if;

  for v_child in select key, value from jsonb_each(p_children) order by key loop
    perform public.replace_children(v_child.key, p_id::text, v_child.value);
  end loop;

  return to_jsonb(v_new) #>> '{}';
end
$$;
revoke all on function public.save_record(text, uuid, text, jsonb, jsonb, uuid, uuid[]) from public, anon;
grant execute on function public.save_record(text, uuid, text, jsonb, jsonb, uuid, uuid[]) to authenticated, service_role;
-- Storage, every bucket: an object is read, listed, written, replaced and removed only by an
-- administrator or by a user of the site the object belongs to. The rule is a set of restrictive
-- policies, so it holds on top of whatever a bucket's own policies allow, for every bucket present
-- and future; a bucket's own policies can narrow it, never widen it. Reads are bound as writes are:
-- a listing hands out names, and the names of objects in public buckets are the only thing that
-- keeps them from every signed-in user (their public addresses, which the rows keep, are served
-- without a key and are not touched by this). A bucket tells how to find an object's site by a row
-- of `app.bucket_sites`:
--   no row                 the path's first folder is the site id ("<site id>/…")
--   site_of = a function   fn(name) answers the site id as text (a record id in the path, or the
--                          site in a later folder); it runs as the owner, whatever the caller sees
--   by_uploader            the site of the user who uploaded it (`storage.objects.owner`), for
--                          paths that carry neither
--   shared_if = a function fn(name) answers true for an object of no site that every signed-in
--                          user may read (a company-wide notice's file); it widens reading only
-- A bucket whose paths start with anything but the site id and that adds no row is refused to
-- everyone but administrators, never opened to everyone.
create table if not exists app.bucket_sites (
  bucket_id text primary key,
  site_of regprocedure,
  by_uploader boolean not null default false,
  check (site_of is null or not by_uploader)
);
alter table app.bucket_sites add column if not exists shared_if regprocedure;
revoke all on app.bucket_sites from public, anon, authenticated;

create or replace function app.object_site(p_bucket text, p_name text, p_owner uuid) returns text
language plpgsql stable security definer set search_path = '' as $$
declare
  v_fn regprocedure;
  v_uploader boolean;
  v_first text := split_part(p_name, '/', 1);
  v_site text;
begin
  select b.site_of, b.by_uploader into v_fn, v_uploader from app.bucket_sites b where b.bucket_id = p_bucket;
  if v_fn is not null then
    execute format('select (%s($1))::text', v_fn::regproc) into v_site using p_name;
    return v_site;
  end if;
  if coalesce(v_uploader, false) then
    return (select p.site_id::text from public.profiles p
             where p.id = p_owner and p.deleted_at is null and p.is_active);
  end if;
  if position('/' in p_name) > 0
     and v_first ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return lower(v_first);
  end if;
  return null;
end
$$;

create or replace function app.may_write_object(p_bucket text, p_name text, p_owner uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return app.is_admin() or coalesce(app.object_site(p_bucket, p_name, p_owner) = app.my_site()::text, false);
end
$$;
-- Whether an object of no site is one every signed-in user may read, as its bucket's `shared_if` says.
create or replace function app.object_shared(p_bucket text, p_name text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_fn regprocedure;
  v_shared boolean;
begin
  select b.shared_if into v_fn from app.bucket_sites b where b.bucket_id = p_bucket;
  if v_fn is null then
    return false;
  end if;
  execute format('select (%s($1))::boolean', v_fn::regproc) into v_shared using p_name;
  return coalesce(v_shared, false);
end
$$;
revoke all on function app.object_site(text, text, uuid), app.may_write_object(text, text, uuid),
  app.object_shared(text, text) from public;
grant execute on function app.object_site(text, text, uuid), app.may_write_object(text, text, uuid),
  app.object_shared(text, text) to anon, authenticated, service_role;

drop policy if exists objects_site_select on storage.objects;
create policy objects_site_select on storage.objects as restrictive for select to public
  using ((select app.is_admin())
         or coalesce(app.object_site(bucket_id, name, owner) = (select app.my_site())::text, false)
         or app.object_shared(bucket_id, name));

drop policy if exists objects_site_insert on storage.objects;
create policy objects_site_insert on storage.objects as restrictive for insert to public
  with check (app.may_write_object(bucket_id, name, owner));
drop policy if exists objects_site_update on storage.objects;
create policy objects_site_update on storage.objects as restrictive for update to public
  using (app.may_write_object(bucket_id, name, owner))
  with check (app.may_write_object(bucket_id, name, owner));
drop policy if exists objects_site_delete on storage.objects;
create policy objects_site_delete on storage.objects as restrictive for delete to public
  using (app.may_write_object(bucket_id, name, owner));

-- Site references: a row of a site-scoped table that names a row of another site-scoped table (a
-- daily check its day's TBM log, a worker card its education log) names one of its own site, or,
-- for a row without a site, one without a site. Administrators may also have a site's row name one
-- without a site (theirs: a course of no site that gathers cards of several sites), never another
-- site's (the app moves a card's site along with its log, never across). Checked in the database
-- for every such foreign key of the catalogue, whoever writes. A reference to another site's row
-- and one to no row at all are refused alike, so the answer tells nothing of which ids exist
-- elsewhere; and no site can hold up another's delete of its own row by pointing at it. The lookup
-- is one primary-key read, made only when the reference or the row's site is set or changes; it
-- runs as the owner, so the sites are compared whatever the writer may see.
create or replace function app.check_site_reference() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_same boolean;
begin
  -- TG_ARGV: the referencing column, the referenced table, the referenced column (from the catalogue).
  execute format('select t.site_id is not distinct from ($1).site_id or (t.site_id is null and app.is_admin())
                    from %s t where t.%I = ($1).%I',
                 TG_ARGV[1], TG_ARGV[2], TG_ARGV[0])
    into v_same using new;
  if v_same is not true then
    raise exception using errcode = '23503', message = '같은 현장의 기록만 연결할 수 있습니다.';
  end if;
  return new;
end
$$;

-- The referenced row may not leave its site while rows of that site still name it.
create or replace function app.check_site_referenced() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_named boolean;
begin
  -- TG_ARGV: the referencing table, its column, the referenced column (from the catalogue).
  execute format('select true from %s r where r.%I = ($1).%I and r.site_id is distinct from ($1).site_id limit 1',
                 TG_ARGV[0], TG_ARGV[1], TG_ARGV[2])
    into v_named using new;
  if v_named then
    raise exception using errcode = '23503', message = '같은 현장의 기록만 연결할 수 있습니다.';
  end if;
  return new;
end
$$;
revoke all on function app.check_site_reference(), app.check_site_referenced() from public;

-- The site-scoped foreign keys of the catalogue: single-column keys between two tables of `public`
-- that both have `site_id` (the key on `site_id` itself names a site, not a row).
create or replace view app.site_references as
  select c.conname::text as name, c.conrelid::regclass as source, a.attname::text as source_column,
         a.attnotnull as required, c.confrelid::regclass as target, f.attname::text as target_column
    from pg_catalog.pg_constraint c
    join pg_catalog.pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
    join pg_catalog.pg_attribute f on f.attrelid = c.confrelid and f.attnum = c.confkey[1]
   where c.contype = 'f' and cardinality(c.conkey) = 1 and a.attname <> 'site_id'
     and c.connamespace = 'public'::regnamespace
     and (select r.relnamespace from pg_catalog.pg_class r where r.oid = c.confrelid) = 'public'::regnamespace
     and exists (select 1 from pg_catalog.pg_attribute s
                  where s.attrelid = c.conrelid and s.attname = 'site_id' and not s.attisdropped)
     and exists (select 1 from pg_catalog.pg_attribute s
                  where s.attrelid = c.confrelid and s.attname = 'site_id' and not s.attisdropped);
revoke all on app.site_references from public, anon, authenticated;

-- Puts the check on every site-scoped foreign key; run once all tables exist (the last schema
-- file does). References to another site's row, written before the check, are cleared first (a
-- row its own site cannot see was never of use to it); a required one is left for the delete it
-- blocks to report.
create or replace function app.bind_site_references() returns void
language plpgsql set search_path = '' as $$
declare
  r record;
begin
  for r in select t.tgname, t.tgrelid::regclass as rel from pg_catalog.pg_trigger t
            where t.tgfoid in ('app.check_site_reference()'::regprocedure, 'app.check_site_referenced()'::regprocedure)
  loop
    execute format('drop trigger %I on %s', r.tgname, r.rel);
  end loop;
  for r in select * from app.site_references loop
    if not r.required then
      execute format(
        'update %1$s s set %2$I = null where s.%2$I is not null
            and not exists (select 1 from %3$s t where t.%4$I = s.%2$I
                               and (t.site_id is not distinct from s.site_id or t.site_id is null))',
        r.source, r.source_column, r.target, r.target_column);
    end if;
    execute format(
      'create trigger %I before insert on %s for each row when (new.%I is not null)
         execute function app.check_site_reference(%L, %L, %L)',
      left(r.name, 50) || '_site_new', r.source, r.source_column, r.source_column, r.target::text, r.target_column);
    execute format(
      'create trigger %I before update of %I, site_id on %s for each row
         when (new.%I is not null and (new.%I is distinct from old.%I or new.site_id is distinct from old.site_id))
         execute function app.check_site_reference(%L, %L, %L)',
      left(r.name, 50) || '_site_set', r.source_column, r.source, r.source_column, r.source_column,
      r.source_column, r.source_column, r.target::text, r.target_column);
    execute format(
      'create trigger %I before update of site_id on %s for each row
         when (new.site_id is distinct from old.site_id)
         execute function app.check_site_referenced(%L, %L, %L)',
      left(r.name, 50) || '_site_mov', r.target, r.source::text, r.source_column, r.target_column);
  end loop;
end
$$;
revoke all on function app.bind_site_references() from public;

-- ==== 10-sites-profiles.sql ====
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

-- ==== 11-settings.sql ====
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

-- ==== 12-emergency.sql ====
-- The site's emergency contacts.
create table if not exists public.emergency_contacts (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  role_label text not null default '',
  person_name text,
  phone text not null default '',
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- local time without zone, as the soft delete writes it
  deleted_at timestamp
);
create index if not exists emergency_contacts_site_id_idx on public.emergency_contacts (site_id);

drop trigger if exists emergency_contacts_touch on public.emergency_contacts;
create trigger emergency_contacts_touch before update on public.emergency_contacts
  for each row execute function app.touch_updated_at();

alter table public.emergency_contacts enable row level security;
revoke all on public.emergency_contacts from anon;
grant select, insert, update, delete on public.emergency_contacts to authenticated;
grant all on public.emergency_contacts to service_role;

drop policy if exists emergency_contacts_select on public.emergency_contacts;
create policy emergency_contacts_select on public.emergency_contacts for select to authenticated
  using ((select app.can_site(site_id)));
drop policy if exists emergency_contacts_insert on public.emergency_contacts;
create policy emergency_contacts_insert on public.emergency_contacts for insert to authenticated
  with check ((select app.can_site(site_id)));
drop policy if exists emergency_contacts_update on public.emergency_contacts;
create policy emergency_contacts_update on public.emergency_contacts for update to authenticated
  using ((select app.can_site(site_id))) with check ((select app.can_site(site_id)));
drop policy if exists emergency_contacts_delete on public.emergency_contacts;
create policy emergency_contacts_delete on public.emergency_contacts for delete to authenticated
  using ((select app.can_site(site_id)));

-- ==== 20-tbm.sql ====
-- TBM logs with their hazard pairs, potential hazards and attendees, and the site's TBM roster.
-- `folder_id` points into the document archive, whose tables are created later (80-archive.sql).
create table if not exists public.tbm_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  tbm_date date,
  work_company text,
  work_name text,
  location text,
  exec_time text,
  focus_hazard text,
  notice text,
  leader_name text,
  leader_sign text,
  worker_rep_name text,
  worker_rep_sign text,
  is_draft boolean not null default false,
  pdf_url text,
  folder_id uuid,
  display_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists tbm_logs_site_date_idx on public.tbm_logs (site_id, tbm_date);

-- `susi_item_id` keeps which ad hoc item a line was drawn from; no foreign key, since the writing
-- client replaces its items and the line keeps its own copy of the texts.
create table if not exists public.tbm_pairs (
  id uuid primary key default gen_random_uuid(),
  tbm_log_id uuid not null references public.tbm_logs (id),
  susi_item_id uuid,
  cause text,
  measure text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists tbm_pairs_parent_idx on public.tbm_pairs (tbm_log_id, sort_order);

create table if not exists public.tbm_potentials (
  id uuid primary key default gen_random_uuid(),
  tbm_log_id uuid not null references public.tbm_logs (id),
  susi_item_id uuid,
  content text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists tbm_potentials_parent_idx on public.tbm_potentials (tbm_log_id, sort_order);

create table if not exists public.tbm_attendees (
  id uuid primary key default gen_random_uuid(),
  tbm_log_id uuid not null references public.tbm_logs (id),
  work_type text,
  name text,
  signature text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists tbm_attendees_parent_idx on public.tbm_attendees (tbm_log_id, sort_order);

create table if not exists public.tbm_workers (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  work_type text,
  name text not null default '',
  signature text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists tbm_workers_site_id_idx on public.tbm_workers (site_id);

drop trigger if exists tbm_logs_touch on public.tbm_logs;
create trigger tbm_logs_touch before update on public.tbm_logs
  for each row execute function app.touch_updated_at();
drop trigger if exists tbm_workers_touch on public.tbm_workers;
create trigger tbm_workers_touch before update on public.tbm_workers
  for each row execute function app.touch_updated_at();

alter table public.tbm_logs enable row level security;
alter table public.tbm_pairs enable row level security;
alter table public.tbm_potentials enable row level security;
alter table public.tbm_attendees enable row level security;
alter table public.tbm_workers enable row level security;
revoke all on public.tbm_logs, public.tbm_pairs, public.tbm_potentials, public.tbm_attendees, public.tbm_workers from anon;
grant select, insert, update, delete on public.tbm_logs, public.tbm_pairs, public.tbm_potentials, public.tbm_attendees, public.tbm_workers to authenticated;
grant all on public.tbm_logs, public.tbm_pairs, public.tbm_potentials, public.tbm_attendees, public.tbm_workers to service_role;

-- Tables with a site: administrators every row, everyone else the rows of their own site.
do $$
declare
  t text;
  rule text := '((select app.is_admin()) or site_id = (select app.my_site()))';
begin
  foreach t in array array['tbm_logs', 'tbm_workers'] loop
    execute format('drop policy if exists %I on public.%I', t || '_select', t);
    execute format('create policy %I on public.%I for select to authenticated using %s', t || '_select', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_insert', t);
    execute format('create policy %I on public.%I for insert to authenticated with check %s', t || '_insert', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_update', t);
    execute format('create policy %I on public.%I for update to authenticated using %s with check %s',
      t || '_update', t, rule, rule);
    execute format('drop policy if exists %I on public.%I', t || '_delete', t);
    execute format('create policy %I on public.%I for delete to authenticated using %s', t || '_delete', t, rule);
  end loop;
end
$$;

-- Child tables: the same rule through the parent row (a soft-deleted parent still counts).
do $$
declare
  c record;
  rule text;
begin
  for c in select * from (values
      ('tbm_pairs', 'tbm_logs', 'tbm_log_id'),
      ('tbm_potentials', 'tbm_logs', 'tbm_log_id'),
      ('tbm_attendees', 'tbm_logs', 'tbm_log_id')) as v(t, parent, fk) loop
    rule := format('exists (select 1 from public.%I p where p.id = %I.%I
      and ((select app.is_admin()) or p.site_id = (select app.my_site())))', c.parent, c.t, c.fk);
    execute format('drop policy if exists %I on public.%I', c.t || '_select', c.t);
    execute format('create policy %I on public.%I for select to authenticated using (%s)', c.t || '_select', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_insert', c.t);
    execute format('create policy %I on public.%I for insert to authenticated with check (%s)', c.t || '_insert', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_update', c.t);
    execute format('create policy %I on public.%I for update to authenticated using (%s) with check (%s)',
      c.t || '_update', c.t, rule, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_delete', c.t);
    execute format('create policy %I on public.%I for delete to authenticated using (%s)', c.t || '_delete', c.t, rule);
  end loop;
end
$$;

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists tbm_logs_list_1e546b9e on public.tbm_logs (site_id, tbm_date desc nulls last) where deleted_at is null;

-- ==== 21-ra-meeting.sql ====
-- Risk-assessment meeting minutes with their rows and attendees.
-- Attendee count and meeting time are free texts, kept as entered.
create table if not exists public.ra_meeting_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  meet_date date,
  work_type text,
  writer text,
  place text,
  attendee_count text,
  meet_time text,
  content text,
  feedback text,
  pdf_url text,
  folder_id uuid,
  display_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists ra_meeting_logs_site_date_idx on public.ra_meeting_logs (site_id, meet_date);

create table if not exists public.ra_meeting_rows (
  id uuid primary key default gen_random_uuid(),
  meeting_id uuid not null references public.ra_meeting_logs (id),
  division text,
  hazard text,
  measure text,
  owner text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists ra_meeting_rows_parent_idx on public.ra_meeting_rows (meeting_id, sort_order);

create table if not exists public.ra_meeting_attendees (
  id uuid primary key default gen_random_uuid(),
  meeting_id uuid not null references public.ra_meeting_logs (id),
  work_type text,
  name text,
  signature text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists ra_meeting_attendees_parent_idx on public.ra_meeting_attendees (meeting_id, sort_order);

drop trigger if exists ra_meeting_logs_touch on public.ra_meeting_logs;
create trigger ra_meeting_logs_touch before update on public.ra_meeting_logs
  for each row execute function app.touch_updated_at();

alter table public.ra_meeting_logs enable row level security;
alter table public.ra_meeting_rows enable row level security;
alter table public.ra_meeting_attendees enable row level security;
revoke all on public.ra_meeting_logs, public.ra_meeting_rows, public.ra_meeting_attendees from anon;
grant select, insert, update, delete on public.ra_meeting_logs, public.ra_meeting_rows, public.ra_meeting_attendees to authenticated;
grant all on public.ra_meeting_logs, public.ra_meeting_rows, public.ra_meeting_attendees to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists ra_meeting_logs_select on public.ra_meeting_logs;
create policy ra_meeting_logs_select on public.ra_meeting_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists ra_meeting_logs_insert on public.ra_meeting_logs;
create policy ra_meeting_logs_insert on public.ra_meeting_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists ra_meeting_logs_update on public.ra_meeting_logs;
create policy ra_meeting_logs_update on public.ra_meeting_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists ra_meeting_logs_delete on public.ra_meeting_logs;
create policy ra_meeting_logs_delete on public.ra_meeting_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Child tables: the same rule through the parent row (a soft-deleted parent still counts).
do $$
declare
  c record;
  rule text;
begin
  for c in select * from (values
      ('ra_meeting_rows', 'ra_meeting_logs', 'meeting_id'),
      ('ra_meeting_attendees', 'ra_meeting_logs', 'meeting_id')) as v(t, parent, fk) loop
    rule := format('exists (select 1 from public.%I p where p.id = %I.%I
      and ((select app.is_admin()) or p.site_id = (select app.my_site())))', c.parent, c.t, c.fk);
    execute format('drop policy if exists %I on public.%I', c.t || '_select', c.t);
    execute format('create policy %I on public.%I for select to authenticated using (%s)', c.t || '_select', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_insert', c.t);
    execute format('create policy %I on public.%I for insert to authenticated with check (%s)', c.t || '_insert', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_update', c.t);
    execute format('create policy %I on public.%I for update to authenticated using (%s) with check (%s)',
      c.t || '_update', c.t, rule, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_delete', c.t);
    execute format('create policy %I on public.%I for delete to authenticated using (%s)', c.t || '_delete', c.t, rule);
  end loop;
end
$$;

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists ra_meeting_logs_list_8144a350 on public.ra_meeting_logs (site_id, meet_date desc nulls last) where deleted_at is null;

-- ==== 22-safety-council.sql ====
-- Safety and health council minutes with their extra rows and attendees.
-- `statutory`: the five statutory items' outcomes as a JSON array of {decision, note}; the app
-- always writes five and reads any other shape tolerantly, so no check constrains it.
create table if not exists public.safety_council_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  meet_date date,
  round text,
  writer text,
  place text,
  attendee_count text,
  meet_time text,
  statutory jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists safety_council_logs_site_date_idx on public.safety_council_logs (site_id, meet_date);

create table if not exists public.safety_council_extra_rows (
  id uuid primary key default gen_random_uuid(),
  log_id uuid not null references public.safety_council_logs (id),
  item text,
  content text,
  note text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists safety_council_extra_rows_parent_idx on public.safety_council_extra_rows (log_id, sort_order);

create table if not exists public.safety_council_attendees (
  id uuid primary key default gen_random_uuid(),
  log_id uuid not null references public.safety_council_logs (id),
  work_type text,
  name text,
  signature text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists safety_council_attendees_parent_idx on public.safety_council_attendees (log_id, sort_order);

drop trigger if exists safety_council_logs_touch on public.safety_council_logs;
create trigger safety_council_logs_touch before update on public.safety_council_logs
  for each row execute function app.touch_updated_at();

alter table public.safety_council_logs enable row level security;
alter table public.safety_council_extra_rows enable row level security;
alter table public.safety_council_attendees enable row level security;
revoke all on public.safety_council_logs, public.safety_council_extra_rows, public.safety_council_attendees from anon;
grant select, insert, update, delete on public.safety_council_logs, public.safety_council_extra_rows, public.safety_council_attendees to authenticated;
grant all on public.safety_council_logs, public.safety_council_extra_rows, public.safety_council_attendees to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists safety_council_logs_select on public.safety_council_logs;
create policy safety_council_logs_select on public.safety_council_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_council_logs_insert on public.safety_council_logs;
create policy safety_council_logs_insert on public.safety_council_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_council_logs_update on public.safety_council_logs;
create policy safety_council_logs_update on public.safety_council_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_council_logs_delete on public.safety_council_logs;
create policy safety_council_logs_delete on public.safety_council_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Child tables: the same rule through the parent row (a soft-deleted parent still counts).
do $$
declare
  c record;
  rule text;
begin
  for c in select * from (values
      ('safety_council_extra_rows', 'safety_council_logs', 'log_id'),
      ('safety_council_attendees', 'safety_council_logs', 'log_id')) as v(t, parent, fk) loop
    rule := format('exists (select 1 from public.%I p where p.id = %I.%I
      and ((select app.is_admin()) or p.site_id = (select app.my_site())))', c.parent, c.t, c.fk);
    execute format('drop policy if exists %I on public.%I', c.t || '_select', c.t);
    execute format('create policy %I on public.%I for select to authenticated using (%s)', c.t || '_select', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_insert', c.t);
    execute format('create policy %I on public.%I for insert to authenticated with check (%s)', c.t || '_insert', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_update', c.t);
    execute format('create policy %I on public.%I for update to authenticated using (%s) with check (%s)',
      c.t || '_update', c.t, rule, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_delete', c.t);
    execute format('create policy %I on public.%I for delete to authenticated using (%s)', c.t || '_delete', c.t, rule);
  end loop;
end
$$;

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists safety_council_logs_list_8144a350 on public.safety_council_logs (site_id, meet_date desc nulls last) where deleted_at is null;

-- ==== 23-risk-assessment.sql ====
-- Risk assessments (periodic, ad hoc, initial) with their items, and the shared hazard library.
-- Risk assessments (periodic, ad hoc, initial) are written by another client; this app reads them
-- and soft-deletes them.
create table if not exists public.ra_regular (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  year integer,
  assessed_at date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists ra_regular_site_id_idx on public.ra_regular (site_id);

create table if not exists public.ra_regular_items (
  id uuid primary key default gen_random_uuid(),
  regular_id uuid not null references public.ra_regular (id),
  work_type_id text,
  rep_work text,
  sub_work text,
  hazard text,
  accident_type text,
  frequency integer default 1,
  severity integer default 1,
  measure text,
  improve_method text,
  owner text,
  checker text,
  worker_opinion boolean default false,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists ra_regular_items_parent_idx on public.ra_regular_items (regular_id, sort_order);

create table if not exists public.ra_susi (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  period text,
  assessed_at date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists ra_susi_site_id_idx on public.ra_susi (site_id);

create table if not exists public.ra_susi_items (
  id uuid primary key default gen_random_uuid(),
  susi_id uuid not null references public.ra_susi (id),
  work_type_id text,
  rep_work text,
  sub_work text,
  hazard text,
  accident_type text,
  frequency integer default 1,
  severity integer default 1,
  measure text,
  owner text,
  checker text,
  worker_opinion boolean default false,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists ra_susi_items_parent_idx on public.ra_susi_items (susi_id, sort_order);

-- Initial assessments belong to another client; this app only soft-deletes them.
create table if not exists public.ra_initial (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists ra_initial_site_id_idx on public.ra_initial (site_id);

-- The hazard library is shared by every site: entries without an author (`created_by`) are for
-- everyone, an author's own entries for that author. `created_by` has no foreign key so that an
-- entry outlives its author's account (and never turns shared by a set-null).
create table if not exists public.ra_library (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  source text default '엑셀',
  hazard text,
  accident_type text,
  frequency integer default 1,
  severity integer default 1,
  measure text,
  worker_opinion boolean default false,
  created_by uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists ra_library_order_idx on public.ra_library (created_at, id);

drop trigger if exists ra_regular_touch on public.ra_regular;
create trigger ra_regular_touch before update on public.ra_regular
  for each row execute function app.touch_updated_at();
drop trigger if exists ra_susi_touch on public.ra_susi;
create trigger ra_susi_touch before update on public.ra_susi
  for each row execute function app.touch_updated_at();
drop trigger if exists ra_initial_touch on public.ra_initial;
create trigger ra_initial_touch before update on public.ra_initial
  for each row execute function app.touch_updated_at();
drop trigger if exists ra_library_touch on public.ra_library;
create trigger ra_library_touch before update on public.ra_library
  for each row execute function app.touch_updated_at();

alter table public.ra_regular enable row level security;
alter table public.ra_regular_items enable row level security;
alter table public.ra_susi enable row level security;
alter table public.ra_susi_items enable row level security;
alter table public.ra_initial enable row level security;
alter table public.ra_library enable row level security;
revoke all on public.ra_regular, public.ra_regular_items, public.ra_susi, public.ra_susi_items, public.ra_initial, public.ra_library from anon;
grant select, insert, update, delete on public.ra_regular, public.ra_regular_items, public.ra_susi, public.ra_susi_items, public.ra_initial, public.ra_library to authenticated;
grant all on public.ra_regular, public.ra_regular_items, public.ra_susi, public.ra_susi_items, public.ra_initial, public.ra_library to service_role;

-- Tables with a site: administrators every row, everyone else the rows of their own site.
do $$
declare
  t text;
  rule text := '((select app.is_admin()) or site_id = (select app.my_site()))';
begin
  foreach t in array array['ra_regular', 'ra_susi', 'ra_initial'] loop
    execute format('drop policy if exists %I on public.%I', t || '_select', t);
    execute format('create policy %I on public.%I for select to authenticated using %s', t || '_select', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_insert', t);
    execute format('create policy %I on public.%I for insert to authenticated with check %s', t || '_insert', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_update', t);
    execute format('create policy %I on public.%I for update to authenticated using %s with check %s',
      t || '_update', t, rule, rule);
    execute format('drop policy if exists %I on public.%I', t || '_delete', t);
    execute format('create policy %I on public.%I for delete to authenticated using %s', t || '_delete', t, rule);
  end loop;
end
$$;

-- Child tables: the same rule through the parent row (a soft-deleted parent still counts).
do $$
declare
  c record;
  rule text;
begin
  for c in select * from (values
      ('ra_regular_items', 'ra_regular', 'regular_id'),
      ('ra_susi_items', 'ra_susi', 'susi_id')) as v(t, parent, fk) loop
    rule := format('exists (select 1 from public.%I p where p.id = %I.%I
      and ((select app.is_admin()) or p.site_id = (select app.my_site())))', c.parent, c.t, c.fk);
    execute format('drop policy if exists %I on public.%I', c.t || '_select', c.t);
    execute format('create policy %I on public.%I for select to authenticated using (%s)', c.t || '_select', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_insert', c.t);
    execute format('create policy %I on public.%I for insert to authenticated with check (%s)', c.t || '_insert', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_update', c.t);
    execute format('create policy %I on public.%I for update to authenticated using (%s) with check (%s)',
      c.t || '_update', c.t, rule, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_delete', c.t);
    execute format('create policy %I on public.%I for delete to authenticated using (%s)', c.t || '_delete', c.t, rule);
  end loop;
end
$$;

-- The library is shared across sites, so its rule is by author, not by site: shared entries and
-- one's own are readable; shared entries are written by administrators only.
drop policy if exists ra_library_select on public.ra_library;
create policy ra_library_select on public.ra_library for select to authenticated
  using ((select app.is_admin()) or created_by is null or created_by = (select auth.uid()));
drop policy if exists ra_library_insert on public.ra_library;
create policy ra_library_insert on public.ra_library for insert to authenticated
  with check ((select app.is_admin())
              or (created_by = (select auth.uid()) and (site_id is null or site_id = (select app.my_site()))));
drop policy if exists ra_library_update on public.ra_library;
create policy ra_library_update on public.ra_library for update to authenticated
  using ((select app.is_admin()) or created_by = (select auth.uid()))
  with check ((select app.is_admin())
              or (created_by = (select auth.uid()) and (site_id is null or site_id = (select app.my_site()))));
drop policy if exists ra_library_delete on public.ra_library;
create policy ra_library_delete on public.ra_library for delete to authenticated
  using ((select app.is_admin()) or created_by = (select auth.uid()));

-- The lists' indexes (named by their columns: see 00-frame.sql).
create index if not exists ra_regular_list_a0a0cca8 on public.ra_regular (site_id, assessed_at desc nulls last) where deleted_at is null;
create index if not exists ra_susi_list_a0a0cca8 on public.ra_susi (site_id, assessed_at desc nulls last) where deleted_at is null;

-- ==== 24-photo-sheets.sql ====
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

-- ==== 30-education-log.sql ====
-- Education logs with their evidence photos.
-- `deleted_at` and `pdf_uploaded_at` are written by the app as local ISO text without a zone
-- ("2024-08-14T10:00:00.123"); `timestamp` keeps that wall-clock time as written, where
-- `timestamptz` would read it in the server's zone (UTC) and hand back another moment.
create table if not exists public.education_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  log_date date,
  edu_category text,
  special_work_no integer,
  doc_no integer,
  session_content text,
  edu_hours text,
  edu_method text,
  edu_count text,
  edu_place text,
  instructor text,
  work_type text,
  company_name text,
  contents text[] not null default '{}',
  reviewer_safety text,
  reviewer_manager text,
  seal_safety text,
  seal_manager text,
  instructor_signature text,
  pdf_url text,
  pdf_uploaded_at timestamp,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists education_logs_site_id_idx on public.education_logs (site_id);

create table if not exists public.education_log_photos (
  id uuid primary key default gen_random_uuid(),
  log_id uuid not null references public.education_logs (id),
  file_name text not null,
  file_url text not null,
  storage_path text not null,
  caption text,
  sort_order integer,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists education_log_photos_log_id_idx on public.education_log_photos (log_id);

drop trigger if exists education_logs_touch on public.education_logs;
create trigger education_logs_touch before update on public.education_logs
  for each row execute function app.touch_updated_at();
drop trigger if exists education_log_photos_touch on public.education_log_photos;
create trigger education_log_photos_touch before update on public.education_log_photos
  for each row execute function app.touch_updated_at();

alter table public.education_logs enable row level security;
alter table public.education_log_photos enable row level security;
revoke all on public.education_logs, public.education_log_photos from anon;
grant select, insert, update, delete on public.education_logs, public.education_log_photos to authenticated;
grant all on public.education_logs, public.education_log_photos to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists education_logs_select on public.education_logs;
create policy education_logs_select on public.education_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists education_logs_insert on public.education_logs;
create policy education_logs_insert on public.education_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists education_logs_update on public.education_logs;
create policy education_logs_update on public.education_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists education_logs_delete on public.education_logs;
create policy education_logs_delete on public.education_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Photos follow their education log.
drop policy if exists education_log_photos_select on public.education_log_photos;
create policy education_log_photos_select on public.education_log_photos for select to authenticated
  using (exists (select 1 from public.education_logs l where l.id = log_id
                   and ((select app.is_admin()) or l.site_id = (select app.my_site()))));
drop policy if exists education_log_photos_insert on public.education_log_photos;
create policy education_log_photos_insert on public.education_log_photos for insert to authenticated
  with check (exists (select 1 from public.education_logs l where l.id = log_id
                        and ((select app.is_admin()) or l.site_id = (select app.my_site()))));
drop policy if exists education_log_photos_update on public.education_log_photos;
create policy education_log_photos_update on public.education_log_photos for update to authenticated
  using (exists (select 1 from public.education_logs l where l.id = log_id
                   and ((select app.is_admin()) or l.site_id = (select app.my_site()))))
  with check (exists (select 1 from public.education_logs l where l.id = log_id
                        and ((select app.is_admin()) or l.site_id = (select app.my_site()))));
drop policy if exists education_log_photos_delete on public.education_log_photos;
create policy education_log_photos_delete on public.education_log_photos for delete to authenticated
  using (exists (select 1 from public.education_logs l where l.id = log_id
                   and ((select app.is_admin()) or l.site_id = (select app.my_site()))));

-- The site of the education log an `edu-photos` object belongs to (the first folder of its path
-- is the log id). Runs as the owner so that storage policies need no rights on the table; a path
-- that names no log gives no site.
create or replace function app.edu_photo_site(p_name text) returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_log text := split_part(p_name, '/', 1);
begin
  if v_log !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  return (select l.site_id from public.education_logs l where l.id = v_log::uuid);
end
$$;
revoke all on function app.edu_photo_site(text) from public;
grant execute on function app.edu_photo_site(text) to authenticated, service_role;

-- Evidence photos are read through the public addresses that the rows keep, so the bucket is
-- public for reading; writing and removing needs a user of the site of the log the path names.
insert into storage.buckets (id, name, public) values ('edu-photos', 'edu-photos', true)
on conflict (id) do nothing;
insert into app.bucket_sites (bucket_id, site_of, by_uploader) values ('edu-photos', 'app.edu_photo_site(text)', false)
on conflict (bucket_id) do update set site_of = excluded.site_of, by_uploader = excluded.by_uploader;

drop policy if exists edu_photos_objects_select on storage.objects;
create policy edu_photos_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'edu-photos'
         and ((select app.is_admin()) or app.edu_photo_site(name) = (select app.my_site())));
drop policy if exists edu_photos_objects_insert on storage.objects;
create policy edu_photos_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'edu-photos'
              and ((select app.is_admin()) or app.edu_photo_site(name) = (select app.my_site())));
drop policy if exists edu_photos_objects_update on storage.objects;
create policy edu_photos_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'edu-photos'
         and ((select app.is_admin()) or app.edu_photo_site(name) = (select app.my_site())))
  with check (bucket_id = 'edu-photos'
              and ((select app.is_admin()) or app.edu_photo_site(name) = (select app.my_site())));
drop policy if exists edu_photos_objects_delete on storage.objects;
create policy edu_photos_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'edu-photos'
         and ((select app.is_admin()) or app.edu_photo_site(name) = (select app.my_site())));
-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists education_logs_list_57ee4faf on public.education_logs (site_id, log_date desc nulls last, created_at desc nulls last) where deleted_at is null;

-- Published forms (bucket `tbm-pdfs`): education logs and, in the same bucket, the
-- protective-equipment ledgers of 32-ppe.sql.
-- Published education logs ("education/<site>/<log>_<stamp>.pdf") and protective-equipment
-- ledgers ("ppe/<site>/<ledger>_<stamp>.pdf"). The rows keep public addresses, so the bucket is
-- public for reading; writing and removing needs a user of the site the path's second folder
-- names ("nosite" and anything else: administrators only).
insert into storage.buckets (id, name, public) values ('tbm-pdfs', 'tbm-pdfs', true)
on conflict (id) do nothing;

create or replace function app.published_pdf_site(p_name text) returns text
language sql immutable set search_path = '' as $$
  select (storage.foldername(p_name))[2]
$$;
revoke all on function app.published_pdf_site(text) from public;
grant execute on function app.published_pdf_site(text) to authenticated, service_role;
insert into app.bucket_sites (bucket_id, site_of) values ('tbm-pdfs', 'app.published_pdf_site(text)')
on conflict (bucket_id) do update set site_of = excluded.site_of, by_uploader = false;

drop policy if exists tbm_pdfs_objects_select on storage.objects;
create policy tbm_pdfs_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'tbm-pdfs'
         and ((select app.is_admin()) or app.published_pdf_site(name) = (select app.my_site())::text));
drop policy if exists tbm_pdfs_objects_insert on storage.objects;
create policy tbm_pdfs_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'tbm-pdfs'
              and ((select app.is_admin()) or app.published_pdf_site(name) = (select app.my_site())::text));
drop policy if exists tbm_pdfs_objects_update on storage.objects;
create policy tbm_pdfs_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'tbm-pdfs'
         and ((select app.is_admin()) or app.published_pdf_site(name) = (select app.my_site())::text))
  with check (bucket_id = 'tbm-pdfs'
              and ((select app.is_admin()) or app.published_pdf_site(name) = (select app.my_site())::text));
drop policy if exists tbm_pdfs_objects_delete on storage.objects;
create policy tbm_pdfs_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'tbm-pdfs'
         and ((select app.is_admin()) or app.published_pdf_site(name) = (select app.my_site())::text));

-- ==== 31-workers.sql ====
-- The workers' registration cards; attendees of an education log through `education_log_id`.
create table if not exists public.worker_profiles (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  submit_date date,
  edu_category text,
  special_work_no integer,
  doc_no integer,
  worker_name text,
  resident_no text,
  birth_date date,
  company_name text,
  trade text,
  address text,
  phone text,
  id_card_url text,
  edu_cert_url text,
  photo_urls text[] not null default '{}',
  contract_urls text[] not null default '{}',
  signature_url text,
  privacy_agreed boolean not null default false,
  contract_written boolean not null default false,
  blood_pressure text,
  chronic_diseases text[] not null default '{}',
  -- null means "not answered", which the questionnaire keeps apart from "no"
  drinking_yesterday boolean,
  symptoms text[] not null default '{}',
  medication boolean,
  medication_name text,
  ppe_items text[] not null default '{}',
  ppe_etc text,
  ppe_issue_date date,
  education_log_id uuid references public.education_logs (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists worker_profiles_site_id_idx on public.worker_profiles (site_id);
create index if not exists worker_profiles_education_log_id_idx on public.worker_profiles (education_log_id);

drop trigger if exists worker_profiles_touch on public.worker_profiles;
create trigger worker_profiles_touch before update on public.worker_profiles
  for each row execute function app.touch_updated_at();

alter table public.worker_profiles enable row level security;
revoke all on public.worker_profiles from anon;
grant select, insert, update, delete on public.worker_profiles to authenticated;
grant all on public.worker_profiles to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists worker_profiles_select on public.worker_profiles;
create policy worker_profiles_select on public.worker_profiles for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists worker_profiles_insert on public.worker_profiles;
create policy worker_profiles_insert on public.worker_profiles for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists worker_profiles_update on public.worker_profiles;
create policy worker_profiles_update on public.worker_profiles for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists worker_profiles_delete on public.worker_profiles;
create policy worker_profiles_delete on public.worker_profiles for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Documents are read through the public addresses that the rows keep, so the bucket is public
-- for reading. Their paths ("photo/<uuid>.<ext>", "sign/<uuid>.png") carry no site, so a document
-- belongs to the site of whoever uploaded it: only that site's users list and read it over the
-- signed-in routes (these are identity cards and certificates; an unguessable name is what keeps
-- the public address private).
insert into storage.buckets (id, name, public) values ('worker-docs', 'worker-docs', true)
on conflict (id) do nothing;
insert into app.bucket_sites (bucket_id, site_of, by_uploader) values ('worker-docs', null, true)
on conflict (bucket_id) do update set site_of = excluded.site_of, by_uploader = excluded.by_uploader;

drop policy if exists worker_docs_objects_select on storage.objects;
create policy worker_docs_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'worker-docs'
         and ((select app.is_admin()) or app.object_site(bucket_id, name, owner) = (select app.my_site())::text));
drop policy if exists worker_docs_objects_insert on storage.objects;
create policy worker_docs_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'worker-docs');
drop policy if exists worker_docs_objects_update on storage.objects;
create policy worker_docs_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'worker-docs') with check (bucket_id = 'worker-docs');
drop policy if exists worker_docs_objects_delete on storage.objects;
create policy worker_docs_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'worker-docs');
-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists worker_profiles_list_2129b1e1 on public.worker_profiles (site_id, submit_date desc nulls last, created_at desc nulls last) where deleted_at is null;

-- ==== 32-ppe.sql ====
-- The protective-equipment issue ledger and the preset texts of its form.
create table if not exists public.ppe_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  issue_date date,
  worker_name text,
  work_type text,
  company text,
  phone text,
  birth_date date,
  past_history text,
  current_history text,
  address text,
  ppe_helmet boolean not null default false,
  ppe_shoes boolean not null default false,
  ppe_vest boolean not null default false,
  ppe_harness boolean not null default false,
  ppe_goggles boolean not null default false,
  ppe_mask boolean not null default false,
  etc_text text,
  receiver_name text,
  receiver_sign text,
  -- a JSON list of public addresses, in display order
  photo_urls jsonb not null default '[]'::jsonb,
  cover_index integer not null default 0,
  pdf_url text,
  pdf_uploaded_at timestamp,
  -- the archive folder the ledger was filed in; the archive's tables come later (80-archive.sql)
  folder_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists ppe_logs_site_id_idx on public.ppe_logs (site_id);

-- Preset texts of the protective-equipment form, per site and kind. A repeated value is refused
-- with 23505, which the form takes as "already there".
create table if not exists public.ledger_presets (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  kind text not null,
  value text not null,
  created_at timestamptz not null default now(),
  constraint ledger_presets_site_kind_value_key unique nulls not distinct (site_id, kind, value)
);

drop trigger if exists ppe_logs_touch on public.ppe_logs;
create trigger ppe_logs_touch before update on public.ppe_logs
  for each row execute function app.touch_updated_at();

alter table public.ppe_logs enable row level security;
alter table public.ledger_presets enable row level security;
revoke all on public.ppe_logs, public.ledger_presets from anon;
grant select, insert, update, delete on public.ppe_logs, public.ledger_presets to authenticated;
grant all on public.ppe_logs, public.ledger_presets to service_role;

-- Tables with a site: administrators every row, everyone else the rows of their own site.
do $$
declare
  t text;
  rule text := '((select app.is_admin()) or site_id = (select app.my_site()))';
begin
  foreach t in array array['ppe_logs', 'ledger_presets'] loop
    execute format('drop policy if exists %I on public.%I', t || '_select', t);
    execute format('create policy %I on public.%I for select to authenticated using %s', t || '_select', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_insert', t);
    execute format('create policy %I on public.%I for insert to authenticated with check %s', t || '_insert', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_update', t);
    execute format('create policy %I on public.%I for update to authenticated using %s with check %s',
      t || '_update', t, rule, rule);
    execute format('drop policy if exists %I on public.%I', t || '_delete', t);
    execute format('create policy %I on public.%I for delete to authenticated using %s', t || '_delete', t, rule);
  end loop;
end
$$;

-- Ledger photos are read through the public addresses that the rows keep, so the bucket is public
-- for reading; their paths start with the site id, so writing needs a user of that site.
insert into storage.buckets (id, name, public) values ('ppe-photos', 'ppe-photos', true)
on conflict (id) do nothing;

drop policy if exists ppe_photos_objects_select on storage.objects;
create policy ppe_photos_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'ppe-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists ppe_photos_objects_insert on storage.objects;
create policy ppe_photos_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'ppe-photos'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists ppe_photos_objects_update on storage.objects;
create policy ppe_photos_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'ppe-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text))
  with check (bucket_id = 'ppe-photos'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists ppe_photos_objects_delete on storage.objects;
create policy ppe_photos_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'ppe-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists ppe_logs_list_bdc35fa4 on public.ppe_logs (site_id, created_at asc nulls last) where deleted_at is null;

-- ==== 40-work-plans.sql ====
-- Work plans, written by another client of this backend and only listed and soft-deleted here.
create table if not exists public.work_plan_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  plan_type text,
  type_category text,
  type_label text,
  write_date date,
  consult_date date,
  work_name text,
  work_period text,
  work_place text,
  work_company text,
  -- Section key to section data; some writers store the document as a JSON string instead.
  sections jsonb,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists work_plan_logs_site_id_idx on public.work_plan_logs (site_id);

alter table public.work_plan_logs enable row level security;
revoke all on public.work_plan_logs from anon;
grant select, insert, update, delete on public.work_plan_logs to authenticated;
grant all on public.work_plan_logs to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists work_plan_logs_select on public.work_plan_logs;
create policy work_plan_logs_select on public.work_plan_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_plan_logs_insert on public.work_plan_logs;
create policy work_plan_logs_insert on public.work_plan_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_plan_logs_update on public.work_plan_logs;
create policy work_plan_logs_update on public.work_plan_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_plan_logs_delete on public.work_plan_logs;
create policy work_plan_logs_delete on public.work_plan_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists work_plan_logs_list_f326e3d5 on public.work_plan_logs (site_id, write_date desc nulls last, created_at desc nulls last) where deleted_at is null;

-- ==== 41-work-permits.sql ====
-- Work permits with their checks, risks and managers, written by another client of this backend
-- and only listed and soft-deleted here.
create table if not exists public.work_permit_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  permit_date date,
  write_date date,
  work_name text,
  work_period text,
  work_location text,
  work_company text,
  work_types jsonb default '[]'::jsonb,
  signatures jsonb default '{}'::jsonb,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists work_permit_logs_site_id_idx on public.work_permit_logs (site_id);

-- Child rows of a permit: `sort_order` may be left empty by the writer, and such rows list last.
create table if not exists public.work_permit_checks (
  id uuid primary key default gen_random_uuid(),
  permit_id uuid not null references public.work_permit_logs (id),
  label text,
  done boolean,
  note text,
  sort_order integer,
  created_at timestamptz not null default now()
);
create index if not exists work_permit_checks_permit_idx on public.work_permit_checks (permit_id, sort_order);

create table if not exists public.work_permit_risks (
  id uuid primary key default gen_random_uuid(),
  permit_id uuid not null references public.work_permit_logs (id),
  hazard text,
  risk_level text,
  measure text,
  residual text,
  sort_order integer,
  created_at timestamptz not null default now()
);
create index if not exists work_permit_risks_permit_idx on public.work_permit_risks (permit_id, sort_order);

create table if not exists public.work_permit_managers (
  id uuid primary key default gen_random_uuid(),
  permit_id uuid not null references public.work_permit_logs (id),
  role text,
  dept_title text,
  name text,
  sort_order integer,
  created_at timestamptz not null default now()
);
create index if not exists work_permit_managers_permit_idx on public.work_permit_managers (permit_id, sort_order);

alter table public.work_permit_logs enable row level security;
alter table public.work_permit_checks enable row level security;
alter table public.work_permit_risks enable row level security;
alter table public.work_permit_managers enable row level security;
revoke all on public.work_permit_logs, public.work_permit_checks, public.work_permit_risks, public.work_permit_managers from anon;
grant select, insert, update, delete on public.work_permit_logs, public.work_permit_checks, public.work_permit_risks, public.work_permit_managers to authenticated;
grant all on public.work_permit_logs, public.work_permit_checks, public.work_permit_risks, public.work_permit_managers to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists work_permit_logs_select on public.work_permit_logs;
create policy work_permit_logs_select on public.work_permit_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_permit_logs_insert on public.work_permit_logs;
create policy work_permit_logs_insert on public.work_permit_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_permit_logs_update on public.work_permit_logs;
create policy work_permit_logs_update on public.work_permit_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_permit_logs_delete on public.work_permit_logs;
create policy work_permit_logs_delete on public.work_permit_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Child tables: the same rule through the parent row (a soft-deleted parent still counts).
do $$
declare
  c record;
  rule text;
begin
  for c in select * from (values
      ('work_permit_checks', 'work_permit_logs', 'permit_id'),
      ('work_permit_risks', 'work_permit_logs', 'permit_id'),
      ('work_permit_managers', 'work_permit_logs', 'permit_id')) as v(t, parent, fk) loop
    rule := format('exists (select 1 from public.%I p where p.id = %I.%I
      and ((select app.is_admin()) or p.site_id = (select app.my_site())))', c.parent, c.t, c.fk);
    execute format('drop policy if exists %I on public.%I', c.t || '_select', c.t);
    execute format('create policy %I on public.%I for select to authenticated using (%s)', c.t || '_select', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_insert', c.t);
    execute format('create policy %I on public.%I for insert to authenticated with check (%s)', c.t || '_insert', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_update', c.t);
    execute format('create policy %I on public.%I for update to authenticated using (%s) with check (%s)',
      c.t || '_update', c.t, rule, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_delete', c.t);
    execute format('create policy %I on public.%I for delete to authenticated using (%s)', c.t || '_delete', c.t, rule);
  end loop;
end
$$;

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists work_permit_logs_list_9053d95e on public.work_permit_logs (site_id, permit_date desc nulls last) where deleted_at is null;

-- ==== 42-checklists.sql ====
-- Filled checklists (equipment, work and self checks), written by this app's workers.
-- `author_id` has no foreign key: a filled checklist is a site record and outlives its author's account.
create table if not exists public.checklist_records (
  id uuid primary key default gen_random_uuid(),
  site_id uuid not null references public.sites (id),
  author_id uuid,
  author_name text not null default '',
  template_key text not null,
  category text not null check (category in ('equipment', 'work', 'self')),
  title text not null,
  check_date date not null,
  answers jsonb not null default '{}'::jsonb,
  heat_yes_count integer,
  heat_level text,
  signature_url text,
  capture_url text,
  pdf_url text,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists checklist_records_site_date_idx on public.checklist_records (site_id, check_date);

alter table public.checklist_records enable row level security;
revoke all on public.checklist_records from anon;
grant select, insert, update, delete on public.checklist_records to authenticated;
grant all on public.checklist_records to service_role;
-- A filled checklist's answers never change: after the insert only its addresses and the
-- deletion mark are written.
revoke update on public.checklist_records from authenticated;
grant update (signature_url, capture_url, pdf_url, deleted_at) on public.checklist_records to authenticated;

-- Checklists: the site rule, and a new record names the signed-in user as its author (or none).
drop policy if exists checklist_records_select on public.checklist_records;
create policy checklist_records_select on public.checklist_records for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists checklist_records_insert on public.checklist_records;
create policy checklist_records_insert on public.checklist_records for insert to authenticated
  with check (((select app.is_admin()) or site_id = (select app.my_site()))
              and (author_id is null or author_id = (select auth.uid()) or (select app.is_admin())));
drop policy if exists checklist_records_update on public.checklist_records;
create policy checklist_records_update on public.checklist_records for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists checklist_records_delete on public.checklist_records;
create policy checklist_records_delete on public.checklist_records for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Signatures ("<site>/<record>_sign.png") and self-check captures ("captures/<site>/<record>_capture.png")
-- are kept under public addresses; writing needs a user of the site the path names.
insert into storage.buckets (id, name, public) values ('checklists', 'checklists', true)
on conflict (id) do nothing;

create or replace function app.checklist_object_site(p_name text) returns text
language sql immutable set search_path = '' as $$
  select case when (storage.foldername(p_name))[1] = 'captures'
              then (storage.foldername(p_name))[2]
              else (storage.foldername(p_name))[1] end
$$;
revoke all on function app.checklist_object_site(text) from public;
grant execute on function app.checklist_object_site(text) to authenticated, service_role;
insert into app.bucket_sites (bucket_id, site_of) values ('checklists', 'app.checklist_object_site(text)')
on conflict (bucket_id) do update set site_of = excluded.site_of, by_uploader = false;

drop policy if exists checklists_objects_select on storage.objects;
create policy checklists_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'checklists'
         and ((select app.is_admin()) or app.checklist_object_site(name) = (select app.my_site())::text));
drop policy if exists checklists_objects_insert on storage.objects;
create policy checklists_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'checklists'
              and ((select app.is_admin()) or app.checklist_object_site(name) = (select app.my_site())::text));
drop policy if exists checklists_objects_update on storage.objects;
create policy checklists_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'checklists'
         and ((select app.is_admin()) or app.checklist_object_site(name) = (select app.my_site())::text))
  with check (bucket_id = 'checklists'
              and ((select app.is_admin()) or app.checklist_object_site(name) = (select app.my_site())::text));
drop policy if exists checklists_objects_delete on storage.objects;
create policy checklists_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'checklists'
         and ((select app.is_admin()) or app.checklist_object_site(name) = (select app.my_site())::text));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists checklist_records_list_7696ee07 on public.checklist_records (site_id, check_date desc nulls last, created_at desc nulls last) where deleted_at is null;

-- ==== 43-daily-check.sql ====
-- Daily checks with their items, written by another client of this backend and only listed and
-- soft-deleted here.
create table if not exists public.daily_check_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  check_date date,
  check_time text,
  weather text,
  tbm_log_id uuid,
  remarks text,
  approver_safety_name text,
  approver_manager_name text,
  seal_safety text,
  seal_manager text,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists daily_check_logs_site_id_idx on public.daily_check_logs (site_id);

-- The TBM log a check builds on; added once the TBM tables exist (the schema is applied at every start).
do $$
begin
  if to_regclass('public.tbm_logs') is not null
     and not exists (select 1 from pg_catalog.pg_constraint
                      where conname = 'daily_check_logs_tbm_log_id_fkey'
                        and conrelid = 'public.daily_check_logs'::regclass) then
    alter table public.daily_check_logs
      add constraint daily_check_logs_tbm_log_id_fkey foreign key (tbm_log_id) references public.tbm_logs (id);
  end if;
end
$$;

create table if not exists public.daily_check_items (
  id uuid primary key default gen_random_uuid(),
  log_id uuid not null references public.daily_check_logs (id),
  category text,
  label text,
  result text,
  note text,
  sort_order integer,
  created_at timestamptz not null default now()
);
create index if not exists daily_check_items_log_idx on public.daily_check_items (log_id, sort_order);

alter table public.daily_check_logs enable row level security;
alter table public.daily_check_items enable row level security;
revoke all on public.daily_check_logs, public.daily_check_items from anon;
grant select, insert, update, delete on public.daily_check_logs, public.daily_check_items to authenticated;
grant all on public.daily_check_logs, public.daily_check_items to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists daily_check_logs_select on public.daily_check_logs;
create policy daily_check_logs_select on public.daily_check_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists daily_check_logs_insert on public.daily_check_logs;
create policy daily_check_logs_insert on public.daily_check_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists daily_check_logs_update on public.daily_check_logs;
create policy daily_check_logs_update on public.daily_check_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists daily_check_logs_delete on public.daily_check_logs;
create policy daily_check_logs_delete on public.daily_check_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Items follow their log (a soft-deleted log still counts).
drop policy if exists daily_check_items_select on public.daily_check_items;
create policy daily_check_items_select on public.daily_check_items for select to authenticated
  using (exists (select 1 from public.daily_check_logs p where p.id = daily_check_items.log_id
                   and ((select app.is_admin()) or p.site_id = (select app.my_site()))));
drop policy if exists daily_check_items_insert on public.daily_check_items;
create policy daily_check_items_insert on public.daily_check_items for insert to authenticated
  with check (exists (select 1 from public.daily_check_logs p where p.id = daily_check_items.log_id
                   and ((select app.is_admin()) or p.site_id = (select app.my_site()))));
drop policy if exists daily_check_items_update on public.daily_check_items;
create policy daily_check_items_update on public.daily_check_items for update to authenticated
  using (exists (select 1 from public.daily_check_logs p where p.id = daily_check_items.log_id
                   and ((select app.is_admin()) or p.site_id = (select app.my_site()))))
  with check (exists (select 1 from public.daily_check_logs p where p.id = daily_check_items.log_id
                   and ((select app.is_admin()) or p.site_id = (select app.my_site()))));
drop policy if exists daily_check_items_delete on public.daily_check_items;
create policy daily_check_items_delete on public.daily_check_items for delete to authenticated
  using (exists (select 1 from public.daily_check_logs p where p.id = daily_check_items.log_id
                   and ((select app.is_admin()) or p.site_id = (select app.my_site()))));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists daily_check_logs_list_ca7d893d on public.daily_check_logs (site_id, check_date desc nulls last) where deleted_at is null;

-- ==== 50-cost-ledgers.sql ====
-- The safety-and-health and the environmental cost ledgers with their items, photos and proofs,
-- written by another client of this backend; this app reads them and soft-deletes them.
create table if not exists public.safety_health_costs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  year_month text,
  company_name text,
  project_name text,
  address text,
  representative text,
  contract_amount numeric,
  contract_period text,
  client_name text,
  progress_rate numeric,
  appropriated_amount numeric,
  writer text,
  reviewer text,
  seal_writer text,
  seal_reviewer text,
  category_names jsonb,
  category_amounts jsonb,
  round text default '총괄분',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists safety_health_costs_site_idx on public.safety_health_costs (site_id, year_month);

create table if not exists public.safety_health_cost_items (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.safety_health_costs (id),
  category_no integer,
  used_date date,
  description text,
  unit_price numeric,
  quantity numeric,
  note text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists safety_health_cost_items_cost_idx on public.safety_health_cost_items (cost_id);

create table if not exists public.safety_health_cost_photos (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.safety_health_costs (id),
  file_name text,
  file_url text,
  storage_path text,
  photo_date date,
  caption text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists safety_health_cost_photos_cost_idx
  on public.safety_health_cost_photos (cost_id, sort_order);

create table if not exists public.safety_health_cost_proofs (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.safety_health_costs (id),
  file_name text,
  file_url text,
  storage_path text,
  file_size bigint,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists safety_health_cost_proofs_cost_idx
  on public.safety_health_cost_proofs (cost_id, sort_order);

create table if not exists public.environmental_costs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  year_month text,
  company_name text,
  project_name text,
  address text,
  representative text,
  contract_amount numeric,
  contract_period text,
  client_name text,
  progress_rate numeric,
  appropriated_amount numeric,
  reviewer text,
  seal_reviewer text,
  leaf_amounts jsonb,
  round text default '총괄분',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists environmental_costs_site_idx on public.environmental_costs (site_id, year_month);

create table if not exists public.env_cost_items (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.environmental_costs (id),
  leaf_no integer,
  used_date date,
  description text,
  unit_price numeric,
  quantity numeric,
  note text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists env_cost_items_cost_idx on public.env_cost_items (cost_id);

create table if not exists public.env_cost_photos (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.environmental_costs (id),
  file_name text,
  file_url text,
  storage_path text,
  caption text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists env_cost_photos_cost_idx on public.env_cost_photos (cost_id, sort_order);

create table if not exists public.env_cost_proofs (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.environmental_costs (id),
  file_name text,
  file_url text,
  storage_path text,
  file_size bigint,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists env_cost_proofs_cost_idx on public.env_cost_proofs (cost_id, sort_order);

drop trigger if exists safety_health_costs_touch on public.safety_health_costs;
create trigger safety_health_costs_touch before update on public.safety_health_costs
  for each row execute function app.touch_updated_at();
drop trigger if exists environmental_costs_touch on public.environmental_costs;
create trigger environmental_costs_touch before update on public.environmental_costs
  for each row execute function app.touch_updated_at();

alter table public.safety_health_costs enable row level security;
alter table public.safety_health_cost_items enable row level security;
alter table public.safety_health_cost_photos enable row level security;
alter table public.safety_health_cost_proofs enable row level security;
alter table public.environmental_costs enable row level security;
alter table public.env_cost_items enable row level security;
alter table public.env_cost_photos enable row level security;
alter table public.env_cost_proofs enable row level security;
revoke all on public.safety_health_costs, public.safety_health_cost_items, public.safety_health_cost_photos, public.safety_health_cost_proofs, public.environmental_costs, public.env_cost_items, public.env_cost_photos, public.env_cost_proofs from anon;
grant select, insert, update, delete on public.safety_health_costs, public.safety_health_cost_items, public.safety_health_cost_photos, public.safety_health_cost_proofs, public.environmental_costs, public.env_cost_items, public.env_cost_photos, public.env_cost_proofs to authenticated;
grant all on public.safety_health_costs, public.safety_health_cost_items, public.safety_health_cost_photos, public.safety_health_cost_proofs, public.environmental_costs, public.env_cost_items, public.env_cost_photos, public.env_cost_proofs to service_role;

-- Tables with a site: administrators every row, everyone else the rows of their own site.
do $$
declare
  t text;
  rule text := '((select app.is_admin()) or site_id = (select app.my_site()))';
begin
  foreach t in array array['safety_health_costs', 'environmental_costs'] loop
    execute format('drop policy if exists %I on public.%I', t || '_select', t);
    execute format('create policy %I on public.%I for select to authenticated using %s', t || '_select', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_insert', t);
    execute format('create policy %I on public.%I for insert to authenticated with check %s', t || '_insert', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_update', t);
    execute format('create policy %I on public.%I for update to authenticated using %s with check %s',
      t || '_update', t, rule, rule);
    execute format('drop policy if exists %I on public.%I', t || '_delete', t);
    execute format('create policy %I on public.%I for delete to authenticated using %s', t || '_delete', t, rule);
  end loop;
end
$$;

-- Child rows of a ledger: the same rule through the owning ledger.
do $$
declare
  c record;
  rule text;
begin
  for c in select * from (values
      ('safety_health_cost_items', 'safety_health_costs', 'cost_id'),
      ('safety_health_cost_photos', 'safety_health_costs', 'cost_id'),
      ('safety_health_cost_proofs', 'safety_health_costs', 'cost_id'),
      ('env_cost_items', 'environmental_costs', 'cost_id'),
      ('env_cost_photos', 'environmental_costs', 'cost_id'),
      ('env_cost_proofs', 'environmental_costs', 'cost_id')) as v(t, parent, fk) loop
    rule := format('exists (select 1 from public.%I p where p.id = %I.%I
      and ((select app.is_admin()) or p.site_id = (select app.my_site())))', c.parent, c.t, c.fk);
    execute format('drop policy if exists %I on public.%I', c.t || '_select', c.t);
    execute format('create policy %I on public.%I for select to authenticated using (%s)', c.t || '_select', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_insert', c.t);
    execute format('create policy %I on public.%I for insert to authenticated with check (%s)', c.t || '_insert', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_update', c.t);
    execute format('create policy %I on public.%I for update to authenticated using (%s) with check (%s)',
      c.t || '_update', c.t, rule, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_delete', c.t);
    execute format('create policy %I on public.%I for delete to authenticated using (%s)', c.t || '_delete', c.t, rule);
  end loop;
end
$$;

-- The lists' indexes (named by their columns: see 00-frame.sql).
create index if not exists environmental_costs_list_b41f60cd on public.environmental_costs (site_id, year_month desc nulls last) where deleted_at is null;
create index if not exists safety_health_costs_list_b41f60cd on public.safety_health_costs (site_id, year_month desc nulls last) where deleted_at is null;

-- ==== 51-suggestions.sql ====
-- Workers' suggestions with up to two photos.
-- `author_id` has no foreign key: a suggestion outlives its author's account.
create table if not exists public.suggestions (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  author_id uuid,
  category text not null default 'other'
    check (category in ('safety', 'inconvenience', 'praise', 'other')),
  author_name text not null default '',
  content text,
  photo1_url text,
  photo2_url text,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists suggestions_site_created_idx on public.suggestions (site_id, created_at);

alter table public.suggestions enable row level security;
revoke all on public.suggestions from anon;
grant select, insert, update, delete on public.suggestions to authenticated;
grant all on public.suggestions to service_role;

-- Suggestions: the site rule, and nobody sends one in another user's name.
drop policy if exists suggestions_select on public.suggestions;
create policy suggestions_select on public.suggestions for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists suggestions_insert on public.suggestions;
create policy suggestions_insert on public.suggestions for insert to authenticated
  with check (((select app.is_admin()) or site_id = (select app.my_site()))
              and (author_id is null or author_id = (select auth.uid()) or (select app.is_admin())));
drop policy if exists suggestions_update on public.suggestions;
create policy suggestions_update on public.suggestions for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists suggestions_delete on public.suggestions;
create policy suggestions_delete on public.suggestions for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Suggestion photos are kept by their public address, so the bucket is public for reading.
-- Their paths start with the suggestion's id: writing needs a user who may see that suggestion.
insert into storage.buckets (id, name, public) values ('suggestions', 'suggestions', true)
on conflict (id) do nothing;

create or replace function app.suggestion_object_site(p_name text) returns text
language plpgsql stable security definer set search_path = '' as $$
declare
  v_id text := split_part(p_name, '/', 1);
begin
  if v_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  return (select s.site_id::text from public.suggestions s where s.id = v_id::uuid);
end
$$;
revoke all on function app.suggestion_object_site(text) from public;
grant execute on function app.suggestion_object_site(text) to authenticated, service_role;
insert into app.bucket_sites (bucket_id, site_of) values ('suggestions', 'app.suggestion_object_site(text)')
on conflict (bucket_id) do update set site_of = excluded.site_of, by_uploader = false;

drop policy if exists suggestions_objects_select on storage.objects;
create policy suggestions_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'suggestions' and exists (
    select 1 from public.suggestions s where s.id::text = split_part(name, '/', 1)
       and ((select app.is_admin()) or s.site_id = (select app.my_site()))));
drop policy if exists suggestions_objects_insert on storage.objects;
create policy suggestions_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'suggestions' and exists (
    select 1 from public.suggestions s where s.id::text = split_part(name, '/', 1)
       and ((select app.is_admin()) or s.site_id = (select app.my_site()))));
drop policy if exists suggestions_objects_update on storage.objects;
create policy suggestions_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'suggestions' and exists (
    select 1 from public.suggestions s where s.id::text = split_part(name, '/', 1)
       and ((select app.is_admin()) or s.site_id = (select app.my_site()))))
  with check (bucket_id = 'suggestions' and exists (
    select 1 from public.suggestions s where s.id::text = split_part(name, '/', 1)
       and ((select app.is_admin()) or s.site_id = (select app.my_site()))));
drop policy if exists suggestions_objects_delete on storage.objects;
create policy suggestions_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'suggestions' and exists (
    select 1 from public.suggestions s where s.id::text = split_part(name, '/', 1)
       and ((select app.is_admin()) or s.site_id = (select app.my_site()))));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists suggestions_list_737087dd on public.suggestions (site_id, created_at desc nulls last) where deleted_at is null;

-- ==== 52-notices.sql ====
-- Notices and their attached files, written by another client of this backend.
-- A notice without a site is company-wide; one with a site is that site's.
create table if not exists public.notices (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  title text not null,
  body text not null default '',
  importance text not null default 'normal',
  is_pinned boolean not null default false,
  created_by uuid,
  created_by_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists notices_order_idx on public.notices (is_pinned, created_at);

create table if not exists public.notice_attachments (
  id uuid primary key default gen_random_uuid(),
  notice_id uuid not null references public.notices (id),
  file_name text not null,
  storage_path text not null,
  size_bytes bigint,
  created_at timestamptz not null default now()
);
create index if not exists notice_attachments_notice_idx on public.notice_attachments (notice_id, created_at);
create index if not exists notice_attachments_path_idx on public.notice_attachments (storage_path);

drop trigger if exists notices_touch on public.notices;
create trigger notices_touch before update on public.notices
  for each row execute function app.touch_updated_at();

alter table public.notices enable row level security;
alter table public.notice_attachments enable row level security;
revoke all on public.notices, public.notice_attachments from anon;
grant select, insert, update, delete on public.notices, public.notice_attachments to authenticated;
grant all on public.notices, public.notice_attachments to service_role;

-- Notices: company-wide ones (no site) are read by every signed-in user and written by
-- administrators; a site's notices follow the site rule.
drop policy if exists notices_select on public.notices;
create policy notices_select on public.notices for select to authenticated
  using (site_id is null or (select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists notices_insert on public.notices;
create policy notices_insert on public.notices for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists notices_update on public.notices;
create policy notices_update on public.notices for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists notices_delete on public.notices;
create policy notices_delete on public.notices for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

drop policy if exists notice_attachments_select on public.notice_attachments;
create policy notice_attachments_select on public.notice_attachments for select to authenticated
  using (exists (select 1 from public.notices n where n.id = notice_id
                  and (n.site_id is null or (select app.is_admin()) or n.site_id = (select app.my_site()))));
drop policy if exists notice_attachments_insert on public.notice_attachments;
create policy notice_attachments_insert on public.notice_attachments for insert to authenticated
  with check (exists (select 1 from public.notices n where n.id = notice_id
                       and ((select app.is_admin()) or n.site_id = (select app.my_site()))
                       and (n.site_id is null or split_part(storage_path, '/', 1) = n.site_id::text)));
drop policy if exists notice_attachments_update on public.notice_attachments;
create policy notice_attachments_update on public.notice_attachments for update to authenticated
  using (exists (select 1 from public.notices n where n.id = notice_id
                  and ((select app.is_admin()) or n.site_id = (select app.my_site()))))
  with check (exists (select 1 from public.notices n where n.id = notice_id
                       and ((select app.is_admin()) or n.site_id = (select app.my_site()))
                       and (n.site_id is null or split_part(storage_path, '/', 1) = n.site_id::text)));
drop policy if exists notice_attachments_delete on public.notice_attachments;
create policy notice_attachments_delete on public.notice_attachments for delete to authenticated
  using (exists (select 1 from public.notices n where n.id = notice_id
                  and ((select app.is_admin()) or n.site_id = (select app.my_site()))));

-- Notice files are private. A site's files lie under that site's folder ("<site id>/…") and are
-- read by its users; a company-wide notice's files are read by every signed-in user, through an
-- attachment of such a notice (only administrators write those). An attachment row never opens
-- another site's file: its path must lie under its own notice's site folder.
insert into storage.buckets (id, name, public) values ('notice-files', 'notice-files', false)
on conflict (id) do nothing;

-- A file of a company-wide notice (one without a site) is every signed-in user's to read.
create or replace function app.notice_file_shared(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.notice_attachments a join public.notices n on n.id = a.notice_id
                  where a.storage_path = p_name and n.site_id is null)
$$;
revoke all on function app.notice_file_shared(text) from public;
grant execute on function app.notice_file_shared(text) to authenticated, service_role;
insert into app.bucket_sites (bucket_id, shared_if) values ('notice-files', 'app.notice_file_shared(text)')
on conflict (bucket_id) do update set site_of = null, by_uploader = false, shared_if = excluded.shared_if;

drop policy if exists notice_files_objects_select on storage.objects;
create policy notice_files_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'notice-files' and (
    (select app.is_admin())
    or split_part(name, '/', 1) = (select app.my_site())::text
    or app.notice_file_shared(name)));
drop policy if exists notice_files_objects_insert on storage.objects;
create policy notice_files_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'notice-files' and (
    (select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists notice_files_objects_update on storage.objects;
create policy notice_files_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'notice-files' and (
    (select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text))
  with check (bucket_id = 'notice-files' and (
    (select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists notice_files_objects_delete on storage.objects;
create policy notice_files_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'notice-files' and (
    (select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists notices_list_78427d2c on public.notices (is_pinned desc nulls last, created_at desc nulls last) where deleted_at is null;

-- ==== 53-safety-work-log.sql ====
-- The safety work log: one journal per site and day.
create table if not exists public.safety_work_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  log_date date not null,
  -- nullable: the other client of these journals may send none, which reads as an empty body
  content jsonb default '{}'::jsonb,
  attendance_auto_at timestamptz,
  pdf_url text,
  created_by uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists safety_work_logs_site_date_idx on public.safety_work_logs (site_id, log_date);
alter table public.safety_work_logs alter column content drop not null;

drop trigger if exists safety_work_logs_touch on public.safety_work_logs;
create trigger safety_work_logs_touch before update on public.safety_work_logs
  for each row execute function app.touch_updated_at();

alter table public.safety_work_logs enable row level security;
revoke all on public.safety_work_logs from anon;
grant select, insert, update, delete on public.safety_work_logs to authenticated;
grant all on public.safety_work_logs to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists safety_work_logs_select on public.safety_work_logs;
create policy safety_work_logs_select on public.safety_work_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_work_logs_insert on public.safety_work_logs;
create policy safety_work_logs_insert on public.safety_work_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_work_logs_update on public.safety_work_logs;
create policy safety_work_logs_update on public.safety_work_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_work_logs_delete on public.safety_work_logs;
create policy safety_work_logs_delete on public.safety_work_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists safety_work_logs_list_366cb23c on public.safety_work_logs (site_id, log_date desc nulls last) where deleted_at is null;

-- ==== 60-hazards.sql ====
-- Hazard reports and the improvements that answer them. `found_at` and `acted_at` are moments
-- (the board compares `found_at` with month bounds given as UTC instants); `deleted_at` and
-- `report_uploaded_at` are local time text without a zone, as the other soft deletes. An
-- improvement has no site: access follows its hazard. `hazard_id` has no foreign key: removing a
-- pending hazard must not be blocked by the soft-deleted improvements that may still name it.
create table if not exists public.hazards (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  status text not null default 'pending',
  deleted_at timestamp
);
alter table public.hazards
  add column if not exists content text,
  add column if not exists risk_level text,
  add column if not exists found_at timestamptz,
  add column if not exists reporter_name text,
  add column if not exists photo1_url text,
  add column if not exists photo2_url text,
  add column if not exists created_by uuid,
  add column if not exists report_pdf_url text,
  add column if not exists report_uploaded_at timestamp,
  add column if not exists created_at timestamptz not null default now();
alter table public.hazards drop constraint if exists hazards_status_check;
alter table public.hazards add constraint hazards_status_check check (status in ('pending', 'completed'));
create index if not exists hazards_site_id_idx on public.hazards (site_id);
create index if not exists hazards_site_found_idx on public.hazards (site_id, status, found_at);

create table if not exists public.improvements (
  id uuid primary key default gen_random_uuid(),
  hazard_id uuid,
  deleted_at timestamp
);
alter table public.improvements
  add column if not exists content text,
  add column if not exists acted_at timestamptz,
  add column if not exists actor_name text,
  add column if not exists photo1_url text,
  add column if not exists photo2_url text,
  add column if not exists created_by uuid,
  add column if not exists created_at timestamptz not null default now();
create index if not exists improvements_hazard_id_idx on public.improvements (hazard_id);
-- A hazard has at most one live improvement: two devices answering one hazard at once would
-- otherwise leave a hazard that no screen can open. The second insert fails with 23505.
create unique index if not exists improvements_one_live_idx
  on public.improvements (hazard_id) where deleted_at is null;

-- A live improvement completes its hazard in the same statement, whatever the client, so a reload
-- right after the save sees "completed"; an improvement brought back to life or moved to another
-- hazard does the same. A live improvement moved away leaves its former hazard without one, so
-- that hazard is pending again, as if it had never been answered. Withdrawing the improvement
-- (its soft delete) lets the screen write "pending" back; the archive's deletion keeps the status.
create or replace function app.complete_hazard() returns trigger
  language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'UPDATE' and old.deleted_at is null and old.hazard_id is not null
     and old.hazard_id is distinct from new.hazard_id then
    update public.hazards h set status = 'pending'
     where h.id = old.hazard_id and h.status <> 'pending'
       and not exists (select 1 from public.improvements i
                        where i.hazard_id = old.hazard_id and i.deleted_at is null);
  end if;
  if new.deleted_at is null and new.hazard_id is not null then
    update public.hazards set status = 'completed' where id = new.hazard_id and status <> 'completed';
  end if;
  return new;
end
$$;
revoke all on function app.complete_hazard() from public;
drop trigger if exists improvements_complete_hazard on public.improvements;
create trigger improvements_complete_hazard after insert or update of deleted_at, hazard_id on public.improvements
  for each row execute function app.complete_hazard();

-- A hazard whose improvement is live stays completed and is not removed outright: setting it back
-- to "pending" and then deleting it would leave the record of the action without its hazard.
-- Its improvement is deleted first. Runs as the owner, so the caller's row rules do not hide
-- the improvement from the check.
create or replace function app.guard_answered_hazard() returns trigger
  language plpgsql security definer set search_path = '' as $$
begin
  if exists (select 1 from public.improvements i where i.hazard_id = old.id and i.deleted_at is null) then
    if tg_op = 'DELETE' then
      raise exception using errcode = '23503',
        message = '개선대책이 등록된 위험요인은 삭제할 수 없습니다. 개선대책을 먼저 삭제하세요.';
    end if;
    if old.status = 'completed' and new.status is distinct from 'completed' then
      raise exception using errcode = '23514',
        message = '개선대책이 등록된 위험요인은 대기 상태로 되돌릴 수 없습니다. 개선대책을 먼저 삭제하세요.';
    end if;
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end
$$;
revoke all on function app.guard_answered_hazard() from public;
drop trigger if exists hazards_guard_answered on public.hazards;
create trigger hazards_guard_answered before update of status or delete on public.hazards
  for each row execute function app.guard_answered_hazard();

-- The two writes that take a hazard's answer away, each in one transaction, so a failure half-way
-- leaves neither half: a hazard deleted softly with every improvement of it under one time text
-- (kept as the device gave it), its status as it was; an improvement withdrawn, every improvement
-- of the hazard marked and the hazard pending again. Run as the caller, so the row rules of both
-- tables apply; rows the caller may not see are left alone, as the single writes left them.
create or replace function public.soft_delete_hazard(p_hazard_id uuid, p_stamp timestamp) returns void
  language plpgsql security invoker set search_path = '' as $$
begin
  if p_hazard_id is null or p_stamp is null then
    raise exception using errcode = '22023', message = '삭제할 위험요인 id와 삭제 시각이 없습니다.';
  end if;
  update public.improvements set deleted_at = p_stamp where hazard_id = p_hazard_id;
  update public.hazards set deleted_at = p_stamp where id = p_hazard_id;
end
$$;
revoke all on function public.soft_delete_hazard(uuid, timestamp) from public, anon;
grant execute on function public.soft_delete_hazard(uuid, timestamp) to authenticated, service_role;

create or replace function public.withdraw_improvement(p_hazard_id uuid, p_stamp timestamp) returns void
  language plpgsql security invoker set search_path = '' as $$
begin
  if p_hazard_id is null or p_stamp is null then
    raise exception using errcode = '22023', message = '개선대책을 삭제할 위험요인 id와 삭제 시각이 없습니다.';
  end if;
  update public.improvements set deleted_at = p_stamp where hazard_id = p_hazard_id;
  update public.hazards set status = 'pending' where id = p_hazard_id;
end
$$;
revoke all on function public.withdraw_improvement(uuid, timestamp) from public, anon;
grant execute on function public.withdraw_improvement(uuid, timestamp) to authenticated, service_role;

alter table public.hazards enable row level security;
alter table public.improvements enable row level security;
revoke all on public.hazards, public.improvements from anon;
grant select, insert, update, delete on public.hazards, public.improvements to authenticated;
grant all on public.hazards, public.improvements to service_role;

drop policy if exists hazards_select on public.hazards;
create policy hazards_select on public.hazards for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists hazards_insert on public.hazards;
create policy hazards_insert on public.hazards for insert to authenticated
  with check (((select app.is_admin()) or site_id = (select app.my_site()))
              and (created_by is null or created_by = (select auth.uid())));
drop policy if exists hazards_update on public.hazards;
create policy hazards_update on public.hazards for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
-- Removing a hazard outright is only for one still waiting for its improvement: a completed one
-- leaves the register by its soft delete, which keeps the record of the action.
drop policy if exists hazards_delete on public.hazards;
create policy hazards_delete on public.hazards for delete to authenticated
  using (status = 'pending' and ((select app.is_admin()) or site_id = (select app.my_site())));

-- An improvement whose hazard is gone is the administrator's, like a row without a site.
drop policy if exists improvements_select on public.improvements;
create policy improvements_select on public.improvements for select to authenticated
  using ((select app.is_admin())
         or exists (select 1 from public.hazards h where h.id = improvements.hazard_id and h.site_id = (select app.my_site())));
drop policy if exists improvements_insert on public.improvements;
create policy improvements_insert on public.improvements for insert to authenticated
  with check (((select app.is_admin())
               or exists (select 1 from public.hazards h where h.id = improvements.hazard_id and h.site_id = (select app.my_site())))
              and (created_by is null or created_by = (select auth.uid())));
drop policy if exists improvements_update on public.improvements;
create policy improvements_update on public.improvements for update to authenticated
  using ((select app.is_admin())
         or exists (select 1 from public.hazards h where h.id = improvements.hazard_id and h.site_id = (select app.my_site())))
  with check ((select app.is_admin())
         or exists (select 1 from public.hazards h where h.id = improvements.hazard_id and h.site_id = (select app.my_site())));
drop policy if exists improvements_delete on public.improvements;
create policy improvements_delete on public.improvements for delete to authenticated
  using ((select app.is_admin())
         or exists (select 1 from public.hazards h where h.id = improvements.hazard_id and h.site_id = (select app.my_site())));

-- The photos are kept by long-lived signed addresses, never public ones, so both buckets are
-- private. `hazard-photos` paths start with the site id, `improvement-photos` paths with the
-- hazard id: reading and writing needs a user of that site.
insert into storage.buckets (id, name, public) values
  ('hazard-photos', 'hazard-photos', false),
  ('improvement-photos', 'improvement-photos', false)
on conflict (id) do nothing;

create or replace function app.improvement_photo_site(p_name text) returns uuid
  language sql stable security definer set search_path = '' as $$
  select h.site_id from public.hazards h where h.id::text = split_part(p_name, '/', 1)
$$;
revoke all on function app.improvement_photo_site(text) from public;
grant execute on function app.improvement_photo_site(text) to authenticated, service_role;
insert into app.bucket_sites (bucket_id, site_of) values ('improvement-photos', 'app.improvement_photo_site(text)')
on conflict (bucket_id) do update set site_of = excluded.site_of, by_uploader = false;

drop policy if exists hazard_photos_objects_select on storage.objects;
create policy hazard_photos_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'hazard-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists hazard_photos_objects_insert on storage.objects;
create policy hazard_photos_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'hazard-photos'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists hazard_photos_objects_update on storage.objects;
create policy hazard_photos_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'hazard-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text))
  with check (bucket_id = 'hazard-photos'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists hazard_photos_objects_delete on storage.objects;
create policy hazard_photos_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'hazard-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));

drop policy if exists improvement_photos_objects_select on storage.objects;
create policy improvement_photos_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'improvement-photos'
         and ((select app.is_admin()) or app.improvement_photo_site(name) = (select app.my_site())));
drop policy if exists improvement_photos_objects_insert on storage.objects;
create policy improvement_photos_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'improvement-photos'
              and ((select app.is_admin()) or app.improvement_photo_site(name) = (select app.my_site())));
drop policy if exists improvement_photos_objects_update on storage.objects;
create policy improvement_photos_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'improvement-photos'
         and ((select app.is_admin()) or app.improvement_photo_site(name) = (select app.my_site())))
  with check (bucket_id = 'improvement-photos'
              and ((select app.is_admin()) or app.improvement_photo_site(name) = (select app.my_site())));
drop policy if exists improvement_photos_objects_delete on storage.objects;
create policy improvement_photos_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'improvement-photos'
         and ((select app.is_admin()) or app.improvement_photo_site(name) = (select app.my_site())));

-- ==== 61-action-report.sql ====
-- Action reports are kept by their public address, which the archive downloads without signing
-- in, so the bucket is public for reading. Paths start with the hazard's site id ("unknown" for a
-- hazard without one, which only administrators may write).
insert into storage.buckets (id, name, public) values ('action-reports', 'action-reports', true)
on conflict (id) do nothing;

drop policy if exists action_reports_objects_select on storage.objects;
create policy action_reports_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'action-reports'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists action_reports_objects_insert on storage.objects;
create policy action_reports_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'action-reports'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists action_reports_objects_update on storage.objects;
create policy action_reports_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'action-reports'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text))
  with check (bucket_id = 'action-reports'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists action_reports_objects_delete on storage.objects;
create policy action_reports_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'action-reports'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));

-- ==== 70-heat-index.sql ====
-- Heat-index logs (one per site and day) with their measurements. A measurement's access follows
-- its log. A log is removed outright and its measurements stay, so `log_id` has no foreign key;
-- measurements whose log is gone are the administrator's, like rows without a site.
-- `pdf_uploaded_at` is local time text without a zone, kept as written.
create table if not exists public.heat_index_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  log_date date,
  measurer text,
  weather text,
  etc_actions text,
  pdf_url text,
  pdf_uploaded_at timestamp,
  created_by uuid default auth.uid(),
  created_at timestamptz not null default now(),
  constraint heat_index_logs_site_day_key unique (site_id, log_date)
);

create table if not exists public.heat_index_measurements (
  id uuid primary key default gen_random_uuid(),
  log_id uuid,
  sort_order integer not null default 0,
  measured_at text,
  location text,
  temperature double precision,
  humidity double precision,
  feels_like double precision,
  level text,
  action text,
  signature_url text,
  capture_url text,
  created_at timestamptz not null default now()
);
create index if not exists heat_index_measurements_log_id_idx on public.heat_index_measurements (log_id, sort_order);

alter table public.heat_index_logs enable row level security;
alter table public.heat_index_measurements enable row level security;
revoke all on public.heat_index_logs, public.heat_index_measurements from anon;
grant select, insert, update, delete on public.heat_index_logs, public.heat_index_measurements to authenticated;
grant all on public.heat_index_logs, public.heat_index_measurements to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists heat_index_logs_select on public.heat_index_logs;
create policy heat_index_logs_select on public.heat_index_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists heat_index_logs_insert on public.heat_index_logs;
create policy heat_index_logs_insert on public.heat_index_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists heat_index_logs_update on public.heat_index_logs;
create policy heat_index_logs_update on public.heat_index_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists heat_index_logs_delete on public.heat_index_logs;
create policy heat_index_logs_delete on public.heat_index_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

do $$
declare
  rule text := '((select app.is_admin()) or exists (select 1 from public.heat_index_logs l'
    || ' where l.id = heat_index_measurements.log_id and l.site_id = (select app.my_site())))';
begin
  execute 'drop policy if exists heat_index_measurements_select on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_select on public.heat_index_measurements'
    || ' for select to authenticated using %s', rule);
  execute 'drop policy if exists heat_index_measurements_insert on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_insert on public.heat_index_measurements'
    || ' for insert to authenticated with check %s', rule);
  execute 'drop policy if exists heat_index_measurements_update on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_update on public.heat_index_measurements'
    || ' for update to authenticated using %s with check %s', rule, rule);
  execute 'drop policy if exists heat_index_measurements_delete on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_delete on public.heat_index_measurements'
    || ' for delete to authenticated using %s', rule);
end
$$;

-- A measurement appended to its site's log of the day, the log made with the day's first one, in
-- one transaction: two devices measuring at once must neither get the same position nor lose a
-- measurement. The log row is locked while the position is taken, so appends to one day run one
-- after the other; the day's first ones meet at the one log that (site_id, log_date) allows. The
-- time-slot labels come with the call (`p_slots[1]` for position 0, '' past the last), since the
-- app's form uses them too. Runs as the caller, so the row rules of both tables apply.
create or replace function public.add_heat_index_measurement(
  p_site_id uuid, p_log_date date, p_measurer text, p_measurement jsonb, p_slots text[])
returns public.heat_index_measurements
language plpgsql security invoker set search_path = '' as $$
declare
  v_log uuid;
  v_pos integer;
  v_m public.heat_index_measurements;
  v_row public.heat_index_measurements;
begin
  if p_site_id is null or p_log_date is null then
    raise exception using errcode = '22023', message = '측정일지의 현장과 날짜가 없습니다.';
  end if;
  if p_measurement is null or jsonb_typeof(p_measurement) <> 'object' then
    raise exception using errcode = '22023', message = '측정값은 열 이름과 값의 객체여야 합니다.';
  end if;
  insert into public.heat_index_logs (site_id, log_date, measurer, weather, etc_actions)
    values (p_site_id, p_log_date, p_measurer, null, null)
    on conflict (site_id, log_date) do nothing;
  select l.id into v_log from public.heat_index_logs l
   where l.site_id = p_site_id and l.log_date = p_log_date
   for update;
  if v_log is null then
    raise exception using errcode = '42501', message = '이 현장의 측정일지에 기록할 권한이 없습니다.';
  end if;
  v_m := jsonb_populate_record(null::public.heat_index_measurements, p_measurement);
  -- A measurement sent again under the id its device chose (the answer to the first send was
  -- lost on the way back) is the one already stored, not a second one in the next time slot.
  if v_m.id is not null then
    select m.* into v_row from public.heat_index_measurements m where m.id = v_m.id;
    if found then
      if v_row.log_id <> v_log then
        raise exception using errcode = '23505',
          message = '새 기록의 id가 이미 쓰이고 있어 저장하지 않았습니다. 양식을 다시 여세요.';
      end if;
      return v_row;
    end if;
  end if;
  select coalesce(max(m.sort_order) + 1, 0) into v_pos
    from public.heat_index_measurements m where m.log_id = v_log;
  begin
    insert into public.heat_index_measurements
      (id, log_id, sort_order, measured_at, location, temperature, humidity, feels_like, level, action,
       signature_url, capture_url)
    values
      (coalesce(v_m.id, gen_random_uuid()), v_log, v_pos, coalesce(p_slots[v_pos + 1], ''), v_m.location,
       v_m.temperature, v_m.humidity, v_m.feels_like, v_m.level, v_m.action, v_m.signature_url, v_m.capture_url)
    returning * into v_row;
  exception when unique_violation then
    -- The id names a row the caller cannot see: refused without telling anything of it.
    raise exception using errcode = '23505',
      message = '새 기록의 id가 이미 쓰이고 있어 저장하지 않았습니다. 양식을 다시 여세요.';
  end;
  return v_row;
end
$$;
revoke all on function public.add_heat_index_measurement(uuid, date, text, jsonb, text[]) from public, anon;
grant execute on function public.add_heat_index_measurement(uuid, date, text, jsonb, text[]) to authenticated, service_role;

-- Images are read through the public addresses that the rows keep. Their paths start with a
-- folder, not a site: any signed-in user may add an image, which belongs to the uploader's site;
-- only that site's users list and read it over the signed-in routes, and only its uploader or an
-- administrator may replace or remove it.
insert into storage.buckets (id, name, public) values ('heat-index', 'heat-index', true)
on conflict (id) do nothing;
insert into app.bucket_sites (bucket_id, by_uploader) values ('heat-index', true)
on conflict (bucket_id) do update set site_of = null, by_uploader = true;

drop policy if exists heat_index_objects_select on storage.objects;
create policy heat_index_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'heat-index'
         and ((select app.is_admin()) or app.object_site(bucket_id, name, owner) = (select app.my_site())::text));
drop policy if exists heat_index_objects_insert on storage.objects;
create policy heat_index_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'heat-index');
drop policy if exists heat_index_objects_update on storage.objects;
create policy heat_index_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'heat-index' and ((select app.is_admin()) or owner = (select auth.uid())))
  with check (bucket_id = 'heat-index');
drop policy if exists heat_index_objects_delete on storage.objects;
create policy heat_index_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'heat-index' and ((select app.is_admin()) or owner = (select auth.uid())));

-- The list's index (named by its columns: see 00-frame.sql); the logs have no soft delete.
create index if not exists heat_index_logs_list_366cb23c on public.heat_index_logs (site_id, log_date desc nulls last);

-- ==== 80-archive.sql ====
-- The document archive: one filed PDF per (document type, source record), files uploaded by hand
-- and their folders, and the document calendar over the record families (so this file comes after
-- theirs).
create table if not exists public.document_archive (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  doc_type text not null,
  title text,
  work_date date,
  source text,
  pdf_url text,
  pdf_path text,
  source_doc_id text not null,
  created_at timestamptz not null default now(),
  constraint document_archive_doc_type_source_key unique (doc_type, source_doc_id)
);
create index if not exists document_archive_site_date_idx on public.document_archive (site_id, work_date desc);

-- Files uploaded by hand and their folders. A dated manual file has a document type and a day and
-- no folder; a free file has type "기타" and sits in a "기타" folder or at the root (no folder);
-- "개인보호구" folders group protective-equipment ledgers. `deleted_at` is local time text as in
-- the other soft deletes. `parent_id` has no foreign key, like the other soft-deleted links.
create table if not exists public.doc_folders (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  doc_type text not null default '',
  name text not null default '',
  parent_id uuid,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists doc_folders_site_type_idx on public.doc_folders (site_id, doc_type, parent_id);

create table if not exists public.doc_files (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  doc_type text not null default '',
  folder_id uuid,
  name text not null default '',
  ext text,
  url text,
  path text,
  size_bytes bigint,
  doc_date date,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists doc_files_site_type_idx on public.doc_files (site_id, doc_type, folder_id);
create index if not exists doc_files_folder_idx on public.doc_files (folder_id);

alter table public.document_archive enable row level security;
alter table public.doc_folders enable row level security;
alter table public.doc_files enable row level security;
revoke all on public.document_archive, public.doc_folders, public.doc_files from anon;
grant select, insert, update, delete on public.document_archive, public.doc_folders, public.doc_files to authenticated;
grant all on public.document_archive, public.doc_folders, public.doc_files to service_role;

-- Tables with a site: administrators every row, everyone else the rows of their own site.
do $$
declare
  t text;
  rule text := '((select app.is_admin()) or site_id = (select app.my_site()))';
begin
  foreach t in array array['document_archive', 'doc_folders', 'doc_files'] loop
    execute format('drop policy if exists %I on public.%I', t || '_select', t);
    execute format('create policy %I on public.%I for select to authenticated using %s', t || '_select', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_insert', t);
    execute format('create policy %I on public.%I for insert to authenticated with check %s', t || '_insert', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_update', t);
    execute format('create policy %I on public.%I for update to authenticated using %s with check %s',
      t || '_update', t, rule, rule);
    execute format('drop policy if exists %I on public.%I', t || '_delete', t);
    execute format('create policy %I on public.%I for delete to authenticated using %s', t || '_delete', t, rule);
  end loop;
end
$$;

-- The explorer's folder tree: how many entries each site has of each document type in each month
-- of their work date, so the tree is drawn without reading the entries. It runs with the caller's
-- rights, so the table's site rule decides what a user sees. A missing work date counts as
-- 2000-01-01, as the app reads it; the month is the year in plain decimal and the two-digit month
-- (the app's month key). `site_name` is that of the month's newest entry. `id` names the group,
-- so that the months can be read page by page in a stable order.
drop view if exists public.document_archive_months;
create view public.document_archive_months with (security_invoker = true) as
  select m.site_id || '/' || m.doc_type || '/' || m.month as id, m.site_id, m.doc_type, m.month,
         m.entries, m.site_name
    from (
      select a.site_id::text as site_id, a.doc_type,
             extract(year from coalesce(a.work_date, date '2000-01-01'))::int::text || '-'
               || lpad(extract(month from coalesce(a.work_date, date '2000-01-01'))::int::text, 2, '0')
               as month,
             count(*)::int as entries,
             (array_agg(coalesce(a.site_name, '') order by a.work_date desc nulls last, a.id))[1]
               as site_name
        from public.document_archive a
       where a.site_id is not null
       group by 1, 2, 3
    ) m;

revoke all on public.document_archive_months from anon;
grant select on public.document_archive_months to authenticated;
grant select on public.document_archive_months to service_role;

-- The document calendar: one row per live record of the families the calendar shows. It runs
-- with the caller's rights, so each source table's site rule decides what a user sees. A record
-- without a PDF address of its own takes that of its archive entry. `site_id` is text, so that a
-- caller can filter by it as the text it holds.
drop view if exists public.document_calendar;
create view public.document_calendar with (security_invoker = true) as
  select 'tbm'::text as doc_type, 'TBM 일지'::text as doc_label, t.id::text as doc_id,
         t.site_id::text as site_id, t.tbm_date as doc_date,
         coalesce(nullif(btrim(t.work_name), ''), 'TBM 일지') as title,
         coalesce(nullif(t.pdf_url, ''), a.pdf_url) as pdf_url
    from public.tbm_logs t
    left join public.document_archive a on a.doc_type = 'TBM 일지' and a.source_doc_id = t.id::text
   where t.deleted_at is null and t.tbm_date is not null
  union all
  select 'ra_meeting', '위험성평가 회의록', t.id::text, t.site_id::text, t.meet_date,
         coalesce(nullif(btrim(t.work_type), ''), '위험성평가 회의록'),
         coalesce(nullif(t.pdf_url, ''), a.pdf_url)
    from public.ra_meeting_logs t
    left join public.document_archive a on a.doc_type = '위험성평가 회의록' and a.source_doc_id = t.id::text
   where t.deleted_at is null and t.meet_date is not null
  union all
  select 'safety_work', '안전업무일지', t.id::text, t.site_id::text, t.log_date, '안전업무일지',
         coalesce(nullif(t.pdf_url, ''), a.pdf_url)
    from public.safety_work_logs t
    left join public.document_archive a on a.doc_type = '안전업무일지' and a.source_doc_id = t.id::text
   where t.deleted_at is null
  union all
  select 'council', '안전보건협의체 회의록', t.id::text, t.site_id::text, t.meet_date,
         coalesce(nullif(btrim(t.round), '') || ' ', '') || '안전보건협의체 회의록',
         a.pdf_url
    from public.safety_council_logs t
    left join public.document_archive a on a.doc_type = '안전보건협의체 회의록' and a.source_doc_id = t.id::text
   where t.deleted_at is null and t.meet_date is not null
  union all
  select 'education', '교육일지', t.id::text, t.site_id::text, t.log_date, '교육일지',
         coalesce(nullif(t.pdf_url, ''), a.pdf_url)
    from public.education_logs t
    left join public.document_archive a on a.doc_type = '교육일지' and a.source_doc_id = t.id::text
   where t.deleted_at is null and t.log_date is not null
  union all
  select 'ppe', '개인보호구', t.id::text, t.site_id::text, t.issue_date,
         coalesce(nullif(btrim(t.worker_name), '') || ' ', '') || '보호구 지급대장',
         coalesce(nullif(t.pdf_url, ''), a.pdf_url)
    from public.ppe_logs t
    left join public.document_archive a
      on a.doc_type = '근로자 정보 및 보호구 지급대장' and a.source_doc_id = t.id::text
   where t.deleted_at is null and t.issue_date is not null;

revoke all on public.document_calendar from anon;
grant select on public.document_calendar to authenticated;
grant select on public.document_calendar to service_role;

-- Filed and uploaded documents are read through the public addresses that the rows keep; their
-- paths start with the site id, so only a user of that site (or an administrator) may write there.
insert into storage.buckets (id, name, public) values
  ('documents', 'documents', true),
  ('doc-files', 'doc-files', true)
on conflict (id) do nothing;

do $$
declare
  b text;
  p text;
  rule text;
begin
  foreach b in array array['documents', 'doc-files'] loop
    p := replace(b, '-', '_') || '_objects';
    rule := format('(bucket_id = %L and ((select app.is_admin())'
      || ' or split_part(name, ''/'', 1) = (select app.my_site())::text))', b);
    execute format('drop policy if exists %I on storage.objects', p || '_select');
    execute format('create policy %I on storage.objects for select to authenticated using %s', p || '_select', rule);
    execute format('drop policy if exists %I on storage.objects', p || '_insert');
    execute format('create policy %I on storage.objects for insert to authenticated with check %s', p || '_insert', rule);
    execute format('drop policy if exists %I on storage.objects', p || '_update');
    execute format('create policy %I on storage.objects for update to authenticated using %s with check %s',
      p || '_update', rule, rule);
    execute format('drop policy if exists %I on storage.objects', p || '_delete');
    execute format('create policy %I on storage.objects for delete to authenticated using %s', p || '_delete', rule);
  end loop;
end
$$;

-- The list's index (named by its columns: see 00-frame.sql); filed entries have no soft delete.
create index if not exists document_archive_list_f1196369 on public.document_archive (site_id, work_date desc nulls last);

-- ==== 90-assistant.sql ====
-- `ai_commands` is the assistant's queue and log. The screen inserts a pending command; a pass of
-- the executor claims it (`claim_ai_command`), carries it out and writes the outcome through
-- `finish_ai_command`, which only the pass holding the claim may do, once. A row is read by users
-- of its own site only (administrators every row); the author is always the signed-in user, and
-- the row's site is the author's own. Clients insert and read rows and change none directly, so a
-- colleague can neither plant an answer or documents for another's screen, nor run a finished
-- command again, nor park or cancel the site's queue. Rows are never deleted.
create table if not exists public.ai_commands (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  source text,
  command_text text not null check (length(command_text) > 0),
  status text not null default 'pending' check (status in ('pending', 'done', 'error')),
  created_by uuid default auth.uid(),
  action text,
  args jsonb,
  result text,
  docs jsonb,
  auto_open boolean not null default false,
  -- The claim of the pass that is carrying the row out: who, since when, and how many passes took it.
  claimed_by uuid,
  claimed_at timestamptz,
  attempts integer not null default 0,
  created_at timestamptz not null default now(),
  -- Local wall-clock time of the finishing pass, as the executor writes it (no zone).
  updated_at timestamp
);
create index if not exists ai_commands_queue_idx on public.ai_commands (site_id, created_at) where status = 'pending';
create index if not exists ai_commands_created_idx on public.ai_commands (created_at desc);

-- What a command was asked stays as it was asked: only the outcome and the claim change.
create or replace function app.ai_commands_keep_request() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.site_id is distinct from old.site_id or new.created_by is distinct from old.created_by
     or new.command_text is distinct from old.command_text or new.source is distinct from old.source
     or new.created_at is distinct from old.created_at then
    raise exception '명령의 내용과 작성자는 바꿀 수 없습니다.' using errcode = '42501';
  end if;
  if old.status <> 'pending' and new.status is distinct from old.status then
    raise exception '끝난 명령의 상태는 바꿀 수 없습니다.' using errcode = '42501';
  end if;
  return new;
end
$$;
drop trigger if exists ai_commands_keep_request on public.ai_commands;
create trigger ai_commands_keep_request before update on public.ai_commands
  for each row execute function app.ai_commands_keep_request();

-- Per-user assistant settings, written by another client. Readable by their user, by users of the
-- same site (an executor pass carries out a colleague's command with the colleague's settings) and
-- by administrators; written by administrators only.
create table if not exists public.ai_settings (
  user_id uuid primary key,
  ai_name text,
  instructions jsonb,
  reference_pdf_url text,
  reference_pdf_path text,
  reference_pdf_name text,
  updated_at timestamptz not null default now()
);

-- The site's approver: the safety manager's name and registered signature (Base64 PNG text).
create table if not exists public.site_approval_settings (
  site_id uuid primary key references public.sites (id),
  safety_name text,
  safety_sign text,
  updated_at timestamptz not null default now()
);

alter table public.ai_commands enable row level security;
alter table public.ai_settings enable row level security;
alter table public.site_approval_settings enable row level security;
revoke all on public.ai_commands, public.ai_settings, public.site_approval_settings from anon;
revoke all on public.ai_commands, public.ai_settings, public.site_approval_settings from authenticated;
grant select on public.ai_commands to authenticated;
grant insert (id, site_id, source, command_text, status) on public.ai_commands to authenticated;
grant select, insert, update, delete on public.ai_settings, public.site_approval_settings to authenticated;
grant all on public.ai_commands, public.ai_settings, public.site_approval_settings to service_role;

drop policy if exists ai_commands_select on public.ai_commands;
create policy ai_commands_select on public.ai_commands for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site())
         or (site_id is null and created_by = (select auth.uid())));
-- A new command is pending, by the signed-in user, for their own site (none without one), with no
-- outcome yet: nobody can plant a finished answer or documents for others' screens to open.
drop policy if exists ai_commands_insert on public.ai_commands;
create policy ai_commands_insert on public.ai_commands for insert to authenticated
  with check (created_by = (select auth.uid())
              and site_id is not distinct from (select app.my_site())
              and status = 'pending' and action is null and args is null and result is null
              and docs is null and auto_open = false and claimed_by is null and claimed_at is null
              and attempts = 0);
drop policy if exists ai_commands_update on public.ai_commands;

drop policy if exists ai_settings_select on public.ai_settings;
create policy ai_settings_select on public.ai_settings for select to authenticated
  using (user_id = (select auth.uid()) or (select app.is_admin())
         or exists (select 1 from public.profiles p
                    where p.id = ai_settings.user_id and p.deleted_at is null
                      and p.site_id = (select app.my_site())));
drop policy if exists ai_settings_write on public.ai_settings;
create policy ai_settings_write on public.ai_settings for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));

drop policy if exists site_approval_settings_select on public.site_approval_settings;
create policy site_approval_settings_select on public.site_approval_settings for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists site_approval_settings_write on public.site_approval_settings;
create policy site_approval_settings_write on public.site_approval_settings for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- One executor pass takes one command: the oldest pending, unclaimed command of the caller's own
-- site (their own site-less commands when they have no site), marked as claimed by them in the
-- same statement. Concurrent passes on any device skip a row another pass holds (`skip locked`)
-- and a claimed row until its claim expires, so a command runs once. A claim lasts 5 minutes;
-- after the third claim that never wrote an outcome, the row is retired as failed with the reason,
-- so it neither repeats its side effects for ever nor holds up newer commands. Runs as the owner,
-- since clients may not update the queue; the rows it may take are the caller's as the select
-- rule reads them (an administrator without a site takes any site-less command).
create or replace function public.claim_ai_command() returns setof public.ai_commands
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  site uuid := app.my_site();
  anyone boolean := site is not null or app.is_admin();
  expiry constant interval := interval '5 minutes';
  max_attempts constant integer := 3;
begin
  if me is null then
    return;
  end if;
  update public.ai_commands c
     set status = 'error',
         result = '오류: 명령을 ' || c.attempts || '번 시도했지만 처리하지 못해 중단했습니다.',
         claimed_by = null, claimed_at = null
   where c.status = 'pending' and c.site_id is not distinct from site
     and (anyone or c.created_by = me)
     and c.attempts >= max_attempts and c.claimed_at < now() - expiry;
  return query
    update public.ai_commands c
       set claimed_by = me, claimed_at = now(), attempts = c.attempts + 1
     where c.id = (select n.id from public.ai_commands n
                    where n.status = 'pending' and n.site_id is not distinct from site
                      and (anyone or n.created_by = me)
                      and n.attempts < max_attempts
                      and (n.claimed_at is null or n.claimed_at < now() - expiry)
                    order by n.created_at, n.id
                    limit 1
                    for update skip locked)
    returning c.*;
end
$$;
revoke all on function public.claim_ai_command() from public, anon;
grant execute on function public.claim_ai_command() to authenticated, service_role;

-- The outcome of a claimed command, written by the pass that holds the claim (the caller and the
-- claim's number, `attempts`, as `claim_ai_command` answered them), once: the row moves from
-- "pending" to "done" or "error" and never again. Answers false, writing nothing, when the claim is
-- not the caller's (another pass took it over after it expired, or it was never theirs) or the
-- row is finished already. Only that row changes, whatever the outcome: a failed command never
-- holds up or ends the site's other commands.
create or replace function public.finish_ai_command(
  p_id uuid, p_attempt integer, p_status text, p_action text, p_args jsonb, p_result text,
  p_docs jsonb, p_auto_open boolean, p_updated_at timestamp
) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception using errcode = '42501', message = '로그인이 필요합니다.';
  end if;
  if p_status is null or p_status not in ('done', 'error') then
    raise exception using errcode = '22023', message = '명령의 결과 상태는 done 또는 error여야 합니다.';
  end if;
  if p_args is not null and jsonb_typeof(p_args) <> 'array'
     or p_docs is not null and jsonb_typeof(p_docs) <> 'array' then
    raise exception using errcode = '22023', message = '명령의 호출 목록과 문서 목록은 배열이어야 합니다.';
  end if;
  update public.ai_commands c
     set status = p_status, action = p_action, args = p_args, result = p_result, docs = p_docs,
         auto_open = coalesce(p_auto_open, false), updated_at = p_updated_at
   where c.id = p_id and c.status = 'pending' and c.claimed_by = auth.uid() and c.attempts = p_attempt;
  return found;
end
$$;
revoke all on function public.finish_ai_command(uuid, integer, text, text, jsonb, text, jsonb, boolean, timestamp)
  from public, anon;
grant execute on function public.finish_ai_command(uuid, integer, text, text, jsonb, text, jsonb, boolean, timestamp)
  to authenticated, service_role;

-- A text added to a note of the safety work log: a placeholder ("없음" and the like) gives way to
-- it, an existing note keeps it on a new line.
create or replace function app.merge_note(existing text, addition text) returns text
language sql immutable set search_path = '' as $$
  select case
    when regexp_replace(coalesce(existing, ''), '^[\s\u00a0\u3000\ufeff]+|[\s\u00a0\u3000\ufeff]+$', '', 'g')
         in ('', '없음', '특이사항 없음', '이상없음', '해당없음', '없슴')
      then addition
    else regexp_replace(existing, '^[\s\u00a0\u3000\ufeff]+|[\s\u00a0\u3000\ufeff]+$', '', 'g')
         || chr(10) || addition
  end
$$;
grant execute on function app.merge_note(text, text) to authenticated, service_role;

-- The assistant's edit of a site's safety work log of a day, applied to the stored content in one
-- transaction: edits of one day run one after another (the day's lock), each on the content as
-- the previous one left it, so none is lost; the day's log is created by the first. `p_add` may
-- hold `worker` {job, count}, `equipment` {name, count}, `check_actions` and `special_notes`;
-- every other key of the content stays as it is. Runs as the caller: the site rule applies.
-- Answers the log's id.
create or replace function public.merge_safety_work_log(
  p_site_id uuid, p_log_date date, p_site_name text, p_add jsonb
) returns uuid
language plpgsql volatile set search_path = '' as $$
declare
  log_id uuid;
  body jsonb;
  k text;
begin
  perform pg_advisory_xact_lock(hashtext('safety_work_log:' || p_site_id::text || ':' || p_log_date::text));
  select l.id, l.content into log_id, body from public.safety_work_logs l
   where l.site_id = p_site_id and l.log_date = p_log_date and l.deleted_at is null
   order by l.created_at, l.id limit 1
   for update;
  if body is null or jsonb_typeof(body) <> 'object' then
    body := '{}'::jsonb;
  end if;
  if coalesce(body ->> 'site_name', '') = '' and coalesce(p_site_name, '') <> '' then
    body := body || jsonb_build_object('site_name', p_site_name);
  end if;
  foreach k in array array['workers', 'equipment'] loop
    if p_add ? (case k when 'workers' then 'worker' else 'equipment' end) then
      if jsonb_typeof(body -> k) not in ('array', 'null') then
        raise exception '안전업무일지의 % 항목이 목록이 아닙니다.', k using errcode = '22023';
      end if;
      body := jsonb_set(body, array[k],
        (case when jsonb_typeof(body -> k) = 'array' then body -> k else '[]'::jsonb end)
          || jsonb_build_array(p_add -> (case k when 'workers' then 'worker' else 'equipment' end)));
    end if;
  end loop;
  foreach k in array array['check_actions', 'special_notes'] loop
    if p_add ? k then
      body := jsonb_set(body, array[k], to_jsonb(app.merge_note(body ->> k, p_add ->> k)));
    end if;
  end loop;
  if log_id is null then
    insert into public.safety_work_logs (site_id, log_date, content, pdf_url, created_by)
      values (p_site_id, p_log_date, body, null, auth.uid())
      returning id into log_id;
  else
    update public.safety_work_logs set content = body where id = log_id;
  end if;
  return log_id;
end
$$;
revoke all on function public.merge_safety_work_log(uuid, date, text, jsonb) from public, anon;
grant execute on function public.merge_safety_work_log(uuid, date, text, jsonb) to authenticated, service_role;

-- ==== 95-save-ids.sql ====
-- The id of the save that wrote a row last, so that a save coming again after its answer was lost
-- is known as the device's own (`save_record`, `save_photo_row`, `delete_photo_row`,
-- `save_home_content`). The id holds only for the write that set it: any other write of the row
-- clears it, so a retry is never taken for the device's own over a change made since by other
-- means. The app's records never read or write it.
create or replace function app.forget_save_id() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.last_save_id is not distinct from old.last_save_id then
    new.last_save_id := null;
  end if;
  return new;
end
$$;
grant execute on function app.forget_save_id() to anon, authenticated, service_role;

do $$
declare
  v_table text;
begin
  foreach v_table in array array['tbm_logs', 'ra_meeting_logs', 'safety_council_logs', 'education_logs',
    'ppe_logs', 'worker_profiles', 'emergency_contacts', 'photo_sheet_items', 'education_log_photos'] loop
    execute format('alter table public.%I add column if not exists last_save_id uuid', v_table);
    execute format('drop trigger if exists %I on public.%I', v_table || '_forget_save_id', v_table);
    execute format(
      'create trigger %I before update on public.%I for each row execute function app.forget_save_id()',
      v_table || '_forget_save_id', v_table);
  end loop;
end
$$;

-- The home content keeps the id of the save that stored it; a change of the content that does not
-- name a save of its own clears it (the master password in the same row does not count).
alter table public.site_app_settings add column if not exists home_save_id uuid;
grant insert (home_save_id), update (home_save_id) on public.site_app_settings to authenticated;

create or replace function app.forget_home_save_id() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.home_content is distinct from old.home_content
     and new.home_save_id is not distinct from old.home_save_id then
    new.home_save_id := null;
  end if;
  return new;
end
$$;
grant execute on function app.forget_home_save_id() to anon, authenticated, service_role;
drop trigger if exists site_app_settings_forget_save_id on public.site_app_settings;
create trigger site_app_settings_forget_save_id before update on public.site_app_settings
  for each row execute function app.forget_home_save_id();

-- ==== 99-site-references.sql ====
-- Last, once every table exists: the site check on every site-scoped foreign key (00-frame.sql).
do $$ begin perform app.bind_site_references(); end $$;
