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
