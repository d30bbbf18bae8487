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
