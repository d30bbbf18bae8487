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
